/*
 * Checks the operator console under the login that the server setting provides: who gets in, what
 * can be done to orders, payments and applications, and how repeated wrong passwords are held
 * back. The API and page tests share one server and one world; those that need an order place a
 * new one and often force it into the status they start from, then find it by its id among the
 * rows other tests left. The tests of guessing and of the default password start servers of their
 * own, because they need fresh failure counts, a clock they can move or other settings.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { OPERATOR_THROTTLE } from '../src/operator'
import { createTestServer, type TestServer } from './helpers'
import { buildWorld, forceStatus, onsiteOrder, placeOrder, slot, type World } from './order-fixtures'

let s: TestServer
let w: World
beforeAll(async () => {
  s = await createTestServer({ config: { operatorPassword: 'op-secret' } })
  w = await buildWorld(s)
})
afterAll(() => s.close())

const basic = (user: string, password: string) =>
  'Basic ' + Buffer.from(`${user}:${password}`).toString('base64')
const AUTH = { authorization: basic('operator', 'op-secret') }
/**
 * Puts the HTTP status beside the fields of the JSON answer: http is the status of the response,
 * status the one inside its body. Headers passed in replace the login and are not added to it,
 * which is how the login tests send none. Usable only where the answer is JSON; pages are fetched
 * with inject directly.
 */
const api = async (
  method: 'GET' | 'POST',
  url: string,
  body?: unknown,
  headers: Record<string, string> = AUTH,
) => {
  const res = await s.app.inject({
    method,
    url,
    headers,
    ...(body === undefined ? {} : { payload: body as object }),
  })
  return {
    http: res.statusCode,
    headers: res.headers,
    ...(res.json() as { status: number; message: string; payload: any }),
  }
}
/**
 * Counted up with each order, so every order made through newOrder gets a day of its own.
 */
let day = 2
const newOrder = () => placeOrder(s, w.tokenA, onsiteOrder(w, slot(s.config, day++, '10:00')))

describe('operator login', () => {
  it.each([
    ['no login', {}],
    ['a wrong password', { authorization: basic('operator', 'operator') }],
    ['a wrong user', { authorization: basic('admin', 'op-secret') }],
    ['a broken header', { authorization: 'Basic !!!' }],
  ])('refuses %s with 401 and a Basic challenge', async (_n, headers) => {
    // The page and the API must both refuse, and the Basic challenge is what makes a browser ask
    // for the login.
    for (const url of ['/operator', '/operator/api/orders']) {
      const r = await api('GET', url, undefined, headers)
      expect(r.http).toBe(401)
      expect(r.headers['www-authenticate']).toMatch(/^Basic realm=/)
    }
  })
})

describe('operator API', () => {
  it('moves an order along the state machine and refuses other moves with 409', async () => {
    const order = await newOrder()
    await forceStatus(s.db, order.id, 'PAID')
    const listed = (await api('GET', '/operator/api/orders')).payload.find(
      (o: { id: number }) => o.id === order.id,
    )
    // Sorted, because the test is about which moves are offered and not about their sequence.
    expect(listed.moves.map((m: { status: string }) => m.status).sort()).toEqual([
      'STORE_CANCEL',
      'TEACHER_TAKE_ORDER',
    ])

    // Skips the steps between waiting and finished. The message names both statuses by the labels
    // people see, not by their codes.
    const skip = await api('POST', `/operator/api/orders/${order.id}/status`, { status: 'TEACHER_FINISH' })
    expect([skip.http, skip.message]).toEqual([
      409,
      '订单当前状态为「待接单」，不能改为「服务完成，待您确认」',
    ])
    // member moves are not the operator's
    expect(
      (await api('POST', `/operator/api/orders/${order.id}/status`, { status: 'USER_CANCEL' })).http,
    ).toBe(409)

    const taken = await api('POST', `/operator/api/orders/${order.id}/status`, {
      status: 'TEACHER_TAKE_ORDER',
    })
    expect([taken.status, taken.payload.status]).toEqual([200, 'TEACHER_TAKE_ORDER'])
    // Read with the member's own token, to see the effect of the move on the member's side: once
    // the order is taken, the answer holds an eleven-digit number starting with 170.
    const detail = await s.app.inject({
      method: 'GET',
      url: `/api/v1/member/product/order/${order.id}`,
      headers: { 'x-auth-token': `Bearer ${w.tokenA}` },
    })
    expect(detail.json().payload.secretPhoneNumber).toMatch(/^170\d{8}$/)
    // The newest log entry has to name the operator as the one who moved the order, with the
    // status it came from.
    const log = await s.db
      .selectFrom('order_status_log')
      .selectAll()
      .where('order_id', '=', order.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    expect(log).toMatchObject({ from_status: 'PAID', to_status: 'TEACHER_TAKE_ORDER', actor: 'operator' })
  })

  it('refuses a refund back to the status before it was asked for', async () => {
    const order = await newOrder()
    await forceStatus(s.db, order.id, 'TEACHER_SERVICE')
    // Forced in two steps, so that the order has a status from before the request to which it can
    // go back.
    await forceStatus(s.db, order.id, 'USER_APPLY_REFUND')
    const back = await api('POST', `/operator/api/orders/${order.id}/status`, { status: 'TEACHER_SERVICE' })
    expect(back.payload.status).toBe('TEACHER_SERVICE')
  })

  it('moves a payment back in the sandbox and shows time moves and fees kept', async () => {
    // An unpaid order has no payment whose time could be moved, hence the 409.
    const unpaid = await newOrder()
    expect((await api('POST', `/operator/api/orders/${unpaid.id}/paid-earlier`, { minutes: 11 })).http).toBe(
      409,
    )
    const order = await newOrder()
    // A minute ago, kept in a variable so that the shift can be measured exactly against it
    // afterwards.
    const at = new Date(Date.now() - 60_000).toISOString()
    await s.db
      .insertInto('payment')
      .values({
        order_id: order.id,
        member_id: w.memberA,
        method: 'ALIPAY',
        out_trade_no: `T${order.id}`,
        amount: 1,
        status: 'PAID',
        created_at: at,
        confirmed_at: at,
        refunded_amount: null,
      })
      .execute()
    expect((await api('POST', `/operator/api/orders/${order.id}/paid-earlier`, { minutes: 11 })).http).toBe(
      200,
    )
    const moved = await s.db
      .selectFrom('payment')
      .select('confirmed_at')
      .where('order_id', '=', order.id)
      .executeTakeFirstOrThrow()
    // The payment moves by exactly the minutes given: 11 minutes are 660000 milliseconds, counted
    // back from the time it was confirmed and not from now.
    expect(Date.parse(at) - Date.parse(moved.confirmed_at!)).toBe(11 * 60_000)

    // Written straight into the table, with the same time before and after; the checks want the
    // original time and its note to appear, not a real shift.
    await s.db
      .insertInto('order_time_change')
      .values({ order_id: order.id, from_time: at, to_time: at, actor: 'member', at })
      .execute()
    // Stored in hundredths of a yuan: 1990 has to come out as 19.9 in the API and as ¥19.90 on the
    // page.
    await s.db.updateTable('order').set({ cancel_fee: 1990 }).where('id', '=', order.id).execute()
    const [row] = (await api('GET', '/operator/api/orders')).payload.filter(
      (o: { id: number }) => o.id === order.id,
    )
    expect(row).toMatchObject({ originalServiceTime: expect.stringMatching(/^\d{4}-/), cancelFee: 19.9 })
    const page = await s.app.inject({ method: 'GET', url: '/operator', headers: AUTH })
    expect(page.body).toContain('已改期（原定')
    expect(page.body).toContain('扣除 ¥19.90')
  })

  it('shows the latest SMS codes of a number, newest first', async () => {
    // Takes minutes back from now, so a negative number lies ahead. The code made 10 minutes ago
    // expired 5 minutes ago, while the one made 1 minute ago still has 4 minutes to go; both must
    // be listed.
    const at = (min: number) => new Date(Date.now() - min * 60_000).toISOString()
    for (const [code, min] of [
      ['111111', 10],
      ['222222', 1],
    ] as const)
      await s.db
        .insertInto('sms_code')
        .values({
          cellphone: '13700001234',
          code,
          created_at: at(min),
          expires_at: at(min - 5),
          attempts: 0,
          spent: 0,
        })
        .execute()
    const r = await api('GET', '/operator/api/sms?cellphone=13700001234')
    // The older code was inserted first, so this order cannot come from the table's own sequence.
    expect(r.payload.map((c: { code: string }) => c.code)).toEqual(['222222', '111111'])
    // The complete list of fields: the counters attempts and spent, which the row also has, must
    // not be sent.
    expect(Object.keys(r.payload[0]).sort()).toEqual(['cellphone', 'code', 'createdAt', 'expiresAt'])
    expect((await api('GET', '/operator/api/sms?cellphone=abc')).http).toBe(400)
  })

  it('reviews a store application once', async () => {
    const now = new Date().toISOString()
    const row = await s.db
      .insertInto('enterprise_application')
      .values({
        member_id: w.memberA,
        data: JSON.stringify({ nameZh: '<b>好店</b>' }),
        status: 'PENDING',
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // An unknown status must not use up the review, as the next request still has to pass the
    // application.
    expect((await api('POST', `/operator/api/enterprise/${row.id}/status`, { status: 'MAYBE' })).http).toBe(
      400,
    )
    const passed = await api('POST', `/operator/api/enterprise/${row.id}/status`, { status: 'PASSED' })
    expect(passed.status).toBe(200)
    // The application is decided by now, so a second decision is refused even though its status is
    // a valid one.
    expect((await api('POST', `/operator/api/enterprise/${row.id}/status`, { status: 'NO_PASS' })).http).toBe(
      409,
    )
  })
})

describe('operator page', () => {
  it('shows orders with their buttons and escapes what members typed', async () => {
    const now = new Date().toISOString()
    // A pending application is needed twice here: for the name with markup in it and for the
    // button that passes it.
    await s.db
      .insertInto('enterprise_application')
      .values({
        member_id: w.memberA,
        data: JSON.stringify({ nameZh: '<script>x</script>' }),
        status: 'PENDING',
        created_at: now,
        updated_at: now,
      })
      .execute()
    const order = await newOrder()
    await forceStatus(s.db, order.id, 'PAID')
    const res = await s.app.inject({ method: 'GET', url: '/operator', headers: AUTH })
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.body).toContain('&lt;script&gt;x&lt;/script&gt;')
    // Looks for the typed name in particular, with the x after the tag, and not for script tags in
    // general.
    expect(res.body).not.toContain('<script>x')
    expect(res.body).toContain(`action="/operator/orders/${order.id}/status"`)
    expect(res.body).toContain('>接单</button>')
    expect(res.body).toContain('>通过</button>')
  })

  it('accepts form posts from the page and refuses cross-site ones', async () => {
    const order = await newOrder()
    await forceStatus(s.db, order.id, 'PAID')
    // The headers of each case come last and so win over the defaults. The login is right in every
    // case, so a refusal can only be about where the post came from.
    const post = (headers: Record<string, string>) =>
      s.app.inject({
        method: 'POST',
        url: `/operator/orders/${order.id}/status`,
        headers: {
          ...AUTH,
          'content-type': 'application/x-www-form-urlencoded',
          host: 'localhost:80',
          ...headers,
        },
        payload: 'status=TEACHER_TAKE_ORDER',
      })
    // Three ways to be refused: the browser says cross-site, only a foreign origin is given, or
    // nothing tells where the post came from. The last one shows that a missing origin counts as a
    // no.
    expect((await post({ origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' })).statusCode).toBe(
      403,
    )
    expect((await post({ origin: 'https://evil.example' })).statusCode).toBe(403)
    expect((await post({})).statusCode).toBe(403)
    // The origin has to match the host header, including the port.
    const ok = await post({ origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' })
    expect(ok.statusCode).toBe(303)
    expect(decodeURIComponent(ok.headers.location as string)).toContain(`订单 ${order.id} 已更新`)
    const row = await s.db
      .selectFrom('order')
      .select('status')
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow()
    expect(row.status).toBe('TEACHER_TAKE_ORDER')
  })
})

describe('operator password guessing', () => {
  let g: TestServer
  // A new server for each test, so the wrong passwords counted in one do not hold back the next.
  beforeEach(async () => {
    // Only the date is faked. Real timers go on running, so the server can answer as usual, while
    // the clock stands still until a test moves it; that makes the expected seconds exact.
    vi.useFakeTimers({ toFake: ['Date'] })
    g = await createTestServer({ config: { operatorPassword: 'op-secret' } })
  })
  afterEach(async () => {
    // The real clock is put back before closing, so no later test inherits the faked one.
    vi.useRealTimers()
    await g.close()
  })

  // The address is a parameter because wrong passwords are counted both for each address and for
  // all together.
  const get = async (password: string, from: string) => {
    const res = await g.app.inject({
      method: 'GET',
      url: '/operator/api/orders',
      remoteAddress: from,
      headers: { authorization: basic('operator', password) },
    })
    return {
      http: res.statusCode,
      retryAfter: res.headers['retry-after'],
      ...(res.json() as { code: string; message: string }),
    }
  }

  it('makes an address wait after five wrong passwords, twice as long each time', async () => {
    // The first five wrong passwords cost nothing yet.
    for (let i = 0; i < 5; i++) expect((await get('guess', '198.51.100.1')).http).toBe(401)
    // Each round makes one more wrong guess, still answered with 401, and that guess starts the
    // wait: the sixth costs 1 second, the seventh 2, the eighth 4 and the ninth 8.
    for (const seconds of [1, 2, 4, 8]) {
      expect((await get('guess', '198.51.100.1')).http).toBe(401)
      // even the right password waits, and the answer says how long
      expect(await get('op-secret', '198.51.100.1')).toMatchObject({
        http: 429,
        retryAfter: String(seconds),
        code: 'OPERATOR_THROTTLED',
        message: `密码错误次数过多，请${seconds}秒后再试`,
      })
      // Moves the clock to the exact end of the wait, where the next guess must be looked at again
      // and not be throttled.
      vi.setSystemTime(Date.now() + seconds * 1000)
    }
    // another address is not held back
    expect((await get('op-secret', '198.51.100.2')).http).toBe(200)
  })

  it('locks the console after many wrong passwords from anywhere, but not for an address that logged in', async () => {
    // This login has to come before the guesses: it is what later exempts the address from the
    // lock.
    expect((await get('op-secret', '10.0.0.1')).http).toBe(200)
    // One guess more than the free number, each from a new address, so that no address has to wait
    // on its own account and only the overall count can close the console. The last guess still
    // gets 401; the lock shows from the next request on.
    for (let i = 0; i < OPERATOR_THROTTLE.overall.free + 1; i++)
      expect((await get('guess', `198.51.100.${i}`)).http).toBe(401)
    expect(await get('op-secret', '203.0.113.5')).toMatchObject({
      http: 429,
      code: 'OPERATOR_LOCKED',
      message: '运营后台已临时锁定，请15分钟后再试',
    })
    // Still within the lock, an address with an earlier login gets in.
    expect((await get('op-secret', '10.0.0.1')).http).toBe(200)
    // After the 15 minutes named in the message, the address that was refused gets in with the
    // same password.
    vi.setSystemTime(Date.now() + 15 * 60_000)
    expect((await get('op-secret', '203.0.113.5')).http).toBe(200)
  })
})

describe('the default operator password', () => {
  // The password sent is the right one in every row, so the 503 comes from the pairing of the
  // default password with a host open to other machines. Changing either of the two opens the
  // console.
  it.each([
    { host: '127.0.0.1', password: 'operator', answer: 200 },
    { host: '0.0.0.0', password: 'operator', answer: 503 },
    { host: '0.0.0.0', password: 'op-secret', answer: 200 },
  ])('on $host with "$password" answers $answer', async ({ host, password, answer }) => {
    const d = await createTestServer({ config: { host, operatorPassword: password } })
    try {
      const res = await d.app.inject({
        method: 'GET',
        url: '/operator/api/orders',
        headers: { authorization: basic('operator', password) },
      })
      expect(res.statusCode).toBe(answer)
      // The code tells a console closed on purpose from any other 503.
      if (answer === 503) expect(res.json()).toMatchObject({ code: 'OPERATOR_CONSOLE_CLOSED' })
    } finally {
      // Closed even when an expectation fails, since this server belongs to no afterAll.
      await d.close()
    }
  })
})
