// The notice at the top of the screen, over whatever page is open: one at a time, the newest in front,
// gone by itself after a while; tapping it opens the order.
import { shallowRef } from 'vue'

export interface OrderNotice {
  text: string
  orderId: number
  /** Tells two notices with the same text apart, so that a repeated one shows again. */
  key: number
}

export const NOTICE_SHOWN_MS = 5_000

export const currentNotice = shallowRef<OrderNotice | null>(null)
let keys = 0
let timer: ReturnType<typeof setTimeout> | undefined

export function showNotice(text: string, orderId: number) {
  currentNotice.value = { text, orderId, key: ++keys }
  clearTimeout(timer)
  timer = setTimeout(dismissNotice, NOTICE_SHOWN_MS)
}

export function dismissNotice() {
  clearTimeout(timer)
  currentNotice.value = null
}
