// Work that may wait until the screen has been painted once more: what the first screen does not show
// goes out after it, so it does not hold the first frame back.

// A hidden page paints no frames; there the work waits this long at most.
const HIDDEN_PAGE_WAIT_MS = 100

/** Runs `callback` once, right after the next frame has been painted. */
export function afterNextPaint(callback: () => void): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    callback()
  }
  // the frame callback runs before the paint; the task it queues runs after it
  requestAnimationFrame(() => setTimeout(run, 0))
  setTimeout(run, HIDDEN_PAGE_WAIT_MS)
}

/**
 * Runs `callback` once the page is idle, or after `timeoutMs` at the latest (a phone kept busy, or a web
 * view without idle callbacks).
 */
export function whenIdle(callback: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => callback(), { timeout: timeoutMs })
  else setTimeout(callback, timeoutMs)
}

const FIRST_TOUCHES = ['pointerdown', 'keydown'] as const

// The page the first touch opens comes first: what is fetched while it loads and renders (stylesheets
// above all) slows its first frame.
const AFTER_FIRST_TOUCH_MS = 1000
const IDLE_WAIT_MS = 2000

/**
 * Runs `callback` once the answer to the user's first touch or key has come and the page is idle: for
 * what the user is likely to want next, which neither the first screen nor the page the touch opens
 * waits for.
 */
export function afterFirstTouch(callback: () => void): void {
  const onTouch = () => {
    for (const type of FIRST_TOUCHES) window.removeEventListener(type, onTouch, true)
    setTimeout(() => whenIdle(callback, IDLE_WAIT_MS), AFTER_FIRST_TOUCH_MS)
  }
  for (const type of FIRST_TOUCHES) window.addEventListener(type, onTouch, { capture: true, passive: true })
}
