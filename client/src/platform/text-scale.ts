// The user's text size. The root font size follows the screen's width (1rem = 100 design px), so the
// browser's or the phone's text-size setting would change nothing: the text-size tokens are multiplied by
// the scale read here instead, and only text grows, not the layout.

/** The size of the text-size setting's default: 16 px for `medium`, 17 px for the iOS body style. */
const DEFAULT_MEDIUM = 16
const DEFAULT_APPLE_BODY = 17

/** The user's text size against the default (1 when unchanged), or null when it cannot be read. */
export function readTextScale(doc: Document = document): number | null {
  const probe = doc.createElement('span')
  // iOS puts its text-size setting in the system body style, other browsers in `medium`
  const apple = typeof CSS !== 'undefined' && CSS.supports('font', '-apple-system-body')
  probe.style.cssText = 'position:absolute;visibility:hidden;'
  probe.style.font = apple ? '-apple-system-body' : 'medium sans-serif'
  doc.body.appendChild(probe)
  const size = parseFloat(getComputedStyle(probe).fontSize)
  probe.remove()
  if (!Number.isFinite(size) || size <= 0) return null
  return size / (apple ? DEFAULT_APPLE_BODY : DEFAULT_MEDIUM)
}

/** Sets `--text-scale` on the root, and again whenever the app comes back (the setting may have changed). */
export function followTextScale(doc: Document = document): void {
  const apply = () => {
    const scale = readTextScale(doc)
    if (scale === null || Math.abs(scale - 1) < 0.01) doc.documentElement.style.removeProperty('--text-scale')
    else doc.documentElement.style.setProperty('--text-scale', scale.toFixed(3))
  }
  apply()
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') apply()
  })
}
