// `cancelOrderDialog.open()`: asks why the member cancels. One dialog for the whole app, mounted on first
// use, so the reason chosen last time is still chosen.
import { createApp, h } from 'vue'
import { overlays } from '@/platform/overlays'
import CancelOrderDialog from './CancelOrderDialog.vue'
import { createCancelDialog, type CancelAnswer } from './cancel-dialog'

export { CANCEL_REASONS, type CancelAnswer } from './cancel-dialog'

let dialog: ReturnType<typeof createCancelDialog> | undefined

function mounted() {
  if (!dialog) {
    const created = createCancelDialog((text) => overlays.toast(text))
    const root = document.createElement('div')
    document.body.appendChild(root)
    createApp({ render: () => h(CancelOrderDialog, { dialog: created }) }).mount(root)
    dialog = created
  }
  return dialog
}

export const cancelOrderDialog = {
  open: (): Promise<CancelAnswer> => mounted().open(),
}
