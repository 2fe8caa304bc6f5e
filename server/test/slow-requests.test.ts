import { connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { createTestServer, type TestServer } from './helpers'

// A client that stops halfway through its body must not keep its connection.

let s: TestServer
let port: number
beforeAll(async () => {
  s = await createTestServer({ config: { requestTimeoutMs: 300 } })
  await s.app.listen({ host: '127.0.0.1', port: 0 })
  port = (s.app.server.address() as AddressInfo).port
})
afterAll(() => s.close())

it.each([
  ['half of its body', 'Content-Length: 100\r\n\r\n{"type":"CELLPHONE",'],
  ['part of its headers', 'Content-Type: appl'],
])('times out a request that sends %s and then nothing', async (_name, tail) => {
  const socket = connect(port, '127.0.0.1')
  let answer = ''
  socket.on('data', (d: Buffer) => (answer += d.toString('latin1')))
  socket.on('error', () => undefined)
  const closed = new Promise<void>((done) => socket.on('close', () => done()))
  socket.write(`POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n${tail}`)
  await closed
  expect(answer).toMatch(/^HTTP\/1\.1 408 /)
})

it('still answers a whole request as usual', async () => {
  const res = await fetch(`http://127.0.0.1:${port}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      type: 'CELLPHONE',
      currrole: 'ROLE_MEMBER',
      username: '8613700001111',
      password: 'x',
    }),
  })
  expect(((await res.json()) as { code: string }).code).toBe('LOGIN_FAILED')
})
