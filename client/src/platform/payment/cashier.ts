// The sandbox cashier is a widget, which platform code does not import: start-up hands it in here. Kept
// apart from the payment seam, so that start-up does not load the seam (and the contract it reads).
import type { CashierPresenter } from '.'

let cashier: CashierPresenter | undefined

/** Hands the sandbox cashier in; until then a payment on the web is cancelled at once. */
export function useSandboxCashier(present: CashierPresenter): void {
  cashier = present
}

export const sandboxCashier = (): CashierPresenter | undefined => cashier
