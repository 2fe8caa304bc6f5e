/*
 * Drives orders through the member API, the payment provider and the operator routes of one test
 * server, and checks what reaches the member as stream events and as web pushes. Streams are read
 * over a real socket, while most other calls are injected into the app. A local HTTP server stands
 * in for the push service, records what it receives and answers with a status the test picks. The
 * server, its members, the day counter and the push record are shared by the tests. The last suite
 * runs OrderStreams on its own server, with a short heartbeat, to watch logins end.
 */
import { createECDH, randomBytes } from 'node:crypto'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import ece from 'http_ece'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { OrderStreams, STREAM_LIMITS } from '../src/live/streams'
import { api, apiRaw } from './api'
import { createTestServer, defaultTestDatabase, type TestServer } from './helpers'
import { baseUrl, isStatus, openEvents, readEvents } from './live-fixtures'
import {
  buildWorld,
  onsiteOrder,
  placeOrder,
  providerPay,
  slot,
  startPay,
  type World,
} from './order-fixtures'

/**
 * The password in here has to equal the operatorPassword that beforeAll gives the test server, or
 * the operator calls are refused.
 */
const AUTH = { authorization: 'Basic ' + Buffer.from('operator:op-secret').toString('base64') }

let s: TestServer
let w: World
let base: string
/** The fake push service the tests' subscriptions name. */
let pushService: Server
/**
 * Requests in order of arrival, each added once its body is complete. The push test empties it
 * before it counts.
 */
let pushed: Array<{ req: IncomingMessage; body: Buffer }> = []
/**
 * The HTTP status the push service gives to the next requests; a test changes it to act out a
 * subscription that has ended.
 */
let pushAnswer = 201
let pushOrigin: string

beforeAll(async () => {
  pushService = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      pushed.push({ req, body: Buffer.concat(chunks) })
      res.writeHead(pushAnswer).end()
    })
  })
  // Port 0 lets the system pick a free port, so the address is known only after listening. The
  // test server comes later because its settings must name this origin as an allowed push service.
  await new Promise<void>((r) => pushService.listen(0, '127.0.0.1', r))
  pushOrigin = `http://127.0.0.1:${(pushService.address() as AddressInfo).port}`
  s = await createTestServer({ config: { operatorPassword: 'op-secret', pushServices: [pushOrigin] } })
  w = await buildWorld(s)
  // Makes the app listen on a real port: an event stream stays open, so it is read with fetch and
  // not with inject.
  base = await baseUrl(s.app)
})
afterAll(async () => {
  await s.close()
  pushService.close()
})

/**
 * Each order takes the next day at 10:00 (day 2, then 3, and so on), so orders from different
 * tests do not compete for one slot.
 */
let day = 2
const newOrder = () => placeOrder(s, w.tokenA, onsiteOrder(w, slot(s.config, day++, '10:00')))
/**
 * Starts the payment as the member, then has the provider report it. The event that follows is
 * therefore marked as made by 'payment' and not by 'member'.
 */
const pay = async (orderId: number) => {
  const info = await startPay(s, w.tokenA, orderId)
  expect((await providerPay(s, info)).status).toBe(200)
}
/**
 * Returns the HTTP status beside the fields of the body and asserts nothing, so that tests can
 * also check refusals such as 409.
 */
const operator = async (path: string, body: unknown) => {
  const res = await s.app.inject({
    method: 'POST',
    url: `/operator/api${path}`,
    headers: { ...AUTH, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  })
  return { http: res.statusCode, ...(res.json() as { payload: any; message: string }) }
}
const moveTo = async (orderId: number, status: string) =>
  expect((await operator(`/orders/${orderId}/status`, { status })).http).toBe(200)
const detail = async (orderId: number) => (await api(s.app, 'getOrderDetail', orderId, w.tokenA)).payload

describe('the member event stream', () => {
  it('carries every source of a move, numbered, to the member alone', async () => {
    // Both streams have to report ready before the first order is placed: the numbers seen later
    // are compared with the one in the ready event, and the other member's stream must be
    // listening to prove that it gets nothing.
    const mine = readEvents(await openEvents(base, w.tokenA))
    const theirs = readEvents(await openEvents(base, w.tokenB))
    const ready = await mine.next((f) => f.event === 'ready')
    await theirs.next((f) => f.event === 'ready')

    const order = await newOrder()
    await pay(order.id)
    await moveTo(order.id, 'TEACHER_TAKE_ORDER')
    await moveTo(order.id, 'TEACHER_DEPART')

    const seen = []
    // next() goes on from the frame after its last match, so this loop checks the order too. A
    // status that came too early would be passed over, and the wait for it would time out.
    for (const status of ['UNPAID', 'PAID', 'TEACHER_TAKE_ORDER', 'TEACHER_DEPART'])
      seen.push((await mine.next(isStatus(status))).data)
    expect(seen.map((e) => [e.orderId, e.status, e.by])).toEqual([
      [order.id, 'UNPAID', 'member'],
      [order.id, 'PAID', 'payment'],
      [order.id, 'TEACHER_TAKE_ORDER', 'operator'],
      [order.id, 'TEACHER_DEPART', 'operator'],
    ])
    expect(seen[1].from).toBe('UNPAID')
    // increasing numbers after the one the stream started from, each also the frame's id
    const seqs = seen.map((e) => e.seq)
    expect(seqs[0]).toBeGreaterThan(ready.data.seq)
    // The copy is sorted as numbers; the default sort compares text and would put 10 before 9.
    expect([...seqs].sort((a, b) => a - b)).toEqual(seqs)
    expect(mine.frames.filter((f) => f.event === 'status').map((f) => Number(f.id))).toEqual(seqs)

    // a refused move sends nothing
    expect((await operator(`/orders/${order.id}/status`, { status: 'TEACHER_FINISH' })).http).toBe(409)
    // This accepted move serves as a marker. Once its frame is here, a frame for the refused move
    // would have come before it, so five status frames (four earlier ones and this) show that none
    // was sent.
    await moveTo(order.id, 'TEACHER_ARRIVE')
    await mine.next(isStatus('TEACHER_ARRIVE'))
    expect(mine.frames.filter((f) => f.event === 'status')).toHaveLength(5)
    expect(theirs.frames.filter((f) => f.event !== 'ready')).toEqual([])
    mine.close()
    theirs.close()
  })

  it('follows the teacher from the store to the address and answers the last position with the order', async () => {
    const order = await newOrder()
    await pay(order.id)
    // no trip before the teacher sets off
    expect((await operator(`/orders/${order.id}/trip`, {})).http).toBe(409)
    await moveTo(order.id, 'TEACHER_TAKE_ORDER')
    await moveTo(order.id, 'TEACHER_DEPART')
    expect((await detail(order.id)).teacherPosition).toBeUndefined()

    const events = readEvents(await openEvents(base, w.tokenA))
    await events.next((f) => f.event === 'ready')
    // The speedup shortens the drive for the test, not the time told to the member. At 30 km/h a
    // metre takes 0.12 s, so 1000 m left gives an eta of 120 s whatever the speedup.
    const trip = await operator(`/orders/${order.id}/trip`, { speedup: 600, stepMs: 50, speedKmh: 30 })
    expect(trip.http).toBe(200)
    const first = trip.payload
    expect(first.distance).toBeGreaterThan(500)
    // the city speed: seconds left are metres left at 30 km/h
    expect(first.eta).toBe(Math.ceil(first.distance / (30_000 / 3600)))

    // Distance 0 marks the arrival. The earlier positions were read on the way and are in frames
    // by now, so the whole drive can be checked from there.
    const arrived = await events.next((f) => f.event === 'position' && f.data.distance === 0)
    const positions = events.frames.filter((f) => f.event === 'position').map((f) => f.data)
    expect(positions.length).toBeGreaterThan(2)
    // nearer with every step, ending at the address
    const left = positions.map((p) => p.distance)
    // Compares with a copy sorted from far to near: two equal distances in a row pass, a step away
    // from the address fails.
    expect([...left].sort((a, b) => b - a)).toEqual(left)
    expect(arrived.data).toMatchObject({ orderId: order.id, eta: 0, longitude: 121.5, latitude: 31.25 })
    expect((await detail(order.id)).teacherPosition).toMatchObject({ distance: 0, eta: 0 })

    // once arrived, the order answers no position
    await moveTo(order.id, 'TEACHER_ARRIVE')
    expect((await detail(order.id)).teacherPosition).toBeUndefined()
    events.close()
  })

  it('gives a reconnecting client every event it missed, by number or by Last-Event-ID', async () => {
    const first = readEvents(await openEvents(base, w.tokenA))
    const order = await newOrder()
    // The id of this frame is the point both reconnects below resume from.
    const created = await first.next(isStatus('UNPAID'))
    first.close()

    // while the phone was off line
    await pay(order.id)
    await moveTo(order.id, 'TEACHER_TAKE_ORDER')
    await moveTo(order.id, 'TEACHER_DEPART')

    const missed = ['PAID', 'TEACHER_TAKE_ORDER', 'TEACHER_DEPART']
    // Both rounds resume from the same event while the order moves on between them. The first
    // expects three missed statuses; the second expects four, as the TEACHER_ARRIVE sent live in
    // round one has been added to the list.
    for (const [query, headers, next] of [
      [`?after=${created.id}`, {}, 'TEACHER_ARRIVE'],
      ['', { 'last-event-id': String(created.id) }, 'TEACHER_SERVICE'],
    ] as const) {
      const again = readEvents(await openEvents(base, w.tokenA, query, headers))
      const ready = await again.next((f) => f.event === 'ready')
      // Read as soon as ready has come, so the missed events have to be sent before the ready
      // frame and not after it.
      const replayed = again.frames.filter((f) => f.event === 'status').map((f) => f.data.status)
      expect(replayed).toEqual(missed)
      expect(ready.data.reload).toBe(false)
      // and then the live ones, without the replayed ones again
      await moveTo(order.id, next)
      await again.next(isStatus(next))
      missed.push(next)
      // Counts replayed and live events together: a number that came both ways would make the set
      // smaller than the list.
      const all = again.frames.filter((f) => f.event === 'status').map((f) => f.data.seq)
      expect(new Set(all).size).toBe(all.length)
      again.close()
    }

    // a number this database never gave: the client is told to load its orders anew
    const stale = readEvents(await openEvents(base, w.tokenA, '?after=999999999'))
    expect((await stale.next((f) => f.event === 'ready')).data.reload).toBe(true)
    stale.close()
  })

  // A null token sends no header at all, so the second case shows that a token in the query does
  // not count as a login. The refusal is an ordinary JSON answer, not an event stream.
  it.each([
    ['no token', null, ''],
    ['a token in the address only', null, `?token=${'x'.repeat(20)}`],
    ['a token that is not one', 'not-a-token', ''],
  ])('refuses %s with the login envelope', async (_name, token, query) => {
    const res = await openEvents(base, token, query)
    expect(res.status).toBe(401)
    expect(((await res.json()) as { code: string }).code).toMatch(/^JWT_TOKEN_/)
  })
})

/** A browser's push subscription: its P-256 key pair and auth secret, on the fake push service. */
function browserSubscription(path: string) {
  // The private key stays in this object, so open can decrypt just what was encrypted for this
  // subscription. The path lets a test tell which subscription a push was sent to.
  const ecdh = createECDH('prime256v1')
  ecdh.generateKeys()
  const auth = randomBytes(16)
  return {
    endpoint: `${pushOrigin}/push/${path}`,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
    /** What the browser reads out of a push: decrypted with its own key and secret. */
    open: (body: Buffer) =>
      JSON.parse(
        ece.decrypt(body, { version: 'aes128gcm', privateKey: ecdh, authSecret: auth }).toString('utf8'),
      ),
  }
}

describe('web push', () => {
  it('answers the public key, refuses push services outside the settings and bad keys', async () => {
    const key = await apiRaw(s.app, 'getPushKey', undefined)
    expect(key.payload.publicKey).toBe(s.config.vapidPublicKey)
    // open is a helper of the test and no part of a subscription, so it is taken out before the
    // rest is sent.
    const { open: _open, ...sub } = browserSubscription('a')
    // Three refusals: a host that is not in the settings, the allowed port under another host
    // name, and a p256dh of three bytes where a P-256 public key is expected. The second shows
    // that the origin has to match as written.
    for (const bad of [
      { ...sub, endpoint: 'http://169.254.169.254/latest' },
      { ...sub, endpoint: `${pushOrigin.replace('127.0.0.1', 'localhost')}/push` },
      { ...sub, keys: { ...sub.keys, p256dh: 'AAAA' } },
    ]) {
      const r = await apiRaw(s.app, 'savePushSubscription', bad, w.tokenA)
      expect(r.http).toBe(400)
    }
    // The subscription itself is good here, so the 401 comes from the missing login.
    expect((await apiRaw(s.app, 'savePushSubscription', sub)).http).toBe(401)
  })

  it('pushes news of the merchant side, signed with the VAPID key, and drops a subscription that is gone', async () => {
    const sub = browserSubscription('b')
    const { endpoint, keys } = sub
    expect((await api(s.app, 'savePushSubscription', { endpoint, keys }, w.tokenA)).status).toBe(200)
    // Empties the record so that the counts below, 2 and later 3, start from this order.
    pushed = []
    pushAnswer = 201
    const order = await newOrder()
    await pay(order.id)
    await moveTo(order.id, 'TEACHER_TAKE_ORDER')
    // A push may reach the service after the request that caused it has been answered, so the
    // count is polled and not read once.
    await expect.poll(() => pushed.length, { timeout: 10_000 }).toBe(2)
    // the member's own order made no push; payment and the merchant's move did
    const push = pushed[1]!
    expect(push.req.url).toBe('/push/b')
    expect(push.req.headers['content-encoding']).toBe('aes128gcm')
    expect(push.req.headers.authorization).toMatch(new RegExp(`^vapid t=.+, k=${s.config.vapidPublicKey}$`))
    expect(Number(push.req.headers.ttl)).toBeGreaterThan(0)
    // encrypted for the browser alone, which reads the notice and the order to open
    expect(push.body.toString('utf8')).not.toContain('接单')
    expect(sub.open(push.body)).toEqual({
      title: '舒岚',
      body: '服务人员已接单',
      orderId: order.id,
      tag: `order-${order.id}`,
    })

    // 410 Gone is how a push service says that a subscription has ended. The push is still sent,
    // as the third request, and the answer to it is what removes the row.
    pushAnswer = 410
    await moveTo(order.id, 'TEACHER_DEPART')
    await expect.poll(() => pushed.length, { timeout: 10_000 }).toBe(3)
    // The row is deleted after the push service has answered, so its absence is polled as well.
    await expect
      .poll(
        async () =>
          (
            await s.db
              .selectFrom('push_subscription')
              .select('id')
              .where('endpoint', '=', sub.endpoint)
              .execute()
          ).length,
      )
      .toBe(0)
  })
})

// Runs on PostgreSQL alone; with another test database the suite is skipped.
describe.runIf(defaultTestDatabase === 'postgres')('several instances', () => {
  it('hands a move made on one instance to a stream open on another', async () => {
    // A second app on the same settings and database. The order is placed and paid through the
    // first app, while the stream is open on this one.
    const other = await buildApp(s.config, s.db)
    try {
      const events = readEvents(await openEvents(await baseUrl(other), w.tokenA))
      await events.next((f) => f.event === 'ready')
      const order = await newOrder()
      await pay(order.id)
      expect((await events.next(isStatus('PAID'))).data.orderId).toBe(order.id)
    } finally {
      // the instance's close ends the stream (not the reader's close: see there)
      await other.close()
    }
  })
})

describe('a stream whose login ends', () => {
  it('is closed at the next heartbeat once the member logs out everywhere or the token expires', async () => {
    // Keeps the usual limits but beats every 50 ms, since the login is looked at on a heartbeat
    // and the test would otherwise wait for the normal interval.
    const streams = new OrderStreams(s.db, s.app.log, { ...STREAM_LIMITS, heartbeatMs: 50 })
    const member = await s.db
      .selectFrom('member')
      .select(['id', 'token_version'])
      .where('id', '=', w.memberB)
      .executeTakeFirstOrThrow()
    // This server does no login of its own: it hands the stream an identity directly, so the
    // address can choose the expiry, 150 ms for /expiring and an hour for the rest.
    const server = createServer((req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' })
      const expiresAt = req.url === '/expiring' ? Date.now() + 150 : Date.now() + 3_600_000
      void streams.open({ memberId: member.id, tokenVersion: member.token_version, expiresAt }, res, null)
    })
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    const at = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
    try {
      const kept = readEvents(await fetch(`${at}/`))
      const expiring = readEvents(await fetch(`${at}/expiring`))
      await kept.next((f) => f.event === 'ready')
      await expiring.next((f) => f.event === 'ready')
      // The match accepts nothing, so the wait can end by the stream ending or by the timeout.
      // Checking the message tells the two apart.
      await expect(expiring.next(() => false, 5_000)).rejects.toThrow('the stream ended')
      // One stream is left: the expired one was also taken out of the count, and the other was not
      // touched.
      expect(streams.size).toBe(1)

      // what a password change or "log out everywhere" does to the member's tokens
      await s.db
        .updateTable('member')
        .set({ token_version: member.token_version + 1 })
        .where('id', '=', member.id)
        .execute()
      // This login has an hour to run, so the raised token version is what ends the stream.
      await expect(kept.next(() => false, 5_000)).rejects.toThrow('the stream ended')
      expect(streams.size).toBe(0)
    } finally {
      // Streams are closed first, as an open response would keep the server from finishing its
      // close. The token version is then put back because the member is shared with the other
      // tests.
      streams.closeAll()
      server.close()
      await s.db
        .updateTable('member')
        .set({ token_version: member.token_version })
        .where('id', '=', member.id)
        .execute()
    }
  })
})
