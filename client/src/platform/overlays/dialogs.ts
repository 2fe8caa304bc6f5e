// Dialogs, the action sheet and the image viewer: loaded with their first use, not with the first screen.
import { ActionSheet, Dialog, showImagePreview } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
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
import { nextTick } from 'vue'
import { holdFocus } from './focus'
import { presentOverlay } from './mount'
import type { ActionSheetOptions, AlertOptions, ConfirmOptions } from './types'

import { DEFAULT_DIALOG_TITLE } from './constants'

function dialog(options: ConfirmOptions, withCancel: boolean): Promise<boolean> {
  return presentOverlay(
    Dialog,
    (answer) => ({
      className: 'shulan-dialog',
      title: options.title ?? DEFAULT_DIALOG_TITLE,
      // the dialog's own labelling points at its title text, not at an element: the name is given here
      'aria-label': options.title ?? DEFAULT_DIALOG_TITLE,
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

export async function alert(options: AlertOptions): Promise<void> {
  await dialog(options, false)
}

export function confirm(options: ConfirmOptions): Promise<boolean> {
  return dialog(options, true)
}

export function actionSheet(options: ActionSheetOptions): Promise<number | null> {
  return presentOverlay<number | null>(
    ActionSheet,
    (answer) => ({
      title: options.title,
      description: options.description,
      'aria-label': options.title ?? options.description ?? '请选择',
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

export function previewImages(urls: readonly string[], startIndex = 0): void {
  if (urls.length === 0) return
  const start = Number.isInteger(startIndex) && startIndex >= 0 && startIndex < urls.length ? startIndex : 0
  let release = () => {}
  const viewer = showImagePreview({
    images: [...urls],
    startPosition: start,
    closeable: false,
    showIndex: urls.length > 1,
    onClose: () => release(),
  })
  // the viewer takes the focus, and Escape closes it as a tap does
  void nextTick(() => {
    const layer = document.querySelector<HTMLElement>('.van-image-preview')
    if (layer && viewer) release = holdFocus(layer, () => viewer.close())
  })
}
