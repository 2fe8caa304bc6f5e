// The one interface of the client's dialogs and indicators; screens use it through the page services.

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  /** "none" shows the text alone. */
  icon?: ToastIcon
  /** In ms; 2000 by default. */
  duration?: number
  /** Blocks touches on the page while the toast is up. */
  mask?: boolean
}

export interface AlertOptions {
  /** "操作提示" unless given; pass "" for none. */
  title?: string
  content: string
  /** "确定" unless given. */
  confirmText?: string
}

export interface ConfirmOptions extends AlertOptions {
  /** "取消" unless given. */
  cancelText?: string
}

export interface ActionSheetItem {
  name: string
  subname?: string
  color?: string
  disabled?: boolean
}

export interface ActionSheetOptions {
  title?: string
  description?: string
  actions: ReadonlyArray<string | ActionSheetItem>
  /** "取消" unless given. */
  cancelText?: string
}

export interface Overlays {
  toast(text: string, options?: ToastOptions): void
  showLoading(text?: string): void
  hideLoading(): void
  /** One button; resolves when the dialog has been closed. */
  alert(options: AlertOptions): Promise<void>
  /** Two buttons; true only for the confirm button, any other way of closing counts as cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>
  /** Resolves with the chosen action's index, or null when the sheet was cancelled. */
  actionSheet(options: ActionSheetOptions): Promise<number | null>
  /** The full-screen image viewer over the list, at the given index. */
  previewImages(urls: readonly string[], startIndex?: number): void
}
