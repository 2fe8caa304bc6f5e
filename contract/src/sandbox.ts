import Type from 'typebox'
import { Text } from './common'

// The payment sandbox stands in for the providers' apps on this platform: the client's web cashier
// confirms or cancels a payment here, and gets back what the provider's SDK would report. Its path
// stands with the routes, which the client's first screen loads without the schemas.
export { SANDBOX_PAY_PATH } from './routes'

export const SandboxPayRequest = Type.Object({
  provider: Type.Union([Type.Literal('alipay'), Type.Literal('wxpay')]),
  /** The order data exactly as `onlinePay` gave it (the Alipay order text, or the WeChat JSON text). */
  orderInfo: Text(8_192),
  action: Type.Union([Type.Literal('confirm'), Type.Literal('cancel')]),
})
export type SandboxPayRequest = Type.Static<typeof SandboxPayRequest>

/** Alipay: `rawdata` is a JSON text with `resultStatus` ("9000" paid, "6001" cancelled). WeChat: `errCode` 0 paid, -2 cancelled. */
export const SandboxPayResult = Type.Object({
  provider: Type.String(),
  rawdata: Type.Optional(Type.String()),
  errCode: Type.Optional(Type.Integer()),
  errStr: Type.Optional(Type.String()),
})
export type SandboxPayResult = Type.Static<typeof SandboxPayResult>
