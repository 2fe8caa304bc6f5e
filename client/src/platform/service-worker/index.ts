// Registers the service worker of the built app (client/sw), which keeps the app's files for a start
// without network. The development server has none.

export const SERVICE_WORKER_URL = '/sw.js'

/** Registers the service worker where the browser has them; a refusal leaves the app as it is online. */
export async function registerServiceWorker(
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
): Promise<void> {
  if (!container) return
  try {
    // the browser asks for the script anew at each check, so that a new version is found at once
    await container.register(SERVICE_WORKER_URL, { scope: '/', updateViaCache: 'none' })
  } catch (error) {
    console.warn('service worker not registered', error)
  }
}
