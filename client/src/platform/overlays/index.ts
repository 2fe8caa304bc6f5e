// Toasts, the loading indicator, dialogs, the action sheet, the image viewer and two popup layers, on Vant.
// None of Vant's overlays come with the first screen: each part is loaded on first use, toasts also ahead.
import { defineAsyncComponent, type Component } from 'vue'
// the variables every Vant part reads, also those the pages bring themselves
import 'vant/es/style/base.css'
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

const IDLE_TIMEOUT_MS = 3000
// where the page cannot say when it is idle, a moment after the call is near enough
const IDLE_FALLBACK_MS = 1000

/**
 * Fetches the toasts once the page is idle, so that the first real toast rarely waits for them and the
 * first screen never does. Called once the app has started.
 */
export function preloadOverlays(): void {
  const load = () => void toasts.load()
  if (typeof window.requestIdleCallback === 'function')
    window.requestIdleCallback(load, { timeout: IDLE_TIMEOUT_MS })
  else setTimeout(load, IDLE_FALLBACK_MS)
}

// A failed fetch (a new version deployed, a network gap) is tried once more before the layer stays empty.
const onDemand = <T extends Component>(loader: () => Promise<{ default: T }>): T =>
  defineAsyncComponent({
    loader: () => loader().then((m) => m.default),
    onError: (_error, retry, fail, attempts) => (attempts <= 1 ? retry() : fail()),
  })

// For what is mounted with the first screen: these bring Vant's Popup with their first mounting. A page,
// itself loaded on demand, imports `BottomSheet.vue` / `CenterPopup.vue` and has them at once.
export const BottomSheet = onDemand(() => import('./BottomSheet.vue'))
export const CenterPopup = onDemand(() => import('./CenterPopup.vue'))
