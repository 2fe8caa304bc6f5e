// Payment on the phone: the Alipay and WeChat Pay SDKs behind one Capacitor plugin, "ShulanPay".
//
// NOT BUILT YET on the native side: the providers' SDKs cannot be had in this repository, so neither
// android/ nor ios/ registers the plugin, and every call is refused by Capacitor as unimplemented,
// which reports the payment as not made. What the native side must do is in docs/phone.md.
import type { PayOutcome, PaymentInterface, PayProvider } from '@/platform/payment'

/** Alipay's synchronous result, as `PayTask.payV2` (Android) and `payOrder:fromScheme:callback:` (iOS) give it. */
export interface AlipayResult {
  /** "9000" paid, "8000"/"6004" unknown (ask the server), "4000" failed, "5000" repeated, "6001" cancelled, "6002" network. */
  resultStatus: string
  memo: string
  /** JSON text holding `alipay_trade_app_pay_response`, `sign` and `sign_type`. */
  result: string
}

/** The server's WeChat Pay data, key for key as the server signed it (lowercase wire names). */
export interface WechatPayRequest {
  appid: string
  partnerid: string
  prepayid: string
  /** Always "Sign=WXPay". */
  package: string
  noncestr: string
  /** Seconds since the epoch, 10 digits. */
  timestamp: string
  sign: string
}

/** What `PayResp` reports in the SDK's callback: 0 paid (still to be confirmed by the server), -1 error, -2 cancelled. */
export interface WechatPayResult {
  errCode: number
  errStr?: string
}

export interface ShulanPayPlugin {
  /** Hands the signed order text to the Alipay SDK, off the main thread; resolves with its result. */
  alipay(options: { orderInfo: string }): Promise<AlipayResult>
  /** Builds a `PayReq` from the data and sends it (`IWXAPI.sendReq`, `WXApi sendReq`); resolves in the SDK's callback. */
  wxpay(options: WechatPayRequest): Promise<WechatPayResult>
}

const WECHAT_KEYS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const

/** The server's WeChat JSON text as the plugin's request, or null when a field is missing. */
export function wechatPayRequest(orderInfo: string): WechatPayRequest | null {
  let data: Record<string, unknown>
  try {
    data = JSON.parse(orderInfo) as Record<string, unknown>
  } catch {
    return null
  }
  if (!data || typeof data !== 'object') return null
  const request: Partial<WechatPayRequest> = {}
  for (const key of WECHAT_KEYS) {
    const value = data[key]
    if (typeof value !== 'string' && typeof value !== 'number') return null
    request[key] = String(value)
  }
  return request as WechatPayRequest
}

/**
 * The payment seam over the plugin. As with the sandbox, Alipay's SDK reports every finished call and
 * leaves the verdict to `resultStatus`, WeChat's reports success only for `errCode` 0; a call that
 * fails (no SDK, no plugin, bad data) is never a payment.
 */
export function createPhonePayment(plugin: ShulanPayPlugin): PaymentInterface {
  const pay = async (provider: PayProvider, orderInfo: string): Promise<PayOutcome> => {
    if (provider === 'alipay') {
      const result = await plugin.alipay({ orderInfo })
      return { ok: true, result: { provider, rawdata: JSON.stringify(result) } }
    }
    const request = wechatPayRequest(orderInfo)
    if (!request) return { ok: false }
    const { errCode, errStr } = await plugin.wxpay(request)
    const result = { provider, errCode, ...(errStr ? { errStr } : {}) }
    return errCode === 0 ? { ok: true, result } : { ok: false, result }
  }
  return {
    pay: (provider, orderInfo) =>
      pay(provider, orderInfo).catch((error: unknown) => {
        console.error('the payment could not be handed to the provider', error)
        return { ok: false }
      }),
  }
}
