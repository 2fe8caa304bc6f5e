// What the service worker does with each request, kept apart from Workbox so that it is tested alone.
// The app's own files come from the precache; everything else is decided here.

/** The server's own services: never the app's page, and never answered from a cache. */
const SERVICE = /^\/(api|amap|operator)(\/|$)/
/** Pictures from the image host and the map tiles: the same address keeps the same picture. */
const PICTURE = /^\/(img|tiles)\//

export type Policy =
  /** The precached app page, for a reload of any of the app's addresses, with or without network. */
  | 'app-page'
  /** A cached copy at once, refreshed in the background. */
  | 'picture'
  /** Left to the browser: what decides money or an order's state is never answered stale. */
  | 'network'

export interface RequestFacts {
  url: URL
  /** The service worker's own origin. */
  origin: string
  method: string
  mode: RequestMode
  destination: RequestDestination
}

export function policyFor({ url, origin, method, mode, destination }: RequestFacts): Policy {
  if (method !== 'GET') return 'network'
  const own = url.origin === origin
  // a captcha or a QR code from the API is a picture too, and must never come back from a cache
  if (own && SERVICE.test(url.pathname)) return 'network'
  if (mode === 'navigate') return own && !/\.[a-z0-9]+$/i.test(url.pathname) ? 'app-page' : 'network'
  // pictures of another host are kept only where it allows reading them (see the plugin in sw.ts)
  if (destination === 'image' || (own && PICTURE.test(url.pathname))) return 'picture'
  return 'network'
}
