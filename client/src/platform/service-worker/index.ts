import { OPEN_ORDER_MESSAGE } from '@shulan/contract/live'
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

/** Calls back with the order whose notification was tapped while a window of the app is open. */
export function onOrderNotificationTapped(
  callback: (orderId: number) => void,
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
): void {
  container?.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { type?: unknown; orderId?: unknown } | null
    if (data?.type === OPEN_ORDER_MESSAGE && Number.isInteger(data.orderId)) callback(data.orderId as number)
  })
}
