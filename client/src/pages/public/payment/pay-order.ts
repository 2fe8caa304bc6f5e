// Paying one order: fresh payment data from the server, handed to the phone's payment facility.
import type { Order, OperationResult } from '@shulan/contract'
import { ApiFailure } from '../../../net/api-client'
import {
  alipayResultStatus,
  type PayOutcome,
  type PaymentInterface,
  type PayProvider,
} from '../../../platform/payment'
import alipayIcon from '../../../static/images/icons/alipay.svg'
import wxpayIcon from '../../../static/images/icons/wxpay.svg'

export type PayMethod = 'ALIPAY' | 'WECHAT'

export const PAY_METHODS: ReadonlyArray<{ code: PayMethod; name: string; icon: string }> = [
  { code: 'ALIPAY', name: '支付宝支付', icon: alipayIcon },
  { code: 'WECHAT', name: '微信支付', icon: wxpayIcon },
]

const PROVIDERS: Record<PayMethod, PayProvider> = { ALIPAY: 'alipay', WECHAT: 'wxpay' }

/** Alipay pays only with `resultStatus` 9000; for WeChat the facility's success is enough. */
export function isPaid(method: PayMethod, outcome: PayOutcome): boolean {
  if (!outcome.ok) return false
  return method === 'WECHAT' || alipayResultStatus(outcome.result) === '9000'
}

/** The failure as a record fit for showing: the server's envelope, never a stack. */
export function failureRecord(failure: unknown): unknown {
  if (failure instanceof ApiFailure) {
    if (failure.envelope) return failure.envelope
    const { kind, httpStatus } = failure.transport ?? {}
    return { kind, httpStatus }
  }
  if (failure instanceof Error) return { message: failure.message }
  return failure
}

export interface PayOrderDeps {
  onlinePay: (request: { method: string; orderId: number }) => Promise<OperationResult<'onlinePay'>>
  payment: PaymentInterface
  showLoading: () => void
  hideLoading: () => void
  toast: (text: string, duration: number) => void
}

/** "paid", "unpaid" (cancelled or refused by the provider: the member may retry), or "failed". */
export async function payOrder(
  method: PayMethod,
  order: Pick<Order, 'id' | 'totalAmount'>,
  deps: PayOrderDeps,
): Promise<'paid' | 'unpaid' | 'failed'> {
  deps.showLoading()
  let orderInfo: string
  try {
    const answer = await deps.onlinePay({ method, orderId: order.id })
    const payload = answer?.payload
    if (method === 'ALIPAY' ? typeof payload !== 'string' : !payload || typeof payload !== 'object')
      throw answer ?? new Error('empty answer')
    orderInfo = method === 'ALIPAY' ? (payload as string) : JSON.stringify(payload)
  } catch (failure) {
    deps.hideLoading()
    deps.toast(JSON.stringify(failureRecord(failure)), 2000)
    return 'failed'
  }
  // the cashier takes the screen from here; the indicator would lie over it
  deps.hideLoading()
  let outcome: PayOutcome
  try {
    outcome = await deps.payment.pay(PROVIDERS[method], orderInfo, { amount: order.totalAmount })
  } catch {
    outcome = { ok: false }
  }
  return isPaid(method, outcome) ? 'paid' : 'unpaid'
}
