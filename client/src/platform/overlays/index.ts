// Toasts, the loading indicator, dialogs, the action sheet and the image viewer, on Vant.
import {
  ActionSheet,
  allowMultipleToast,
  Dialog,
  showImagePreview,
  showToast,
  type ToastOptions as VantToastOptions,
} from 'vant'
// each part's CSS alone: the "style" entries would also bring Vant's icon font
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'
import 'vant/es/image/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'
import './overlays.css'
import { ERROR_ICON, SUCCESS_ICON } from './icons'
import { presentOverlay } from './mount'
import type {
  ActionSheetOptions,
  AlertOptions,
  ConfirmOptions,
  Overlays,
  ToastIcon,
  ToastOptions,
} from './types'

export type * from './types'

export const DEFAULT_DIALOG_TITLE = '操作提示'
export const DEFAULT_LOADING_TEXT = '加载中'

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

function dialog(options: ConfirmOptions, withCancel: boolean): Promise<boolean> {
  return presentOverlay(
    Dialog,
    (answer) => ({
      className: 'shulan-dialog',
      title: options.title ?? DEFAULT_DIALOG_TITLE,
      message: options.content,
      // the server's and the user's texts are shown as text, never as markup
      allowHtml: false,
      confirmButtonText: options.confirmText ?? '确定',
      showCancelButton: withCancel,
      cancelButtonText: options.cancelText ?? '取消',
      closeOnPopstate: true,
      // the action is known here, before Dialog closes itself
      beforeClose: (action: string) => {
        answer(action === 'confirm')
        return true
      },
    }),
    false,
  )
}

async function alert(options: AlertOptions): Promise<void> {
  await dialog(options, false)
}

function confirm(options: ConfirmOptions): Promise<boolean> {
  return dialog(options, true)
}

function actionSheet(options: ActionSheetOptions): Promise<number | null> {
  return presentOverlay<number | null>(
    ActionSheet,
    (answer) => ({
      title: options.title,
      description: options.description,
      actions: options.actions.map((a) => (typeof a === 'string' ? { name: a } : a)),
      cancelText: options.cancelText ?? '取消',
      // its close button is drawn with the icon font
      closeable: false,
      closeOnPopstate: true,
      safeAreaInsetBottom: true,
      onSelect: (_: unknown, index: number) => answer(index),
      onCancel: () => answer(null),
    }),
    null,
  )
}

function previewImages(urls: readonly string[], startIndex = 0): void {
  if (urls.length === 0) return
  const start = Number.isInteger(startIndex) && startIndex >= 0 && startIndex < urls.length ? startIndex : 0
  showImagePreview({ images: [...urls], startPosition: start, closeable: false, showIndex: urls.length > 1 })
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
