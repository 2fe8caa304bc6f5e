// The web's stand-in for the providers' payment apps: a sheet in which the member confirms or cancels.
import { presentOverlay } from '@/platform/overlays/mount'
import type { CashierAnswer, CashierRequest } from '@/platform/payment'
import SandboxCashier from './SandboxCashier.vue'

export function presentSandboxCashier(request: CashierRequest): Promise<CashierAnswer> {
  // the sheet answers through `finish` itself, also when it is closed another way
  return presentOverlay<CashierAnswer>(SandboxCashier, (finish) => ({ request, finish }), {
    action: 'cancel',
  })
}
