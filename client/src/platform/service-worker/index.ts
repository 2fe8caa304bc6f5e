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

// What counts as the user at work: the install waits for a pause in these.
const USE_EVENTS = ['pointerdown', 'keydown', 'wheel'] as const
export const QUIET_BEFORE_INSTALL_MS = 5000

/**
 * Registers the worker once the user has left the app alone for a few seconds. Its install fetches
 * every file of the app one after another, and a page opened meanwhile waited behind it for its own
 * (on a phone's network as on the machine's few connections to a host): the first taps of a visit come
 * first. A visit without such a pause installs it at the next.
 */
export function registerServiceWorkerWhenQuiet(
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
): void {
  if (!container) return
  let timer: ReturnType<typeof setTimeout> | undefined
  const wait = () => {
    clearTimeout(timer)
    timer = setTimeout(install, QUIET_BEFORE_INSTALL_MS)
  }
  const install = () => {
    for (const type of USE_EVENTS) target.removeEventListener(type, wait, true)
    void registerServiceWorker(container)
  }
  for (const type of USE_EVENTS) target.addEventListener(type, wait, { capture: true, passive: true })
  wait()
}
