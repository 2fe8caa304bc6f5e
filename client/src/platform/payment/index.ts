// The phone's payment facility: hands the order data the server signed to the provider and reports what
// the provider answered. The server records a payment only when the provider confirms it; a report here
// is a hint for the screen, never proof.
//
// On the web this is the sandbox cashier, where the member plays the provider's app; the phone's form
// hands the data to the providers' SDKs (see ../native/payment.ts).
import type { SandboxPayRequest, SandboxPayResult } from '@shulan/contract'
import { SANDBOX_PAY_PATH } from '@shulan/contract/routes'
import { platformSettings } from '@/platform/settings'
import { slot } from '@/platform/slots'
import { sandboxCashier } from './cashier'

export type PayProvider = SandboxPayRequest['provider']

/** The provider's report: Alipay's `rawdata`, or WeChat's `errCode`. */
export type PayReport = SandboxPayResult

export type PayOutcome = { ok: true; result: PayReport } | { ok: false; result?: PayReport }

export interface PayOptions {
  /** The amount to show where the order data does not carry it (WeChat's data has none). */
  amount?: number
}

export interface PaymentInterface {
  pay(provider: PayProvider, orderInfo: string, options?: PayOptions): Promise<PayOutcome>
}

export const PROVIDER_NAMES: Record<PayProvider, string> = { alipay: '支付宝', wxpay: '微信支付' }

/** `total_amount` of Alipay order text ("k=v&..." with URL-encoded values), or undefined. */
export function alipayAmount(orderInfo: string): number | undefined {
  for (const pair of orderInfo.split('&')) {
    if (!pair.startsWith('biz_content=')) continue
    try {
      const biz = JSON.parse(decodeURIComponent(pair.slice('biz_content='.length))) as {
        total_amount?: unknown
      }
      const amount = Number(biz.total_amount)
      return Number.isFinite(amount) ? amount : undefined
    } catch {
      return undefined
    }
  }
  return undefined
}

/** Alipay's `resultStatus` inside `rawdata`, as text; empty when it cannot be read. */
export function alipayResultStatus(result: unknown): string {
  const rawdata = (result as { rawdata?: unknown } | null | undefined)?.rawdata
  if (typeof rawdata !== 'string') return ''
  try {
    const status = (JSON.parse(rawdata) as { resultStatus?: unknown } | null)?.resultStatus
    return typeof status === 'number' || typeof status === 'string' ? String(status) : ''
  } catch {
    return ''
  }
}

/**
 * What the facility reports for the member's answer. Alipay's SDK reports every finished call as a
 * success and leaves the verdict to `resultStatus`; WeChat's reports success only for `errCode` 0.
 */
export function outcomeOf(provider: PayProvider, answer: CashierAnswer): PayOutcome {
  const { action, report } = answer
  if (!report) return { ok: false }
  const ok = provider === 'alipay' ? action === 'confirm' : report.errCode === 0
  return ok ? { ok: true, result: report } : { ok: false, result: report }
}

/** What the cashier needs to show and to answer the provider. */
export interface CashierRequest {
  provider: PayProvider
  providerName: string
  amount: number | undefined
  /** Sends the member's choice to the provider; rejects when the provider could not be reached. */
  answer(action: SandboxPayRequest['action']): Promise<PayReport>
}

/** The member's answer in the cashier, with the provider's report when the provider could be reached. */
export interface CashierAnswer {
  action: SandboxPayRequest['action']
  report?: PayReport
}

/** Shows the cashier; resolves once the member confirmed or cancelled (closing it counts as cancel). */
export type CashierPresenter = (request: CashierRequest) => Promise<CashierAnswer>

/** The provider's sandbox, reached directly as a provider's app reaches its own servers. */
export async function sendToSandbox(request: SandboxPayRequest): Promise<PayReport> {
  const response = await fetch(platformSettings().apiUrl + SANDBOX_PAY_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(request),
  })
  const body = (await response.json().catch(() => null)) as {
    status?: unknown
    message?: unknown
    payload?: PayReport
  } | null
  if (body && (body.status === 200 || body.status === '200') && body.payload) return body.payload
  throw new Error(typeof body?.message === 'string' && body.message ? body.message : '支付服务暂不可用')
}

export function createSandboxPayment(
  present: CashierPresenter,
  send: (request: SandboxPayRequest) => Promise<PayReport> = sendToSandbox,
): PaymentInterface {
  return {
    async pay(provider, orderInfo, options = {}) {
      const answer = await present({
        provider,
        providerName: PROVIDER_NAMES[provider],
        amount: provider === 'alipay' ? (alipayAmount(orderInfo) ?? options.amount) : options.amount,
        answer: (action) => send({ provider, orderInfo, action }),
      })
      return outcomeOf(provider, answer)
    },
  }
}

export const webPayment = createSandboxPayment(async (request) => {
  const cashier = sandboxCashier()
  if (!cashier) {
    console.error('no sandbox cashier was handed in; the payment is cancelled')
    return { action: 'cancel' }
  }
  return cashier(request)
})

export const payment = slot('payment', webPayment)
