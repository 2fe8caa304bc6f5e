// The messages of the app's service worker to its windows: a file of its own, so that a window that
// only listens takes none of the live events' texts with it.

/** What the app's service worker posts to an open window when the notification of an order is tapped. */
export const OPEN_ORDER_MESSAGE = 'open-order'
