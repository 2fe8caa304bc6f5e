import { describe, expect, it, vi } from 'vitest'
import { registerServiceWorker, SERVICE_WORKER_URL } from './index'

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
