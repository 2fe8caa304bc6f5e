/*
 * Covers registering the service worker at once and registering it after a pause in use. The first
 * part passes in a fake container and checks the options and that a refusal is only warned about.
 * The second moves fake time around a bare event target that stands in for the window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  QUIET_BEFORE_INSTALL_MS,
  registerServiceWorker,
  registerServiceWorkerWhenQuiet,
  SERVICE_WORKER_URL,
} from './index'

describe('registerServiceWorker', () => {
  it('registers the app’s worker for the whole app, checked anew at each start', async () => {
    const register = vi.fn(async () => ({}) as ServiceWorkerRegistration)
    await registerServiceWorker({ register } as unknown as ServiceWorkerContainer)
    expect(register).toHaveBeenCalledWith(SERVICE_WORKER_URL, { scope: '/', updateViaCache: 'none' })
  })

  it('leaves the app running where the browser has none or refuses it', async () => {
    await expect(registerServiceWorker(undefined)).resolves.toBeUndefined()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const register = vi.fn(async () => Promise.reject(new DOMException('denied', 'SecurityError')))
    await expect(
      registerServiceWorker({ register } as unknown as ServiceWorkerContainer),
    ).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })
})

describe('registerServiceWorkerWhenQuiet', () => {
  // Restores the real timers even when the case fails, so that no later test waits on a stopped
  // clock.
  afterEach(() => vi.useRealTimers())

  it('waits for a pause in the user’s touches and keys, then registers once and stops listening', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const register = vi.fn(async () => ({}) as ServiceWorkerRegistration)
    const page = new EventTarget()
    // The call itself starts the first wait, so a page that is never touched still registers.
    registerServiceWorkerWhenQuiet({ register } as unknown as ServiceWorkerContainer, page)
    // Each of the three waits stops 1 ms short of 5000, and each event restarts the count: 14,997
    // ms pass without a registration.
    vi.advanceTimersByTime(QUIET_BEFORE_INSTALL_MS - 1)
    page.dispatchEvent(new Event('pointerdown'))
    vi.advanceTimersByTime(QUIET_BEFORE_INSTALL_MS - 1)
    page.dispatchEvent(new Event('keydown'))
    vi.advanceTimersByTime(QUIET_BEFORE_INSTALL_MS - 1)
    expect(register).not.toHaveBeenCalled()

    // Completes the full 5000 ms since the key press.
    vi.advanceTimersByTime(1)
    expect(register).toHaveBeenCalledTimes(1)
    // The listeners are gone by now, so this touch starts no new wait.
    page.dispatchEvent(new Event('pointerdown'))
    vi.advanceTimersByTime(QUIET_BEFORE_INSTALL_MS * 2)
    expect(register).toHaveBeenCalledTimes(1)
  })
})
