/*
 * Checks that the web screen swallows refusals and holds one wake lock at a time. Both cases
 * replace browser properties, and the facility remembers its lock between them.
 */
import { describe, expect, it, vi } from 'vitest'
import { screen } from '.'

describe('screen', () => {
  it('ignores a refused orientation lock and wake lock', async () => {
    // Configurable, so that a later definition can replace the property, as the next case does
    // with `wakeLock`.
    Object.defineProperty(window.screen, 'orientation', {
      configurable: true,
      value: { lock: () => Promise.reject(new DOMException('not allowed', 'NotSupportedError')) },
    })
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: { request: () => Promise.reject(new DOMException('not allowed', 'NotAllowedError')) },
    })
    await expect(screen.lockPortrait()).resolves.toBeUndefined()
    await expect(screen.keepAwake()).resolves.toBeUndefined()
  })

  it('asks for the wake lock again once the browser has released it', async () => {
    // The facility keeps this very object, so setting `released` on it below is seen by the next
    // call.
    const sentinel = { released: false }
    const request = vi.fn(async () => sentinel)
    Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: { request } })
    await screen.keepAwake()
    await screen.keepAwake()
    expect(request).toHaveBeenCalledTimes(1)
    sentinel.released = true
    await screen.keepAwake()
    expect(request).toHaveBeenCalledTimes(2)
  })
})
