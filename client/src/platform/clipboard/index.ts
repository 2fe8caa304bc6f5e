// The clipboard.
import { slot } from '@/platform/slots'

export interface ClipboardInterface {
  copy(text: string): Promise<void>
}

/** Copies through a hidden text field, for browsers without the asynchronous clipboard or where it is refused. */
function copyWithSelection(text: string): void {
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  document.body.appendChild(field)
  try {
    field.select()
    if (!document.execCommand('copy')) throw new Error('copy was refused')
  } finally {
    field.remove()
  }
}

export const webClipboard: ClipboardInterface = {
  async copy(text) {
    try {
      if (!navigator.clipboard?.writeText) throw new Error('no asynchronous clipboard')
      await navigator.clipboard.writeText(text)
    } catch {
      copyWithSelection(text)
    }
  },
}

export const clipboard = slot('clipboard', webClipboard)
