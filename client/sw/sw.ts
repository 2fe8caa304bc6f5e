/// <reference lib="webworker" />
// The service worker: the app's files precached at install, so that the app opens without network;
// the pictures cached as they are seen; the server's services always asked anew (see routes.ts).
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { ExpirationPlugin } from 'workbox-expiration'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { StaleWhileRevalidate } from 'workbox-strategies'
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
