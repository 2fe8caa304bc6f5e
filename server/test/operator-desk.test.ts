/*
 * Drives the operator accounts and the refunds on three levels: the functions that write accounts
 * to the database, HTTP requests injected into a test server, and the command-line program run as
 * a child process. The HTTP tests share one server, one world of members and the accounts lin and
 * zhou; a test that changes a password or needs a first login adds an account of its own, so those
 * two stay usable. Refunds are made as lin, mostly on orders that refundRequested has paid and
 * asked back. Several tests read the newest audit entries, so tests on this server must not run
 * side by side.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db'
import { verifyPassword } from '../src/domain/passwords'
import { addOperator, OperatorAccountError, setOperatorPassword } from '../src/operator/accounts'
import { auditEntries } from '../src/ops/audit'
import { api } from './api'
import { testConfig } from '../src/config'
import { createTestServer, type TestServer } from './helpers'
import {
  buildWorld,
  onsiteOrder,
  placeOrder,
  providerPay,
  slot,
  startPay,
  type World,
} from './order-fixtures'
import { serverDir } from './server-process'

// The console as a desk: operators with accounts of their own, each move recorded with its account, and
// refunds of an amount the operator states.

let s: TestServer
let w: World
beforeAll(async () => {
  s = await createTestServer({ config: { operatorPassword: 'op-secret' } })
  w = await buildWorld(s)
  await addOperator(s.db, 'lin', 'lin-password-1')
  await addOperator(s.db, 'zhou', 'zhou-password-2')
})
afterAll(() => s.close())

const basic = (user: string, password: string) =>
  'Basic ' + Buffer.from(`${user}:${password}`).toString('base64')
const LIN = basic('lin', 'lin-password-1')
/**
 * Hands back any status without throwing, so that refusals can be checked too. The body is parsed
 * only when json() is called, because some of these URLs answer with an HTML page.
 */
const call = async (method: 'GET' | 'POST', url: string, authorization: string, body?: object) => {
  const res = await s.app.inject({
    method,
    url,
    headers: { authorization },
    ...(body ? { payload: body } : {}),
  })
  return { http: res.statusCode, body: res.body, json: () => res.json() as { message: string; payload: any } }
}

/**
 * Shared by all tests and only ever counted up: each order takes 10:00 on the next day, so no two
 * orders here ask for the same time.
 */
let day = 2
/** An order the member paid through the sandbox and then asked to have refunded. */
async function refundRequested() {
  // Goes through the same calls a member makes, each checked on the way, so a failure in the
  // preparation shows here and not in the refund under test. The order returned is the answer to
  // placing it; its later status has to be read through orderRow.
  const order = await placeOrder(s, w.tokenA, onsiteOrder(w, slot(s.config, day++, '10:00')))
  expect((await providerPay(s, await startPay(s, w.tokenA, order.id))).http).toBe(200)
  const asked = await api(
    s.app,
    'orderRefund',
    { orderId: order.id, reason: '临时有事，无法按时接受服务' },
    w.tokenA,
  )
  expect(asked.status).toBe(200)
  return order
}
/**
 * Amounts in this row are whole hundredths of a yuan, while the console's API and page speak in
 * yuan; the tests divide by 100 to cross over.
 */
const paymentOf = (orderId: number) =>
  s.db.selectFrom('payment').selectAll().where('order_id', '=', orderId).executeTakeFirstOrThrow()
const orderRow = (orderId: number) =>
  s.db.selectFrom('order').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()

describe('operator accounts', () => {
  // Each refused row but the last pairs an existing name with a password that is valid for
  // somebody else, so a check that looked at the password without its name would let it in. The
  // last row does the reverse, with a valid password under an unknown name.
  it.each([
    ['an operator with their own password', basic('lin', 'lin-password-1'), 200],
    ['the setting as the password of "operator"', basic('operator', 'op-secret'), 200],
    ["an operator with another operator's password", basic('lin', 'zhou-password-2'), 401],
    ['an operator with the setting', basic('lin', 'op-secret'), 401],
    ['"operator" with an account\'s password', basic('operator', 'lin-password-1'), 401],
    ['a name that has no account', basic('wang', 'lin-password-1'), 401],
  ])('lets in %s or not', async (_case, authorization, http) => {
    expect((await call('GET', '/operator/api/orders', authorization)).http).toBe(http)
  })

  // The login sent before the change must not live on in some memory of the server: the same
  // header that gave 200 has to give 401 on the very next request.
  it('takes a changed password on the next request and no longer the old one', async () => {
    await addOperator(s.db, 'chen', 'chen-password-1')
    expect((await call('GET', '/operator/api/orders', basic('chen', 'chen-password-1'))).http).toBe(200)
    await setOperatorPassword(s.db, 'chen', 'chen-password-2')
    expect((await call('GET', '/operator/api/orders', basic('chen', 'chen-password-1'))).http).toBe(401)
    expect((await call('GET', '/operator/api/orders', basic('chen', 'chen-password-2'))).http).toBe(200)
  })

  it("changes the logged-in operator's own password from the console", async () => {
    await addOperator(s.db, 'wu', 'wu-password-1')
    // Posts the form as the page would, with an origin that matches the host, since the console
    // refuses form posts that lack one. Refusals and success alike answer 303; what happened is
    // told only by the notice in the redirect.
    const change = async (authorization: string, form: Record<string, string>) => {
      const res = await s.app.inject({
        method: 'POST',
        url: '/operator/account/password',
        headers: {
          authorization,
          origin: 'http://localhost',
          host: 'localhost',
          'content-type': 'application/x-www-form-urlencoded',
        },
        payload: new URLSearchParams(form).toString(),
      })
      expect(res.statusCode).toBe(303)
      // Only the expected prefix is cut off, so a redirect to another place would keep its path
      // and fail the comparison with the notice.
      return decodeURIComponent(res.headers.location!.replace('/operator?notice=', ''))
    }
    const wu = basic('wu', 'wu-password-1')
    // Each case breaks one rule and keeps the others: the third, for example, gives the right
    // current password and repeats the new one correctly, so only its 5 characters can be the
    // reason. The last case has a login whose password is no account's but the server setting.
    const cases: Array<[string, Record<string, string>, string]> = [
      [
        wu,
        { current: 'wrong-password', password: 'wu-password-2', repeat: 'wu-password-2' },
        '当前密码不正确',
      ],
      [
        wu,
        { current: 'wu-password-1', password: 'wu-password-2', repeat: 'wu-password-3' },
        '两次输入的新密码不一致',
      ],
      [
        wu,
        { current: 'wu-password-1', password: 'short', repeat: 'short' },
        '新密码需10到128个字符，且首尾不能是空格',
      ],
      [
        basic('operator', 'op-secret'),
        { current: 'op-secret', password: 'new-password-1', repeat: 'new-password-1' },
        '此账号的密码由服务器设置 OPERATOR_PASSWORD 决定',
      ],
    ]
    for (const [authorization, form, notice] of cases) expect(await change(authorization, form)).toBe(notice)
    // None of the refused changes may have touched the account, so the first password still logs
    // in.
    expect((await call('GET', '/operator/api/orders', wu)).http).toBe(200)

    const form = { current: 'wu-password-1', password: 'wu-password-2', repeat: 'wu-password-2' }
    expect(await change(wu, form)).toBe('密码已修改，请用新密码重新登录')
    expect((await call('GET', '/operator/api/orders', wu)).http).toBe(401)
    expect((await call('GET', '/operator/api/orders', basic('wu', 'wu-password-2'))).http).toBe(200)
    const entries = await auditEntries(s.db, { limit: 10 })
    // The outcome is part of the search, so an entry about one of the refused tries could not
    // stand in for the change that succeeded.
    expect(entries.find((e) => e.action === 'account.password' && e.outcome === 'ok')).toMatchObject({
      actor: 'wu',
      target: 'operator wu',
    })
    // Searches the entries as one text, so the new password would be found in whatever field it
    // had slipped into.
    expect(JSON.stringify(entries)).not.toContain('wu-password-2')
  })

  it('stores a hash, never the password', async () => {
    const row = await s.db
      .selectFrom('operator_account')
      .selectAll()
      .where('name', '=', 'lin')
      .executeTakeFirstOrThrow()
    expect(row.password_hash).not.toContain('lin-password-1')
    // The hash has to be usable as well as unreadable: it must verify against the password it was
    // made from.
    expect(await verifyPassword('lin-password-1', row.password_hash)).toBe(true)
  })

  // The work is wrapped in functions because this table is built while the tests are collected,
  // before beforeAll has opened the database.
  it.each([
    [
      'the name that the setting owns',
      () => addOperator(s.db, 'operator', 'long-enough-1'),
      /OPERATOR_PASSWORD/,
    ],
    ['a name taken', () => addOperator(s.db, 'lin', 'long-enough-1'), /exists already/],
    ['a name with capitals or blanks', () => addOperator(s.db, 'Li Na', 'long-enough-1'), /a name is/],
    ['a short password', () => addOperator(s.db, 'short', 'abc123'), /at least 10/],
    ['a password for nobody', () => setOperatorPassword(s.db, 'nobody', 'long-enough-1'), /no account/],
  ])('refuses %s', async (_case, work, message) => {
    // The work runs twice, once for the error's class and once for its message. A refusal
    // therefore has to leave nothing behind: had the first try stored the account, the second
    // could no longer be counted on to fail for the same reason.
    await expect(work()).rejects.toThrow(OperatorAccountError)
    await expect(work()).rejects.toThrow(message)
  })

  it('names the account in the audit log, for moves and for logins', async () => {
    // an account's first login from an address is recorded, with its name
    await addOperator(s.db, 'he', 'he-password-1')
    const order = await placeOrder(s, w.tokenA, onsiteOrder(w, slot(s.config, day++, '10:00')))
    // The order is not paid yet, so finishing it is no legal move. The refusal is wanted: refused
    // moves belong in the audit log as well.
    const refused = await call(
      'POST',
      `/operator/api/orders/${order.id}/status`,
      basic('he', 'he-password-1'),
      {
        status: 'TEACHER_FINISH',
      },
    )
    expect(refused.http).toBe(409)
    // Entries come newest first. This single request was both the first login of "he" and the
    // move, and the login is recorded before the move, so the move stands in front.
    const [move, login] = await auditEntries(s.db, { limit: 2 })
    expect(move).toMatchObject({
      actor: 'he',
      action: 'order.status',
      target: `order ${order.id}`,
      outcome: 'refused',
    })
    expect(login).toMatchObject({ actor: 'he', action: 'console.login', outcome: 'ok' })

    // What counts here is the name in the entry, not whether the payment could be moved; the order
    // is unpaid and the answer is not looked at.
    await call('POST', `/operator/api/orders/${order.id}/paid-earlier`, basic('zhou', 'zhou-password-2'), {
      minutes: 1,
    })
    const [zhou] = await auditEntries(s.db, { limit: 1 })
    expect(zhou).toMatchObject({ actor: 'zhou', action: 'payment.paidEarlier' })
  })
})

describe('refunds with amount and reason', () => {
  // The body is passed on as it is, so a test can leave out the amount or the reason.
  const refund = (id: number, body: object) => call('POST', `/operator/api/orders/${id}/refund`, LIN, body)

  it('pays back the amount stated, records it and shows it on the order page', async () => {
    const order = await refundRequested()
    const paid = (await paymentOf(order.id)).amount
    // Keeps back 1234 hundredths, that is ¥12.34. With 20000 paid, stated would be 187.66, the
    // payment row would show 18766 refunded, and 1234 would stay as the fee.
    const stated = (paid - 1234) / 100
    const r = await refund(order.id, { amount: stated, reason: '与会员协商，扣除上门车费' })
    expect(r.http).toBe(200)
    expect(r.json().payload).toMatchObject({
      status: 'USER_REFUND',
      payment: { amount: paid / 100, refunded: stated, note: '与会员协商，扣除上门车费' },
    })
    expect(await paymentOf(order.id)).toMatchObject({
      status: 'REFUNDED',
      refunded_amount: paid - 1234,
      refund_note: '与会员协商，扣除上门车费',
    })
    // what was not paid back is the fee kept, as the member's order shows it
    expect((await orderRow(order.id)).cancel_fee).toBe(1234)
    const [entry] = await auditEntries(s.db, { limit: 1 })
    // The amounts in the audit detail are in yuan, as the operator gave them, not in the
    // hundredths of the payment row.
    expect(entry).toMatchObject({
      actor: 'lin',
      action: 'order.refund',
      outcome: 'ok',
      detail: { stated, amount: stated, reason: '与会员协商，扣除上门车费' },
    })
    const page = await call('GET', `/operator/orders/${order.id}`, LIN)
    expect(page.body).toContain(`已退款</span><span class="amount">¥${stated.toFixed(2)}`)
    expect(page.body).toContain('与会员协商，扣除上门车费')
  })

  it('pays back what the terms give when no amount is stated', async () => {
    const order = await refundRequested()
    // Read before the refund, because a refund writes what it kept into cancel_fee; read
    // afterwards, the expected amount would be worked out from the result it is meant to check.
    const before = await orderRow(order.id)
    const paid = (await paymentOf(order.id)).amount
    expect((await refund(order.id, {})).http).toBe(200)
    // An order without a fee has null here, which counts as 0, so the whole payment goes back.
    expect((await paymentOf(order.id)).refunded_amount).toBe(paid - (before.cancel_fee ?? 0))
  })

  it('refuses more than was paid and leaves the order and its payment as they were', async () => {
    const order = await refundRequested()
    const paid = (await paymentOf(order.id)).amount
    // One hundredth too much, a third decimal place, and a negative amount: each has to be refused
    // as bad input.
    for (const amount of [paid / 100 + 0.01, 1.005, -1]) {
      const r = await refund(order.id, { amount })
      expect(r.http).toBe(400)
    }
    expect((await refund(order.id, { amount: paid / 100 + 0.01 })).json().message).toBe(
      `退款金额不能超过实付金额 ¥${(paid / 100).toFixed(2)}`,
    )
    // The order still waits for its refund and no refunded amount is recorded, so the operator can
    // try again with a proper sum.
    expect((await orderRow(order.id)).status).toBe('USER_APPLY_REFUND')
    expect(await paymentOf(order.id)).toMatchObject({ status: 'PAID', refunded_amount: null })
    const [entry] = await auditEntries(s.db, { limit: 1 })
    expect(entry).toMatchObject({ actor: 'lin', action: 'order.refund', outcome: 'refused' })
  })

  it('refuses a refund nobody asked for', async () => {
    const order = await placeOrder(s, w.tokenA, onsiteOrder(w, slot(s.config, day++, '10:00')))
    // The order was just placed and has neither a payment nor a refund request. The answer is 409,
    // a conflict with its status, and not the 400 that a bad amount gets.
    expect((await refund(order.id, { amount: 0 })).http).toBe(409)
  })

  it("keeps what was typed in the page's form when the amount is refused", async () => {
    const order = await refundRequested()
    // the list sends the operator to the order's page, where the amount is given
    const list = (await call('GET', `/operator?number=${order.id}`, LIN)).body
    expect(list).toContain(`href="/operator/orders/${order.id}">同意退款…`)
    expect(list).not.toContain('name="status" value="USER_REFUND"')
    const paid = (await paymentOf(order.id)).amount
    // Sends the form of the order's page. The reason contains angle brackets, so the answer also
    // shows whether typed text is escaped when it is put back into the form.
    const post = async (amount: string) => {
      const res = await s.app.inject({
        method: 'POST',
        url: `/operator/orders/${order.id}/refund`,
        headers: {
          authorization: LIN,
          origin: 'http://localhost',
          host: 'localhost',
          'content-type': 'application/x-www-form-urlencoded',
        },
        payload: new URLSearchParams({ amount, reason: '协商<退款>' }).toString(),
      })
      return res
    }
    // The first amount fails as text, the second as a number beyond the payment. Both must stay in
    // the field exactly as typed, even the one that is no number.
    for (const [amount, message] of [
      ['abc', '退款金额请输入数字，最多两位小数'],
      [String(paid / 100 + 1), '退款金额不能超过实付金额'],
    ] as const) {
      const res = await post(amount)
      expect(res.statusCode).toBe(400)
      expect(res.body).toContain(message)
      expect(res.body).toContain(`name="amount" value="${amount}"`)
      expect(res.body).toContain('value="协商&lt;退款&gt;"')
    }
    // The form sends the amount as text with two decimals. With 19800 paid this is "197.00", which
    // must be stored as 19700, that is paid - 100.
    const done = await post((paid / 100 - 1).toFixed(2))
    expect([done.statusCode, done.headers.location]).toEqual([
      303,
      `/operator/orders/${order.id}?notice=${encodeURIComponent(`已退款 ¥${(paid / 100 - 1).toFixed(2)}`)}`,
    ])
    expect((await paymentOf(order.id)).refunded_amount).toBe(paid - 100)
  })
})

describe('npm run operator', () => {
  const tsx = join(serverDir, '..', 'node_modules', '.bin', 'tsx')
  // Resolves with whatever exit code the program ends with, so failing runs can be checked like
  // successful ones.
  const run = (args: string[], env: Record<string, string>, stdin = '') =>
    new Promise<{ code: number | null; out: string; err: string }>((done) => {
      const child = spawn(tsx, ['src/ops/operator.ts', ...args], {
        cwd: serverDir,
        env: { PATH: process.env.PATH, HOME: process.env.HOME, ...env },
      })
      let out = ''
      let err = ''
      child.stdout.on('data', (d: Buffer) => (out += d))
      child.stderr.on('data', (d: Buffer) => (err += d))
      child.on('exit', (code) => done({ code, out, err }))
      // Ends the input even when there is no text, so a program that reads stdin to its end does
      // not wait for ever.
      child.stdin.end(stdin)
    })

  // Five child processes run one after another, each starting tsx anew, which can exceed the usual
  // time limit of a test; hence the 120 seconds given at its end.
  it('adds an account with the password from stdin or the environment, never from the arguments', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'shulan-operator-'))
    try {
      const env = { DATA_DIR: dir }
      expect(await run(['add', 'lin'], env, 'stdin-password-1\n')).toMatchObject({ code: 0 })
      // stdin is empty in this run, so the new password can only have come from the environment.
      expect(
        await run(['password', 'lin'], { ...env, OPERATOR_NEW_PASSWORD: 'env-password-22' }),
      ).toMatchObject({ code: 0 })
      // A valid password waits on stdin here, yet the one typed as an argument must make the whole
      // command fail, not just be ignored.
      const extra = await run(['add', 'wang', 'typed-password-1'], env, 'stdin-password-1\n')
      expect(extra.code).toBe(1)
      expect(extra.err).toContain('usage: npm run operator')
      const short = await run(['add', 'wang'], env, 'short\n')
      expect([short.code, short.err]).toEqual([1, 'operator failed: a password has at least 10 characters\n'])
      // Neither failed "add" may have left an account called wang. The name owned by the setting
      // is listed too, although it has no row in the table.
      expect((await run(['list'], env)).out).toBe('operator (OPERATOR_PASSWORD)\nlin\n')

      // Opens the same data directory once the programs have ended, to see what they really
      // stored.
      const db = openDatabase(testConfig(dir))
      try {
        const rows = await db.selectFrom('operator_account').selectAll().execute()
        expect(rows.map((r) => r.name)).toEqual(['lin'])
        // The password set second has replaced the one given when the account was added.
        expect(await verifyPassword('env-password-22', rows[0]!.password_hash)).toBe(true)
      } finally {
        // Closed before the outer finally removes the directory that holds the database.
        await db.destroy()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }, 120_000)
})
