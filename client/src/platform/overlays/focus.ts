// The focus of an open layer (dialog, sheet, popup): it moves into the layer, Tab and Shift+Tab stay
// inside it, Escape closes it, and on closing it goes back to where it was. Layers stack: only the top
// one takes keys.
import { nextTick, onBeforeUnmount, unref, watch, type MaybeRef, type WatchSource } from 'vue'

interface Layer {
  element: HTMLElement
  onEscape: (() => void) | null
}

const layers: Layer[] = []

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]'

function focusables(layer: HTMLElement): HTMLElement[] {
  return [...layer.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) =>
      !el.closest('[hidden], [inert]') && (typeof el.checkVisibility !== 'function' || el.checkVisibility()),
  )
}

/**
 * What the phone's back key does to the layer on top: closes it as Escape would ("closed"), keeps one
 * that may not be dismissed ("kept"), or finds none ("none") and leaves the key to the page stack.
 */
export function closeTopLayer(): 'closed' | 'kept' | 'none' {
  const top = layers.at(-1)
  if (!top) return 'none'
  if (!top.onEscape) return 'kept'
  top.onEscape()
  return 'closed'
}

function onKeydown(event: KeyboardEvent) {
  const top = layers.at(-1)
  if (!top) return
  if (event.key === 'Escape') {
    if (!top.onEscape) return
    event.preventDefault()
    event.stopPropagation()
    top.onEscape()
    return
  }
  if (event.key !== 'Tab') return
  const items = focusables(top.element)
  const active = document.activeElement
  const inside = active instanceof Node && top.element.contains(active)
  if (items.length === 0) {
    event.preventDefault()
    top.element.focus({ preventScroll: true })
    return
  }
  const first = items[0]!
  const last = items.at(-1)!
  if (event.shiftKey && (!inside || active === first || active === top.element)) {
    event.preventDefault()
    last.focus({ preventScroll: true })
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault()
    first.focus({ preventScroll: true })
  }
}

/**
 * Holds the focus in `element` until the returned release is called. `onEscape` closes the layer; null
 * for a layer that must be answered.
 */
export function holdFocus(element: HTMLElement, onEscape: (() => void) | null): () => void {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
  const layer: Layer = { element, onEscape }
  layers.push(layer)
  if (layers.length === 1) document.addEventListener('keydown', onKeydown, true)
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1')
  element.focus({ preventScroll: true })

  let released = false
  return () => {
    if (released) return
    released = true
    const index = layers.indexOf(layer)
    if (index >= 0) layers.splice(index, 1)
    if (layers.length === 0) document.removeEventListener('keydown', onKeydown, true)
    // back to where the user was, unless they have moved on elsewhere meanwhile
    const active = document.activeElement
    const lost = !active || active === document.body || element.contains(active)
    if (lost && before?.isConnected) before.focus({ preventScroll: true })
  }
}

/** What Vant's popups put on their instance: the layer's element, as a ref. */
export interface PopupInstance {
  popupRef?: MaybeRef<HTMLElement | undefined>
}

/** The layer element of a Vant popup. */
export const popupElement = (popup: PopupInstance | null | undefined) => unref(popup?.popupRef)

/**
 * `holdFocus` for a component's layer: held while `open` is true, with the layer element that `layer`
 * finds once it is drawn.
 */
export function useHeldFocus(
  open: WatchSource<boolean>,
  layer: () => HTMLElement | null | undefined,
  onEscape: (() => void) | null,
): void {
  let release: (() => void) | null = null
  const stop = () => {
    release?.()
    release = null
  }
  watch(
    open,
    async (isOpen) => {
      if (!isOpen) return stop()
      await nextTick()
      const element = layer()
      if (element instanceof HTMLElement && !release) release = holdFocus(element, onEscape)
    },
    { immediate: true },
  )
  onBeforeUnmount(stop)
}
