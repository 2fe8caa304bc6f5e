/// <reference lib="webworker" />
// The service worker: the app's files precached at install, so that the app opens without network;
// the pictures cached as they are seen; the server's services always asked anew (see routes.ts).
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { ExpirationPlugin } from 'workbox-expiration'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { StaleWhileRevalidate } from 'workbox-strategies'
import { OPEN_ORDER_MESSAGE, orderPageAddress, readPush, tappedOrder } from './push'
import { policyFor } from './routes'

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>
}

// A new version waits until every window of the old one is closed: it takes over at the next launch,
// never in the middle of a booking or a payment.
precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

const appPage = createHandlerBoundToURL('/index.html')
const pictures = new StaleWhileRevalidate({
  cacheName: 'pictures',
  plugins: [
    // only whole, readable answers: an opaque one from another host could hide an error
    new CacheableResponsePlugin({ statuses: [200] }),
    new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true }),
  ],
})

const policyOf = ({ url, request }: { url: URL; request: Request }) =>
  policyFor({
    url,
    origin: self.location.origin,
    method: request.method,
    mode: request.mode,
    destination: request.destination,
  })

registerRoute((options) => policyOf(options) === 'app-page', appPage)
registerRoute((options) => policyOf(options) === 'picture', pictures)

// A push of the server: shown as a notification, unless the app is on screen, where the live stream has
// told the member already.
self.addEventListener('push', (event) => {
  const push = readPush(event.data?.text())
  if (!push) return
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      if (windows.some((w) => w.visibilityState === 'visible')) return
      return self.registration.showNotification(push.title, {
        body: push.body,
        tag: push.tag,
        data: { orderId: push.orderId },
      })
    }),
  )
})

// A tap on a notification opens its order: in a window of the app where one is open, else in a new one.
self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const orderId = tappedOrder(event.notification.data)
  const address = orderId === null ? '/' : orderPageAddress(orderId)
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
      const open = windows.find((w) => new URL(w.url).origin === self.location.origin)
      if (open) {
        // the app opens the page on its own stack, without loading itself again
        open.postMessage({ type: OPEN_ORDER_MESSAGE, orderId })
        await open.focus()
        return
      }
      await self.clients.openWindow(address)
    }),
  )
})
