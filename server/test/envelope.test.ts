import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, createTestServer, type TestServer } from './helpers'

describe('envelope', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await createTestServer()
  })
  afterAll(() => s.close())

  it('answers an unknown API path with the envelope and 404', async () => {
    const r = await call(s.app, 'GET', '/open/nothing-here')
    expect(r).toMatchObject({ http: 404, status: 404, code: 'NOT_FOUND' })
    expect(r.message).toBeTruthy()
  })

  it.each([
    ['no token', undefined, 'JWT_TOKEN_INVALID'],
    ['a forged token', 'abc.def.ghi', 'JWT_TOKEN_INVALID'],
  ])('refuses a /v1/ path with %s', async (_name, token, code) => {
    const r = await call(s.app, 'GET', '/v1/member/me', undefined, token)
    expect(r).toMatchObject({ http: 401, code })
  })
})
