// Paying one order: fresh payment data from the server, handed to the phone's payment facility.
import type { Order, OperationResult } from '@shulan/contract'
import { isCallFailure } from '@/data/failure'
import {
  alipayResultStatus,
  type PayOutcome,
  type PaymentInterface,
  type PayProvider,
} from '@/platform/payment'
import alipayIcon from '@/static/images/icons/alipay.svg'
import wxpayIcon from '@/static/images/icons/wxpay.svg'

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

/** Said when the server's answer holds no payment data the provider could take. */
export const UNREADABLE_PAYMENT_TEXT = '支付信息获取失败，请稍后重试'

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
      throw new Error('no payment data')
    orderInfo = method === 'ALIPAY' ? (payload as string) : JSON.stringify(payload)
  } catch (failure) {
    deps.hideLoading()
    // a refusal or a lost call has been told by the request client in words; only an answer it took
    // for a success but that cannot be paid with is left to say
    if (!isCallFailure(failure)) deps.toast(UNREADABLE_PAYMENT_TEXT, 2000)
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
