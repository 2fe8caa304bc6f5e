// The refund dialog's rule: a reason of at least ten characters.
export const REFUND_MIN_LENGTH = 10
export const REFUND_TOO_SHORT = '退款理由不得少于10个字符哦'

/** The refusal's message, or null when the reason may be sent; counted in characters, not UTF-16 units. */
export function refundReasonError(reason: string): string | null {
  return [...reason.trim()].length < REFUND_MIN_LENGTH ? REFUND_TOO_SHORT : null
}
