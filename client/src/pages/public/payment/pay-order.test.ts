/*
 * Runs payOrder against fake dependencies and checks its three results: paid, unpaid and failed.
 * The path under test asks the server for payment data, hands that to the provider and reads the
 * provider's outcome. Setup fixes the outcome in advance and lets a test replace the server call.
 * The tests also check who speaks to the user and whether the provider was asked at all.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiFailure } from '@/net/api-client'
import type { PayOutcome, PaymentInterface } from '@/platform/payment'
import { UNREADABLE_PAYMENT_TEXT, payOrder, type PayOrderDeps } from './pay-order'

const ORDER = { id: 42, totalAmount: 199 }
/**
 * Already percent-encoded, so decoding or encoding it once more on the way would show up in the
 * comparison.
 */
const ALIPAY_TEXT = 'app_id=1&biz_content=%7B%22total_amount%22%3A%22199.00%22%7D&sign=abc%3D'
/**
 * An object, unlike Alipay's text, so it has to be turned into JSON for the provider.
 */
const WECHAT_DATA = { appid: 'wx1', prepayid: 'wxSL1', package: 'Sign=WXPay', sign: 'S' }

/**
 * Without onlinePay the server call succeeds, with a payload in the shape that suits the method.
 */
function setup(outcome: PayOutcome, onlinePay?: PayOrderDeps['onlinePay']) {
  const pay = vi.fn<PaymentInterface['pay']>().mockResolvedValue(outcome)
  const deps = {
    onlinePay:
      onlinePay ??
      vi.fn(async ({ method }: { method: string }) => ({
        method,
        orderId: ORDER.id,
        payload: method === 'ALIPAY' ? ALIPAY_TEXT : WECHAT_DATA,
      })),
    payment: { pay },
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    toast: vi.fn(),
  }
  return { deps, pay }
}

/**
 * Reports ok whatever the status, so the verdict has to come from resultStatus inside the rawdata
 * text.
 */
const alipay = (resultStatus: unknown): PayOutcome => ({
  ok: true,
  result: { provider: 'alipay', rawdata: JSON.stringify({ resultStatus, result: '', memo: '' }) },
})

describe('payOrder', () => {
  // Only 9000 counts as paid, as text or number; ok: true with another status or unreadable
  // rawdata stays unpaid.
  it.each([
    ['9000 as text', alipay('9000'), 'paid'],
    ['9000 as a number', alipay(9000), 'paid'],
    ['a reported success with 6001', alipay('6001'), 'unpaid'],
    ['a reported success with 8000', alipay('8000'), 'unpaid'],
    ['unreadable rawdata', { ok: true, result: { provider: 'alipay', rawdata: 'not json' } }, 'unpaid'],
    ['a failure', { ok: false }, 'unpaid'],
  ] as const)('Alipay with %s is %s', async (_, outcome, expected) => {
    const { deps, pay } = setup(outcome as PayOutcome)
    await expect(payOrder('ALIPAY', ORDER, deps)).resolves.toBe(expected)
    // the signed text goes on unchanged
    expect(pay).toHaveBeenCalledWith('alipay', ALIPAY_TEXT, { amount: 199 })
    expect(deps.toast).not.toHaveBeenCalled()
    // The loading sign must go away whether or not the payment went through.
    expect(deps.hideLoading).toHaveBeenCalled()
  })

  // Here the rows carry no rawdata: ok with errCode 0 is paid, a failure with -2 is unpaid.
  it.each([
    [{ ok: true, result: { provider: 'wxpay', errCode: 0 } }, 'paid'],
    [{ ok: false, result: { provider: 'wxpay', errCode: -2 } }, 'unpaid'],
  ] as const)('WeChat Pay reporting %j is %s', async (outcome, expected) => {
    const { deps, pay } = setup(outcome as PayOutcome)
    await expect(payOrder('WECHAT', ORDER, deps)).resolves.toBe(expected)
    expect(deps.onlinePay).toHaveBeenCalledWith({ method: 'WECHAT', orderId: 42 })
    // The provider gets the whole object as one JSON string, with the order's amount beside it.
    expect(pay).toHaveBeenCalledWith('wxpay', JSON.stringify(WECHAT_DATA), { amount: 199 })
  })

  it.each([
    [
      'a refusal',
      new ApiFailure({
        envelope: {
          status: 409,
          code: 'ORDER_STATUS',
          message: '订单当前状态为「待接单」，不能支付',
          payload: null,
        },
      }),
    ],
    ['a lost call', new ApiFailure({ transport: { kind: 'network' } })],
  ])(
    'after %s adds no toast of its own (the request client has told it) and asks no provider',
    async (_, failure) => {
      // The outcome given here is never used, since pay must not be reached.
      const { deps, pay } = setup({ ok: false }, vi.fn().mockRejectedValue(failure))
      // 'failed' means that no payment was started, whereas 'unpaid' follows an answer from the
      // provider.
      await expect(payOrder('ALIPAY', ORDER, deps)).resolves.toBe('failed')
      expect(deps.toast).not.toHaveBeenCalled()
      expect(deps.hideLoading).toHaveBeenCalled()
      expect(pay).not.toHaveBeenCalled()
    },
  )

  it('refuses an answer without payment data in words, never as its JSON', async () => {
    // The request itself succeeds, but the empty object holds nothing a provider could use.
    const answer = { method: 'ALIPAY', orderId: 42, payload: {} }
    const { deps, pay } = setup({ ok: true } as never, vi.fn().mockResolvedValue(answer))
    await expect(payOrder('ALIPAY', ORDER, deps)).resolves.toBe('failed')
    // Here payOrder has to speak itself, once: the request did not fail, so the request client has
    // told the user nothing.
    expect(deps.toast).toHaveBeenCalledExactlyOnceWith(UNREADABLE_PAYMENT_TEXT, 2000)
    expect(pay).not.toHaveBeenCalled()
  })
})
