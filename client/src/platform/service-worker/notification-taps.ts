// A tapped notification of an order reaches an open window of the app through its service worker; only
// a member's start listens, so this stays out of the first screen's code.
import { OPEN_ORDER_MESSAGE } from '@shulan/contract/window-messages'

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
