/*
 * Runs createPhonePayment over a fake plugin, and once over Capacitor's real proxy for a plugin
 * that is not registered. The two providers differ in what ok means: for Alipay the call finished,
 * for WeChat Pay errCode was 0. Failures must come back as an outcome with ok false, not as a
 * rejected promise.
 */
import { registerPlugin } from '@capacitor/core'
import { describe, expect, it, vi } from 'vitest'
import { alipayResultStatus } from '@/platform/payment'
import { createPhonePayment, wechatPayRequest, type ShulanPayPlugin } from './payment'

/**
 * The timestamp is a number here, while the plugin's request holds only strings, so the cases
 * below expect '1414561699'.
 */
const WECHAT = {
  appid: 'wx8888888888888888',
  partnerid: '1900000109',
  prepayid: 'wx201410272009395522657a690389285100',
  package: 'Sign=WXPay',
  noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
  timestamp: 1414561699,
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
}

/**
 * Gives a plugin on which both providers succeed; a case replaces just the call it is about.
 */
function plugin(answers: Partial<ShulanPayPlugin>): ShulanPayPlugin {
  return {
    alipay: vi.fn(async () => ({ resultStatus: '9000', memo: '', result: '{}' })),
    wxpay: vi.fn(async () => ({ errCode: 0 })),
    ...answers,
  }
}

describe('phone payment over the providers plugin', () => {
  // ok is true for all four, even '4000': the status travels inside the result as JSON text, and
  // the screen has to read it before treating the order as paid.
  it.each(['9000', '8000', '6001', '4000'])(
    "hands Alipay's result %s to the screen to judge, as the SDK reports it",
    async (resultStatus) => {
      const alipay = vi.fn(async () => ({ resultStatus, memo: '', result: '' }))
      const outcome = await createPhonePayment(plugin({ alipay })).pay('alipay', 'app_id=1&sign=x')
      expect(alipay).toHaveBeenCalledWith({ orderInfo: 'app_id=1&sign=x' })
      expect(outcome.ok).toBe(true)
      expect(alipayResultStatus(outcome.result)).toBe(resultStatus)
    },
  )

  // Only 0 counts as paid. The code is kept in the result either way, so the screen can still tell
  // -1 from -2.
  it.each([
    [0, true],
    [-1, false],
    [-2, false],
  ])('reports WeChat Pay errCode %i as paid: %s', async (errCode, ok) => {
    const wxpay = vi.fn(async () => ({ errCode }))
    const outcome = await createPhonePayment(plugin({ wxpay })).pay('wxpay', JSON.stringify(WECHAT))
    expect(wxpay).toHaveBeenCalledWith({ ...WECHAT, timestamp: '1414561699' })
    expect(outcome).toEqual({ ok, result: { provider: 'wxpay', errCode } })
  })

  it('sends no WeChat request for data that lacks a signed field', async () => {
    const wxpay = vi.fn(async () => ({ errCode: 0 }))
    // Drops sign and keeps the other six fields. One missing field makes the whole request null,
    // and pay then answers without a result and without calling the plugin.
    const { sign: _sign, ...unsigned } = WECHAT
    await expect(
      createPhonePayment(plugin({ wxpay })).pay('wxpay', JSON.stringify(unsigned)),
    ).resolves.toEqual({
      ok: false,
    })
    expect(wechatPayRequest('not json')).toBeNull()
    expect(wxpay).not.toHaveBeenCalled()
  })

  it('reports no payment while the plugin is not part of the shell', async () => {
    // pay logs the error it catches, which would otherwise clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // what a shell without the native side gives: Capacitor's own refusal of an unregistered plugin
    const missing = createPhonePayment(registerPlugin<ShulanPayPlugin>('ShulanPay'))
    await expect(missing.pay('alipay', 'app_id=1')).resolves.toEqual({ ok: false })
    // The data is complete on purpose: with a field missing, pay would stop before it reached the
    // plugin and prove nothing about the refusal.
    await expect(missing.pay('wxpay', JSON.stringify(WECHAT))).resolves.toEqual({ ok: false })
  })
})
