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
