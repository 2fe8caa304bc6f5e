import { describe, expect, it, vi } from 'vitest'
import type { SandboxPayRequest } from '@shulan/contract'
import {
  alipayAmount,
  createSandboxPayment,
  type CashierAnswer,
  type CashierRequest,
  type PayReport,
} from '.'

/**
 * The signature holds escaped characters, so order data decoded or encoded anew on its way would
 * no longer equal this text.
 */
const ALIPAY_TEXT = `app_id=2021&biz_content=${encodeURIComponent(
  JSON.stringify({ out_trade_no: 'SL1', total_amount: '268.00' }),
)}&sign=a%2Bb%3D`

/** A cashier that presses one button at once, and a provider that answers from a table. */
function sandbox(action: CashierAnswer['action'], answers: Record<string, PayReport>) {
  // Holds the latest request shown, but every request sent.
  const seen: { request?: CashierRequest; sent: SandboxPayRequest[] } = { sent: [] }
  const send = vi.fn(async (request: SandboxPayRequest) => {
    seen.sent.push(request)
    return answers[`${request.provider}:${request.action}`]!
  })
  // Answers through `request.answer`, as a real cashier must, so the provider and order data are
  // added by the payment and not by the test.
  const payment = createSandboxPayment(async (request) => {
    seen.request = request
    return { action, report: await request.answer(action) }
  }, send)
  return { payment, seen }
}

/**
 * Keyed by provider and action, the way `send` looks them up.
 */
const ANSWERS: Record<string, PayReport> = {
  'alipay:confirm': { provider: 'alipay', rawdata: '{"resultStatus":"9000"}' },
  'alipay:cancel': { provider: 'alipay', rawdata: '{"resultStatus":"6001"}' },
  'wxpay:confirm': { provider: 'wxpay', errCode: 0 },
  'wxpay:cancel': { provider: 'wxpay', errCode: -2 },
}

describe('the sandbox payment', () => {
  it.each([
    ['alipay', 'confirm', true],
    ['alipay', 'cancel', false],
    ['wxpay', 'confirm', true],
    ['wxpay', 'cancel', false],
  ] as const)('%s %s reports ok=%s with the provider’s answer', async (provider, action, ok) => {
    const { payment, seen } = sandbox(action, ANSWERS)
    const orderInfo = provider === 'alipay' ? ALIPAY_TEXT : '{"prepayid":"wxSL1","sign":"X"}'
    const outcome = await payment.pay(provider, orderInfo, { amount: 99 })
    expect(outcome).toEqual({ ok, result: ANSWERS[`${provider}:${action}`] })
    // the order data goes to the provider exactly as the server signed it
    expect(seen.sent).toEqual([{ provider, orderInfo, action }])
  })

  it('shows Alipay’s signed amount and the caller’s amount for WeChat', async () => {
    const { payment, seen } = sandbox('cancel', ANSWERS)
    await payment.pay('alipay', ALIPAY_TEXT, { amount: 1 })
    // The signed 268 wins over the caller's 1; WeChat's data carries no amount, so there the
    // caller's 88.5 is shown.
    expect(seen.request).toMatchObject({ providerName: '支付宝', amount: 268 })
    await payment.pay('wxpay', '{}', { amount: 88.5 })
    expect(seen.request).toMatchObject({ providerName: '微信支付', amount: 88.5 })
  })

  it('a WeChat confirmation the provider refused is a failure', async () => {
    // The member confirmed, yet WeChat's outcome follows `errCode`, and -1 is not 0.
    const { payment } = sandbox('confirm', { 'wxpay:confirm': { provider: 'wxpay', errCode: -1 } })
    await expect(payment.pay('wxpay', '{}')).resolves.toEqual({
      ok: false,
      result: { provider: 'wxpay', errCode: -1 },
    })
  })

  it('a cancel the provider did not hear of is a failure without a report', async () => {
    // An answer without a report is a failure before the provider's own rule is looked at.
    const payment = createSandboxPayment(async () => ({ action: 'cancel' }), vi.fn())
    await expect(payment.pay('alipay', ALIPAY_TEXT)).resolves.toEqual({ ok: false })
  })

  // The second text decodes to a brace and a bare word, which `JSON.parse` refuses; the result is
  // undefined, not an error.
  it.each([
    ['text without biz_content', 'a=1&b=2', undefined],
    ['unreadable biz_content', 'biz_content=%7Bnope', undefined],
    ['the signed amount', ALIPAY_TEXT, 268],
  ])('alipayAmount of %s', (_, text, amount) => {
    expect(alipayAmount(text)).toBe(amount)
  })
})
