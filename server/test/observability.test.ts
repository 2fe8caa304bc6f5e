/*
 * Checks what a running server reports about itself: log lines, health and readiness answers,
 * metrics and audit entries. Most tests share one server whose log is parsed into an array, and
 * they find their own lines there by request id. Tests that break a check, destroy the database,
 * drop a table or need a gauge starting at zero start a server of their own. Counts on the shared
 * server include requests of earlier tests, so the metrics are matched as at least some number.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { auditEntries } from '../src/ops/audit'
import { createTestServer, type TestServer } from './helpers'
import { baseUrl, openEvents, readEvents } from './live-fixtures'
import { buildWorld, forceStatus, onsiteOrder, placeOrder, slot, type World } from './order-fixtures'

// What an operator sees of a running server: its request log, health, readiness, measurements and the
// audit log of the console.

const AUTH = { authorization: 'Basic ' + Buffer.from('operator:op-secret').toString('base64') }

let s: TestServer
let w: World
let client: string
/**
 * Holds each log line of the shared server from its start, in order and already parsed. It is
 * never emptied, so a search has to narrow by request id.
 */
const lines: Array<Record<string, any>> = []
beforeAll(async () => {
  // A small stand-alone client build in a temporary folder, with one page and one asset, so the
  // tests do not depend on the real client having been built.
  client = mkdtempSync(join(tmpdir(), 'shulan-client-'))
  mkdirSync(join(client, 'assets'))
  writeFileSync(join(client, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(client, 'assets', 'app.js'), 'console.log(1)')
  // The debug level is needed because client files are logged at 20, which a server logging from
  // info upwards would leave out. trustProxy matters to the test that passes in its own request
  // id.
  s = await createTestServer({
    config: { operatorPassword: 'op-secret', clientDist: client, logLevel: 'debug', trustProxy: 1 },
    logStream: { write: (line) => void lines.push(JSON.parse(line)) },
  })
  w = await buildWorld(s)
})
afterAll(async () => {
  // The server is closed before its client folder is deleted, so it never serves from a folder
  // that is gone.
  await s.close()
  rmSync(client, { recursive: true, force: true })
})

/** The request lines written for the request with this id. */
const requestLines = (id: string) => lines.filter((l) => l.reqId === id && l.msg === 'request')

describe('the request log', () => {
  it('writes one line per request with its id, the client files at debug level', async () => {
    // Level 30 is info and 20 is debug. The third address is no file but a page of the app, and it
    // is logged as quietly as the asset.
    for (const [url, level] of [
      ['/api/open/lov/value/list', 30],
      ['/assets/app.js', 20],
      ['/pages/tabs/home', 20],
    ] as const) {
      const res = await s.app.inject({
        method: url.startsWith('/api') ? 'POST' : 'GET',
        url,
        payload: url.startsWith('/api') ? { lovCode: 'INTELLECT_SORT_TYPE' } : undefined,
      })
      // The id in the response header is the same one the log lines carry as reqId, which ties an
      // answer to its lines.
      const id = String(res.headers['x-request-id'])
      const mine = requestLines(id)
      expect(mine, url).toHaveLength(1)
      expect(mine[0]).toMatchObject({ level, url, status: res.statusCode })
      // nothing else of the request's own lines says "incoming request" or "request completed"
      expect(lines.filter((l) => l.reqId === id && /incoming|completed/.test(l.msg))).toEqual([])
    }
  })

  it('takes the balancer’s request id from a trusted proxy, and replaces one that could forge a line', async () => {
    const kept = await s.app.inject({ url: '/healthz', headers: { 'x-request-id': 'abc123-nginx' } })
    expect(kept.headers['x-request-id']).toBe('abc123-nginx')
    expect(requestLines('abc123-nginx')).toHaveLength(1)
    // The id holds a quote and a line break, which written as they are could start a second log
    // entry. The server drops the whole id and makes one of 36 characters itself.
    const forged = await s.app.inject({ url: '/healthz', headers: { 'x-request-id': 'x"\n{"level":60' } })
    expect(forged.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/)
  })

  it('never writes the map key or a code of the address', async () => {
    const res = await s.app.inject({ url: `/amap/v3/ip?key=${s.config.amapKey}&output=json` })
    const [line] = requestLines(String(res.headers['x-request-id']))
    // Only the value of key is masked; the path and the other parameters stay readable in the log.
    expect(line!.url).toBe('/amap/v3/ip?key=***&output=json')
    // Searches the lines of the whole run so far, not just this request's, so the key may not
    // appear in another message either.
    expect(JSON.stringify(lines)).not.toContain(s.config.amapKey)
  })
})

describe('health and readiness', () => {
  it.each(['/healthz', '/readyz'])('%s answers JSON', async (url) => {
    const res = await s.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
  })

  // These look like health or metrics addresses but are not routes. Without the JSON 404 they
  // could fall through to the app's page and answer a misdirected probe with success.
  it.each(['/health', '/healthz/deeper', '/readyz/x', '/metrics'])(
    '%s is no page of the app but a JSON 404',
    async (url) => {
      const res = await s.app.inject({ url })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toMatchObject({ code: 'NOT_FOUND' })
    },
  )

  it('is not ready while a check fails, without telling the public why', async () => {
    const t = await createTestServer({
      readiness: {
        // The error text holds an internal address and port, so the exact comparison below would
        // fail if any of it reached the answer.
        store: async () => {
          throw new Error('connect ECONNREFUSED 10.0.0.5:6379')
        },
      },
    })
    try {
      const res = await t.app.inject({ url: '/readyz' })
      expect(res.statusCode).toBe(503)
      // The built-in checks still report their own results beside the added one, so one failure
      // does not hide the others.
      expect(res.json()).toEqual({
        status: 'not ready',
        checks: { database: 'ok', migrations: 'ok', store: 'failed' },
      })
      // alive all the same: a balancer takes it out of rotation, an orchestrator does not kill it
      expect((await t.app.inject({ url: '/healthz' })).statusCode).toBe(200)
    } finally {
      await t.close()
    }
  })

  it('counts a check that never answers as failed, soon enough for a balancer', async () => {
    // This promise never settles, so the test can only finish if the server itself stops waiting.
    // Without a time limit on checks the request would hang until the test runner gave up.
    const t = await createTestServer({ readiness: { hung: () => new Promise<void>(() => {}) } })
    try {
      const res = await t.app.inject({ url: '/readyz' })
      expect(res.statusCode).toBe(503)
      expect(res.json().checks).toEqual({ database: 'ok', migrations: 'ok', hung: 'failed' })
    } finally {
      await t.close()
    }
  })

  it('is not ready when the database is gone', async () => {
    const t = await createTestServer()
    // The pool is destroyed behind the server's back, so the check meets a real failure and not a
    // stub. For the same reason only the app is closed at the end.
    await t.db.destroy()
    const res = await t.app.inject({ url: '/readyz' })
    expect(res.statusCode).toBe(503)
    expect(res.json().checks.database).toBe('failed')
    await t.app.close()
  })
})

describe('metrics', () => {
  it('are for the operator only', async () => {
    expect((await s.app.inject({ url: '/operator/metrics' })).statusCode).toBe(401)
  })

  it('count requests by operation with their latency, errors by class', async () => {
    await s.app.inject({
      method: 'POST',
      url: '/api/open/product/page',
      payload: { pageNumber: 1, pageSize: 5 },
    })
    // Sent without a token to cause an error of the client class; the match below accepts any
    // operation name for it.
    await s.app.inject({ method: 'POST', url: '/api/v1/member/product/order/page', payload: {} })
    const res = await s.app.inject({ url: '/operator/metrics', headers: AUTH })
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    const text = res.body
    // The pattern asks for a first digit other than zero and is open at the end, so further
    // requests to the same operation do not break it.
    expect(text).toMatch(
      /shulan_http_requests_total\{operation="getProductPage",method="POST",status="200"\} [1-9]/,
    )
    expect(text).toMatch(
      /shulan_http_request_duration_seconds_count\{operation="getProductPage",method="POST"\} [1-9]/,
    )
    expect(text).toMatch(/shulan_http_request_errors_total\{operation="[a-zA-Z]+",class="client"\} [1-9]/)
    // addresses of no route share one label, so that scanning cannot grow the label set
    for (const url of ['/api/no/such/a', '/api/no/such/b']) await s.app.inject({ url })
    const after = (await s.app.inject({ url: '/operator/metrics', headers: AUTH })).body
    expect(after).toMatch(
      /shulan_http_requests_total\{operation="unmatched",method="GET",status="404"\} [2-9]/,
    )
    // The path itself must never become a label value, as each new address would then add a series
    // that stays in memory.
    expect(after).not.toMatch(/operation="\/api\/no/)
  })
})

describe('the gauge of open event streams', () => {
  it('counts the streams open when the metrics are read', async () => {
    // The expected values are exact, so the streams must be the only ones this server has.
    const t = await createTestServer({ config: { operatorPassword: 'op-secret' } })
    try {
      const world = await buildWorld(t)
      // Streams stay open, so this test listens on a real address and uses fetch instead of
      // injected requests.
      const base = await baseUrl(t.app)
      // Returns the number as text, or undefined when the line is missing, so it is compared with
      // strings. The m flag lets ^ and $ match a single line of the metrics output.
      const gauge = async () =>
        /^shulan_event_streams_open (\d+)$/m.exec(
          await (await fetch(`${base}/operator/metrics`, { headers: AUTH })).text(),
        )?.[1]
      expect(await gauge()).toBe('0')
      const streams = [await openEvents(base, world.tokenA), await openEvents(base, world.tokenB)]
      const readers = streams.map(readEvents)
      // Opening a stream is not enough: the ready event shows that the server has set it up, so
      // the gauge is read only after both have sent it.
      for (const r of readers) await r.next((f) => f.event === 'ready')
      expect(await gauge()).toBe('2')
      readers[0]!.close()
      // the server hears of the closed stream a moment later
      for (let i = 0; i < 100 && (await gauge()) !== '1'; i++) await new Promise((r) => setTimeout(r, 20))
      // The loop gives up quietly after 100 tries with 20 ms between them, about two seconds plus
      // the requests, so the value still has to be asserted.
      expect(await gauge()).toBe('1')
      // the server's close ends the other (not the reader's close: see there)
    } finally {
      await t.close()
    }
  })
})

describe('the audit log', () => {
  it('records console logins, wrong passwords and each operator move with its outcome', async () => {
    // The user name is wrong as well as the password, and the entry is expected to keep the name
    // as it was given.
    const wrong = { authorization: 'Basic ' + Buffer.from('admin:guess').toString('base64') }
    expect((await s.app.inject({ url: '/operator/api/orders', headers: wrong })).statusCode).toBe(401)
    const order = await placeOrder(s, w.tokenA, onsiteOrder(w, slot(s.config, 3, '10:00')))
    // Puts the order straight into PAID, the state from which the first move is allowed, without
    // going through a payment.
    await forceStatus(s.db, order.id, 'PAID')
    const move = (status: string) =>
      s.app.inject({
        method: 'POST',
        url: `/operator/api/orders/${order.id}/status`,
        headers: AUTH,
        payload: { status },
      })
    expect((await move('TEACHER_TAKE_ORDER')).statusCode).toBe(200)
    // The order has already moved on, so going back to WAIT_PAY is refused. The exact status is
    // left open, as the audit entry is what counts here.
    expect((await move('WAIT_PAY')).statusCode).toBeGreaterThanOrEqual(400)

    // The entries come newest first and are turned round to read in the order they happened.
    const entries = (await auditEntries(s.db)).reverse()
    const summary = entries.map((e) => [e.actor, e.action, e.target, e.outcome, e.detail.status ?? null])
    // Other tests may have left entries too, so this asks only that these four are present, in no
    // particular order.
    expect(summary).toEqual(
      expect.arrayContaining([
        ['admin', 'console.login', '', 'refused', null],
        ['operator', 'console.login', '', 'ok', null],
        ['operator', 'order.status', `order ${order.id}`, 'ok', 'TEACHER_TAKE_ORDER'],
        ['operator', 'order.status', `order ${order.id}`, 'refused', 'WAIT_PAY'],
      ]),
    )
    // a login is recorded once per address, not with every request of the console
    expect(summary.filter((e) => e[1] === 'console.login' && e[3] === 'ok')).toHaveLength(1)
    const refusedMove = entries.find((e) => e.outcome === 'refused' && e.action === 'order.status')!
    expect(refusedMove.detail.reason).toEqual(expect.any(String))
    // The entry carries the request id, so it can be matched with the request's lines in the log.
    expect(refusedMove.requestId).toMatch(/^[0-9a-f-]{36}$/)
    // pages of the newest first
    const [newest, ...older] = await auditEntries(s.db, { limit: 3 })
    // The bound is exclusive: with the newest three as 9, 8 and 7, asking for two before 9 gives 8
    // and 7. The entries made above are enough to fill the first page.
    expect(await auditEntries(s.db, { limit: 2, before: newest!.id })).toEqual(older)
  })

  it('keeps a done move done, and in the log, when its row cannot be written', async () => {
    const said: Array<Record<string, any>> = []
    // The table is dropped later, so this needs its own server and database, and its own list of
    // log lines to count in.
    const t = await createTestServer({
      config: { operatorPassword: 'op-secret', logLevel: 'info' },
      logStream: { write: (line) => void said.push(JSON.parse(line)) },
    })
    try {
      const world = await buildWorld(t)
      const order = await placeOrder(t, world.tokenA, onsiteOrder(world, slot(t.config, 3, '11:00')))
      await forceStatus(t.db, order.id, 'PAID')
      // what a full disk does to the write, in a way a test can bring about
      await sql`drop table audit_log`.execute(t.db)
      const moved = await t.app.inject({
        method: 'POST',
        url: `/operator/api/orders/${order.id}/status`,
        headers: AUTH,
        payload: { status: 'TEACHER_TAKE_ORDER' },
      })
      // The order move must not be undone or reported as failed just because its audit entry could
      // not be stored.
      expect(moved.statusCode).toBe(200)
      // The log line is written whether or not the row is, so the move can still be traced from
      // the log.
      expect(said.filter((l) => l.msg === 'audit: order.status ok')).toHaveLength(1)
      // Two entries are lost, not one: this is the first request with console credentials on this
      // server, so a login entry is due as well as the one for the move.
      expect(said.filter((l) => l.msg === 'audit entry not stored')).toHaveLength(2)
    } finally {
      await t.close()
    }
  })
})
