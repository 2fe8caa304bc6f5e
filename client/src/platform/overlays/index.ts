// Toasts, the loading indicator, dialogs, the action sheet and the image viewer, on Vant.
// None of Vant's overlays come with the first screen: each part is loaded on first use, toasts also ahead.
import { afterFirstTouch } from '@/platform/frame'
import { deferToasts } from './deferred-toasts'
import type { ActionSheetOptions, AlertOptions, ConfirmOptions, Overlays } from './types'

export type * from './types'

export { DEFAULT_DIALOG_TITLE, DEFAULT_LOADING_TEXT } from './constants'

const toasts = deferToasts(() => import('./toasts'))

const dialogs = () => import('./dialogs')

const alert = async (options: AlertOptions): Promise<void> => (await dialogs()).alert(options)
const confirm = async (options: ConfirmOptions): Promise<boolean> => (await dialogs()).confirm(options)
const actionSheet = async (options: ActionSheetOptions): Promise<number | null> =>
  (await dialogs()).actionSheet(options)
function previewImages(urls: readonly string[], startIndex = 0): void {
  void dialogs().then((d) => d.previewImages(urls, startIndex))
}

export const overlays = {
  toast: toasts.toast,
  showLoading: toasts.showLoading,
  hideLoading: toasts.hideLoading,
  alert,
  confirm,
  actionSheet,
  previewImages,
} satisfies Overlays

/**
 * Fetches the toasts once the answer to the user's first touch or key has come, so that the first toast
 * rarely waits for them (one that does is shown when they come), and neither the first screen nor the
 * page the touch opens does. Called once the app has started.
 */
export function preloadOverlays(): void {
  afterFirstTouch(() => void toasts.load())
}
