import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { SandboxPayRequest, SandboxPayResult, WechatPayData } from '@shulan/contract'
import type { Config } from '../config'
import type { Db } from '../db'
import type { Row } from '../db/schema'
import { inTransaction, lockRow } from '../db/transaction'
import { fail } from '../http/errors'
import { memberOrder, moveOrderIn } from './orders'
import { refusal } from './order-status'
import { formatDateTime, nowIso } from './time'

// The payment sandbox. `onlinePay` hands out order data in the form each provider's app takes, bound to a
// payment row by its `out_trade_no`; the sandbox endpoint then plays the provider's app and confirms or
// cancels it. Real providers sign with RSA2 (Alipay) or their own key scheme (WeChat Pay); the sandbox
// stands in for them with HMAC-SHA256 under `config.paySignSecret`, so order data cannot be forged or
// changed on the way. Only a confirmation here moves an order to "PAID", and only once.

export type PayMethod = 'ALIPAY' | 'WECHAT'
export const PAY_METHODS: readonly PayMethod[] = ['ALIPAY', 'WECHAT']

/** Identifiers of the sandbox merchant; not secrets. */
export const SANDBOX_ALIPAY_APP_ID = '2021000000000001'
export const SANDBOX_WECHAT_APP_ID = 'wx0000000000000001'
export const SANDBOX_WECHAT_PARTNER_ID = '1900000001'
const SUBJECT_MAX = 60

const hmac = (config: Config, text: string) => createHmac('sha256', config.paySignSecret).update(text, 'utf8')

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** "k=v&k=v" of the fields sorted by name, values as they are: the text both providers sign. */
const canonical = (fields: Record<string, string>) =>
  Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')

const amountText = (cents: number) => (cents / 100).toFixed(2)

// ---- handing out order data ------------------------------------------------------------------

function alipayOrderText(config: Config, payment: Row<'payment'>, subject: string, now: Date): string {
  const fields: Record<string, string> = {
    app_id: SANDBOX_ALIPAY_APP_ID,
    biz_content: JSON.stringify({
      out_trade_no: payment.out_trade_no,
      total_amount: amountText(payment.amount),
      subject,
      product_code: 'QUICK_MSECURITY_PAY',
    }),
    charset: 'utf-8',
    format: 'JSON',
    method: 'alipay.trade.app.pay',
    sign_type: 'RSA2',
    timestamp: formatDateTime(now, config.timeZone),
    version: '1.0',
  }
  const sign = hmac(config, canonical(fields)).digest('base64')
  return [...Object.keys(fields).sort(), 'sign']
    .map((k) => `${k}=${encodeURIComponent(k === 'sign' ? sign : fields[k]!)}`)
    .join('&')
}

/** WeChat's prepay id stands for the payment; the sandbox makes it from our trade number. */
const prepayIdOf = (outTradeNo: string) => `wx${outTradeNo}`

function wechatPayData(config: Config, payment: Row<'payment'>, now: Date): WechatPayData {
  const fields = {
    appid: SANDBOX_WECHAT_APP_ID,
    partnerid: SANDBOX_WECHAT_PARTNER_ID,
    prepayid: prepayIdOf(payment.out_trade_no),
    package: 'Sign=WXPay',
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(Math.floor(now.getTime() / 1000)),
  }
  return { ...fields, sign: hmac(config, canonical(fields)).digest('hex').toUpperCase() }
}

/** Starts a payment of the member's unpaid order and answers the provider's order data. */
export async function startPayment(
  db: Db,
  config: Config,
  memberId: number,
  method: string,
  orderId: number,
  now: Date = new Date(),
): Promise<{ method: PayMethod; orderId: number; payload: string | WechatPayData }> {
  if (!PAY_METHODS.includes(method as PayMethod)) throw fail.badRequest('不支持的支付方式')
  const payment = await inTransaction(db, async (trx) => {
    // under the order's lock, so that no payment starts for an order a cancel is closing
    await lockRow(trx, 'order', orderId)
    const order = await memberOrder(trx, memberId, orderId)
    if (order.status !== 'UNPAID') throw fail.conflict(refusal('pay', order.status), 'ORDER_STATUS')
    return trx
      .insertInto('payment')
      .values({
        order_id: order.id,
        member_id: memberId,
        method,
        // 32 characters, well inside Alipay's 64
        out_trade_no: `SL${now.getTime()}${randomBytes(9).toString('hex')}`,
        amount: order.total_amount,
        status: 'PENDING',
        created_at: now.toISOString(),
        confirmed_at: null,
      })
      .returningAll()
      .executeTakeFirstOrThrow()
  })
  const detail = await db
    .selectFrom('order_detail')
    .select('name')
    .where('order_id', '=', payment.order_id)
    .executeTakeFirst()
  const subject = [...(detail?.name ?? '舒岚服务')].slice(0, SUBJECT_MAX).join('')
  const payload =
    method === 'ALIPAY' ? alipayOrderText(config, payment, subject, now) : wechatPayData(config, payment, now)
  return { method: method as PayMethod, orderId: payment.order_id, payload }
}

// ---- the provider's side ------------------------------------------------------------------------

const tampered = () => fail.badRequest('支付数据校验失败', 'PAY_SIGN_INVALID')

/** The trade number of signed Alipay order text; refuses text whose signature does not hold. */
function alipayTradeNo(config: Config, orderInfo: string): string {
  const fields: Record<string, string> = {}
  try {
    for (const pair of orderInfo.split('&')) {
      const at = pair.indexOf('=')
      if (at <= 0) throw tampered()
      const key = pair.slice(0, at)
      if (Object.hasOwn(fields, key)) throw tampered()
      fields[key] = decodeURIComponent(pair.slice(at + 1))
    }
  } catch {
    throw tampered()
  }
  const sign = fields.sign ?? ''
  if (!sameText(sign, hmac(config, canonical(fields)).digest('base64'))) throw tampered()
  let biz: { out_trade_no?: unknown }
  try {
    biz = JSON.parse(fields.biz_content ?? '')
  } catch {
    throw tampered()
  }
  if (typeof biz.out_trade_no !== 'string') throw tampered()
  return biz.out_trade_no
}

function wechatTradeNo(config: Config, orderInfo: string): string {
  let data: Record<string, unknown>
  try {
    data = JSON.parse(orderInfo)
  } catch {
    throw tampered()
  }
  const keys = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp'] as const
  if (!data || typeof data !== 'object' || !keys.every((k) => typeof data[k] === 'string')) throw tampered()
  const fields = Object.fromEntries(keys.map((k) => [k, data[k] as string]))
  const sign = typeof data.sign === 'string' ? data.sign : ''
  if (!sameText(sign, hmac(config, canonical(fields)).digest('hex').toUpperCase())) throw tampered()
  if (!fields.prepayid!.startsWith('wx')) throw tampered()
  return fields.prepayid!.slice(2)
}

type Outcome = 'PAID' | 'CANCELLED' | 'FAILED'

/**
 * What the provider hears when its confirmation could not be recorded (the database kept failing): not
 * an error of ours but "result unknown", after which a provider asks again, and the member sees the
 * order's real state on its detail screen.
 */
export function unconfirmedAnswer(provider: SandboxPayRequest['provider']): SandboxPayResult {
  const memo = '支付结果确认中，请稍后查看订单状态'
  if (provider === 'wxpay') return { provider, errCode: -1, errStr: memo }
  return { provider, rawdata: JSON.stringify({ resultStatus: '8000', result: '', memo }) }
}

function providerAnswer(
  config: Config,
  provider: SandboxPayRequest['provider'],
  outcome: Outcome,
  payment: Row<'payment'>,
  memo = '',
): SandboxPayResult {
  if (provider === 'wxpay') {
    const errCode = outcome === 'PAID' ? 0 : outcome === 'CANCELLED' ? -2 : -1
    return { provider, errCode, ...(memo ? { errStr: memo } : {}) }
  }
  const resultStatus = outcome === 'PAID' ? '9000' : outcome === 'CANCELLED' ? '6001' : '4000'
  let result = ''
  if (outcome === 'PAID') {
    const response = {
      code: '10000',
      msg: 'Success',
      app_id: SANDBOX_ALIPAY_APP_ID,
      out_trade_no: payment.out_trade_no,
      trade_no: `SANDBOX${payment.id}`,
      total_amount: amountText(payment.amount),
      seller_id: SANDBOX_ALIPAY_APP_ID,
      charset: 'utf-8',
      timestamp: formatDateTime(payment.confirmed_at ?? nowIso(), config.timeZone),
    }
    const text = JSON.stringify(response)
    result = JSON.stringify({
      alipay_trade_app_pay_response: response,
      sign: hmac(config, text).digest('base64'),
      sign_type: 'RSA2',
    })
  }
  return {
    provider,
    rawdata: JSON.stringify({
      resultStatus,
      result,
      memo: memo || (outcome === 'CANCELLED' ? '用户中途取消' : ''),
    }),
  }
}

/**
 * The provider's app confirming or cancelling a payment. Confirming is idempotent: a payment already
 * paid answers success again without a second move. A payment whose order is no longer unpaid (paid
 * through another payment, or cancelled) is refused instead of charged.
 */
export async function sandboxPay(db: Db, config: Config, req: SandboxPayRequest): Promise<SandboxPayResult> {
  const tradeNo =
    req.provider === 'alipay' ? alipayTradeNo(config, req.orderInfo) : wechatTradeNo(config, req.orderInfo)
  const method: PayMethod = req.provider === 'alipay' ? 'ALIPAY' : 'WECHAT'
  return inTransaction(db, async (trx) => {
    const found = await trx
      .selectFrom('payment')
      .select(['id', 'order_id', 'method'])
      .where('out_trade_no', '=', tradeNo)
      .executeTakeFirst()
    if (!found || found.method !== method) throw fail.notFound('支付单不存在')
    // the order before its payments, as every move of the order takes them: a cancel and a confirmation
    // then wait for each other instead of deadlocking, and a repeat sees what the first one wrote
    await lockRow(trx, 'order', found.order_id)
    const payment = await trx
      .selectFrom('payment')
      .selectAll()
      .where('id', '=', found.id)
      .executeTakeFirstOrThrow()
    // went through once (and may have been refunded since): a repeat answers the same success
    if (payment.confirmed_at) return providerAnswer(config, req.provider, 'PAID', payment)

    if (req.action === 'cancel') {
      if (payment.status === 'PENDING')
        await trx.updateTable('payment').set({ status: 'CANCELLED' }).where('id', '=', payment.id).execute()
      return providerAnswer(config, req.provider, 'CANCELLED', payment)
    }

    const order = await trx
      .selectFrom('order')
      .selectAll()
      .where('id', '=', payment.order_id)
      .executeTakeFirst()
    const payable = order && order.status === 'UNPAID' && payment.amount === order.total_amount
    if (!payable) {
      await trx
        .updateTable('payment')
        .set({ status: 'CANCELLED' })
        .where('id', '=', payment.id)
        .where('status', '=', 'PENDING')
        .execute()
      return providerAnswer(config, req.provider, 'FAILED', payment, '订单已支付或已关闭')
    }
    const confirmedAt = nowIso()
    await trx
      .updateTable('payment')
      .set({ status: 'PAID', confirmed_at: confirmedAt })
      .where('id', '=', payment.id)
      .execute()
    await moveOrderIn(trx, order, 'pay', 'payment')
    return providerAnswer(config, req.provider, 'PAID', {
      ...payment,
      status: 'PAID',
      confirmed_at: confirmedAt,
    })
  })
}

/** Moves the confirmation of an order's payment `minutes` back: the sandbox's stand-in for waiting. */
export async function paidEarlier(db: Db, orderId: number, minutes: number): Promise<void> {
  const payment = await db
    .selectFrom('payment')
    .select(['id', 'confirmed_at'])
    .where('order_id', '=', orderId)
    .where('confirmed_at', 'is not', null)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!payment?.confirmed_at) throw fail.conflict('该订单没有已确认的支付')
  await db
    .updateTable('payment')
    .set({ confirmed_at: new Date(Date.parse(payment.confirmed_at) - minutes * 60_000).toISOString() })
    .where('id', '=', payment.id)
    .execute()
}
