// The message toast and the loading indicator on Vant's toast: loaded on first use or once the app is idle,
// not with the first screen. Only `deferred-toasts` calls these, with every option already decided.
import { allowMultipleToast, showToast, type ToastOptions as VantToastOptions } from 'vant'
// each part's CSS alone: the "style" entries would also bring Vant's icon font
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import './overlays.css'
import { ERROR_ICON, SUCCESS_ICON } from './icons'
import type { ToastIcon, ToastOptions } from './types'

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

export function toast(text: string, { icon, duration, mask }: Required<ToastOptions>): void {
  messageToast?.close()
  messageToast = showToast({
    ...TOAST_ICONS[icon],
    message: text,
    duration,
    forbidClick: mask,
    // a message sits over the page for its two seconds, often on the very control the user needs next
    className: mask ? 'shulan-toast' : 'shulan-toast shulan-toast--see-through',
  })
}

export function showLoading(text: string): void {
  loadingToast?.close()
  loadingToast = showToast({
    type: 'loading',
    message: text,
    duration: 0,
    forbidClick: true,
    className: 'shulan-toast',
  })
}

export function hideLoading(): void {
  loadingToast?.close()
  loadingToast = undefined
}
