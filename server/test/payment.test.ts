/*
 * Drives online payment through the API and checks the outcome in the database. Each test places
 * its own order, asks onlinePay for the data a payment app would receive, and hands that data back
 * to the sandbox, which plays the app and confirms or cancels. Order status, its log and the
 * payment rows then show what the server made of it. The server and the world of fixtures are
 * built once and shared.
 */
import type { WechatPayData } from '@shulan/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from './helpers'
import { api, sandboxPay } from './api'
import { buildWorld, insertCoupon, onsiteOrder, placeOrder, slot, type World } from './order-fixtures'

let s: TestServer
let w: World
beforeAll(async () => {
  s = await createTestServer()
  w = await buildWorld(s)
})
afterAll(() => s.close())

/**
 * Moves on with each order, so no two orders in this run ask for the same 10:00 slot.
 */
let day = 2
const newOrder = (extra: Record<string, unknown> = {}) =>
  placeOrder(s, w.tokenA, onsiteOrder(w, slot(s.config, day++, '10:00'), extra))
const pay = (orderId: number, method: string, token = w.tokenA) =>
  api(s.app, 'onlinePay', { method, orderId }, token)
/**
 * orderInfo must be a string: Alipay's text goes in as it came, WeChat's fields as JSON.
 */
const sandbox = (provider: 'alipay' | 'wxpay', orderInfo: string, action: 'confirm' | 'cancel') =>
  sandboxPay(s.app, { provider, orderInfo, action })
const status = async (orderId: number) =>
  (await s.db.selectFrom('order').select('status').where('id', '=', orderId).executeTakeFirstOrThrow()).status
/**
 * Counts the log entries, because the status alone reads PAID whether the order moved there once
 * or twice.
 */
const paidMoves = async (orderId: number) =>
  (
    await s.db
      .selectFrom('order_status_log')
      .selectAll()
      .where('order_id', '=', orderId)
      .where('to_status', '=', 'PAID')
      .execute()
  ).length

describe('onlinePay', () => {
  it('hands out signed Alipay order text bound to a new payment', async () => {
    const order = await newOrder()
    const r = await pay(order.id, 'ALIPAY')
    expect(r.payload).toMatchObject({ method: 'ALIPAY', orderId: order.id })
    // The outer payload is the response's, the inner one is what the payment app gets: text for
    // Alipay, an object for WeChat.
    const text = r.payload.payload as string
    // Parameters stand in alphabetical order with sign last. Values are URL-encoded, so an & can
    // only separate parameters.
    expect(text).toMatch(
      /^app_id=[^&]+&biz_content=[^&]+&charset=utf-8&format=JSON&method=alipay\.trade\.app\.pay&sign_type=RSA2&timestamp=[^&]+&version=1\.0&sign=[^&]+$/,
    )
    const biz = JSON.parse(decodeURIComponent(/biz_content=([^&]+)/.exec(text)![1]!))
    const payment = await s.db
      .selectFrom('payment')
      .selectAll()
      .where('order_id', '=', order.id)
      .executeTakeFirstOrThrow()
    expect(biz).toMatchObject({
      out_trade_no: payment.out_trade_no,
      total_amount: order.totalAmount.toFixed(2),
      subject: '全身推拿',
    })
    // The payment row holds the amount in hundredths, the order text in units with two decimals.
    // Rounding matters: 19.99 * 100 gives 1998.9999999999998 in floating point.
    expect(payment).toMatchObject({
      status: 'PENDING',
      method: 'ALIPAY',
      amount: Math.round(order.totalAmount * 100),
    })
  })

  it('hands out the WeChat Pay fields', async () => {
    const order = await newOrder()
    const payload = (await pay(order.id, 'WECHAT')).payload.payload as WechatPayData
    expect(Object.keys(payload).sort()).toEqual([
      'appid',
      'noncestr',
      'package',
      'partnerid',
      'prepayid',
      'sign',
      'timestamp',
    ])
    expect(payload.package).toBe('Sign=WXPay')
    // Ten digits means seconds; milliseconds would have thirteen.
    expect(payload.timestamp).toMatch(/^\d{10}$/)
  })

  // Tokens are wrapped in functions because this table is built while tests are collected, before
  // beforeAll has filled w.
  it.each([
    ['an unknown method', 'UNIONPAY', () => w.tokenA, 400, '不支持的支付方式'],
    ['another member’s order', 'ALIPAY', () => w.tokenB, 404, '订单不存在'],
  ])('refuses %s', async (_n, method, token, http, message) => {
    const order = await newOrder()
    const r = await pay(order.id, method, token())
    expect([r.http, r.message]).toEqual([http, message])
  })
})

describe('sandbox', () => {
  it('moves the order to PAID once, however often the payment is confirmed', async () => {
    const order = await newOrder()
    const text = (await pay(order.id, 'ALIPAY')).payload.payload as string
    const first = await sandbox('alipay', text, 'confirm')
    expect(first.payload.provider).toBe('alipay')
    // rawdata is JSON whose result field is itself a JSON string, hence the second parse below.
    // 9000 is Alipay's code for success.
    const raw = JSON.parse(first.payload.rawdata!)
    expect(raw.resultStatus).toBe('9000')
    expect(JSON.parse(raw.result).alipay_trade_app_pay_response).toMatchObject({
      code: '10000',
      total_amount: order.totalAmount.toFixed(2),
    })
    // Confirming again still reports success, but must add no second move to PAID and no second
    // payment row.
    const second = await sandbox('alipay', text, 'confirm')
    expect(JSON.parse(second.payload.rawdata!).resultStatus).toBe('9000')
    expect(await status(order.id)).toBe('PAID')
    expect(await paidMoves(order.id)).toBe(1)
    const payments = await s.db.selectFrom('payment').selectAll().where('order_id', '=', order.id).execute()
    expect(payments.map((p) => p.status)).toEqual(['PAID'])
    // a paid order asks for no payment again
    expect((await pay(order.id, 'ALIPAY')).http).toBe(409)
  })

  it('a cancelled payment leaves the order unpaid and can be paid again', async () => {
    const order = await newOrder()
    const data = (await pay(order.id, 'WECHAT')).payload.payload as WechatPayData
    const cancelled = await sandbox('wxpay', JSON.stringify(data), 'cancel')
    // In WeChat's SDK -2 means the user cancelled and 0 means success.
    expect(cancelled.payload).toEqual({ provider: 'wxpay', errCode: -2 })
    expect(await status(order.id)).toBe('UNPAID')
    const again = (await pay(order.id, 'WECHAT')).payload.payload
    expect((await sandbox('wxpay', JSON.stringify(again), 'confirm')).payload.errCode).toBe(0)
    expect(await status(order.id)).toBe('PAID')
  })

  it('a second open payment of an order already paid is refused, not charged', async () => {
    const order = await newOrder()
    const alipay = (await pay(order.id, 'ALIPAY')).payload.payload as string
    // Both payments are open at once here; asking for the second does not need the first to be
    // finished.
    const wechat = (await pay(order.id, 'WECHAT')).payload.payload
    await sandbox('wxpay', JSON.stringify(wechat), 'confirm')
    // The Alipay text is still correctly signed, so it is the order's state that makes this fail
    // with 4000.
    const late = JSON.parse((await sandbox('alipay', alipay, 'confirm')).payload.rawdata!)
    expect(late.resultStatus).toBe('4000')
    expect(await paidMoves(order.id)).toBe(1)
    const rows = await s.db
      .selectFrom('payment')
      .select(['method', 'status'])
      .where('order_id', '=', order.id)
      .orderBy('id')
      .execute()
    // Ordered by id, so the Alipay payment, opened first, comes first; it ends as CANCELLED rather
    // than staying PENDING.
    expect(rows).toEqual([
      { method: 'ALIPAY', status: 'CANCELLED' },
      { method: 'WECHAT', status: 'PAID' },
    ])
  })

  it('refuses tampered order data', async () => {
    const order = await newOrder()
    const text = (await pay(order.id, 'ALIPAY')).payload.payload as string
    // The pattern matches the URL-encoded form, where %22%3A%22 stands for the characters ":"
    // between name and value.
    const cheaper = text.replace(/total_amount%22%3A%22[0-9.]+/, 'total_amount%22%3A%220.01')
    // Proves the replacement hit something; otherwise the untouched text would be confirmed as a
    // genuine payment.
    expect(cheaper).not.toBe(text)
    const data = (await pay(order.id, 'WECHAT')).payload.payload as WechatPayData
    for (const [provider, info] of [
      ['alipay', cheaper],
      ['alipay', text.replace(/sign=[^&]+$/, 'sign=AAAA')],
      ['alipay', 'not order text'],
      ['wxpay', JSON.stringify({ ...data, prepayid: data.prepayid + '0' })],
      ['wxpay', '{'],
    ] as const) {
      const r = await sandbox(provider, info, 'confirm')
      // Malformed input gets the same 400 and code as a wrong signature. Passing info as the
      // message shows which case of the loop failed.
      expect([r.http, r.code], info).toEqual([400, 'PAY_SIGN_INVALID'])
    }
    expect(await status(order.id)).toBe('UNPAID')
  })

  it('a payment of an order cancelled meanwhile does not pay it', async () => {
    const coupon = await insertCoupon(s.db, w.memberA)
    const order = await newOrder({ couponId: coupon })
    // Fetched before the order is cancelled, so the signature is valid and only the order's new
    // status can stop the payment.
    const text = (await pay(order.id, 'ALIPAY')).payload.payload as string
    await api(s.app, 'cancelOrder', { orderId: order.id, reason: '预约不上' }, w.tokenA)
    expect(JSON.parse((await sandbox('alipay', text, 'confirm')).payload.rawdata!).resultStatus).toBe('4000')
    expect(await status(order.id)).toBe('USER_CANCEL')
  })

  it('cancelling a paid order refunds its payment', async () => {
    const order = await newOrder()
    await sandbox('alipay', (await pay(order.id, 'ALIPAY')).payload.payload as string, 'confirm')
    const r = await api(s.app, 'cancelOrder', { orderId: order.id, reason: '商家未及时联系我' }, w.tokenA)
    expect(r.status).toBe(200)
    // Read as soon as cancelOrder has answered, so the refund must be recorded by the time the
    // response is sent.
    const payment = await s.db
      .selectFrom('payment')
      .select('status')
      .where('order_id', '=', order.id)
      .executeTakeFirstOrThrow()
    expect(payment.status).toBe('REFUNDED')
  })
})
