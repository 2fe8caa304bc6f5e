// Toasts, the loading indicator, dialogs, the action sheet and the image viewer, on Vant.
import { allowMultipleToast, showToast, type ToastOptions as VantToastOptions } from 'vant'
// each part's CSS alone: the "style" entries would also bring Vant's icon font
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import './overlays.css'
import { ERROR_ICON, SUCCESS_ICON } from './icons'
import type {
  ActionSheetOptions,
  AlertOptions,
  ConfirmOptions,
  Overlays,
  ToastIcon,
  ToastOptions,
} from './types'

export type * from './types'

export { DEFAULT_DIALOG_TITLE } from './constants'
import { DEFAULT_LOADING_TEXT } from './constants'
export { DEFAULT_LOADING_TEXT }

// A message toast and the loading indicator are separate, so hiding the indicator after a failed call
// does not also take away the failure's message.
allowMultipleToast()

type ToastHandle = ReturnType<typeof showToast>
let messageToast: ToastHandle | undefined
let loadingToast: ToastHandle | undefined

const TOAST_ICONS: Record<ToastIcon, VantToastOptions> = {
  none: { type: 'text' },
  success: { type: 'success', icon: SUCCESS_ICON },
  error: { type: 'fail', icon: ERROR_ICON },
  loading: { type: 'loading' },
}

function toast(text: string, { icon = 'none', duration = 2000, mask = false }: ToastOptions = {}): void {
  if (!text && icon === 'none') return
  messageToast?.close()
  messageToast = showToast({
    ...TOAST_ICONS[icon],
    message: text,
    duration,
    forbidClick: mask,
    className: 'shulan-toast',
  })
}

function showLoading(text: string = DEFAULT_LOADING_TEXT): void {
  loadingToast?.close()
  loadingToast = showToast({
    type: 'loading',
    message: text,
    duration: 0,
    forbidClick: true,
    className: 'shulan-toast',
  })
}

function hideLoading(): void {
  loadingToast?.close()
  loadingToast = undefined
}

const dialogs = () => import('./dialogs')

const alert = async (options: AlertOptions): Promise<void> => (await dialogs()).alert(options)
const confirm = async (options: ConfirmOptions): Promise<boolean> => (await dialogs()).confirm(options)
const actionSheet = async (options: ActionSheetOptions): Promise<number | null> =>
  (await dialogs()).actionSheet(options)
function previewImages(urls: readonly string[], startIndex = 0): void {
  void dialogs().then((d) => d.previewImages(urls, startIndex))
}

export const overlays = {
  toast,
  showLoading,
  hideLoading,
  alert,
  confirm,
  actionSheet,
  previewImages,
} satisfies Overlays

export { default as BottomSheet } from './BottomSheet.vue'
export { default as CenterPopup } from './CenterPopup.vue'
