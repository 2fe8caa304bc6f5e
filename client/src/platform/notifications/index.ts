// The phone's notifications: permission, showing one, and the push subscription the server posts to.
// On the web these go through the service worker (a notification shown there opens the order when it is
// tapped, even with the app closed).
import { slot } from '@/platform/slots'

export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported'

export interface ShownNotification {
  title: string
  body: string
  /** A newer notification with the same tag replaces the older. */
  tag: string
  orderId: number
}

/** A push subscription as the server takes it. */
export interface PushKeys {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

export interface NotificationsInterface {
  permission(): NotificationPermissionState
  /** Asks the user (call it from their tap); resolves with what they answered. */
  requestPermission(): Promise<NotificationPermissionState>
  /** Shows a notification; false where none can be shown (no permission, no worker). */
  show(notification: ShownNotification): Promise<boolean>
  /** This browser's push subscription for the server's key, made where there is none yet; null where pushes are not possible. */
  subscribePush(publicKey: string): Promise<PushKeys | null>
  /** Ends this browser's push subscription; resolves with its address, or null when there was none. */
  unsubscribePush(): Promise<string | null>
}

const supported = () =>
  typeof Notification !== 'undefined' && typeof navigator !== 'undefined' && 'serviceWorker' in navigator

/** The registration of the app's worker, once it is active; undefined where there is none (development). */
async function workerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!supported()) return undefined
  const registration = await navigator.serviceWorker.getRegistration()
  return registration?.active ? registration : undefined
}

const keyBytes = (base64url: string): Uint8Array<ArrayBuffer> => {
  const text = atob(
    base64url
      .replace(/-/g, '+')
      .replace(/_/g, '/')
      .padEnd(Math.ceil(base64url.length / 4) * 4, '='),
  )
  return Uint8Array.from(text, (c) => c.charCodeAt(0))
}

const sameKey = (a: ArrayBuffer | null, b: Uint8Array) =>
  a !== null && a.byteLength === b.byteLength && new Uint8Array(a).every((byte, i) => byte === b[i])

export const webNotifications: NotificationsInterface = {
  permission: () => (supported() ? Notification.permission : 'unsupported'),
  async requestPermission() {
    if (!supported()) return 'unsupported'
    return Notification.requestPermission()
  },
  async show({ title, body, tag, orderId }) {
    if (!supported() || Notification.permission !== 'granted') return false
    const registration = await workerRegistration()
    if (!registration) return false
    await registration.showNotification(title, { body, tag, data: { orderId } })
    return true
  },
  async subscribePush(publicKey) {
    const registration = await workerRegistration()
    if (!registration?.pushManager || Notification.permission !== 'granted') return null
    const key = keyBytes(publicKey)
    let subscription = await registration.pushManager.getSubscription()
    // a subscription made for another server key cannot take this server's pushes
    if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe()
      subscription = null
    }
    subscription ??= await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: key,
    })
    const json = subscription.toJSON()
    return json.endpoint && json.keys?.p256dh && json.keys.auth
      ? { endpoint: json.endpoint, keys: { p256dh: json.keys.p256dh, auth: json.keys.auth } }
      : null
  },
  async unsubscribePush() {
    const registration = await workerRegistration()
    const subscription = await registration?.pushManager?.getSubscription()
    if (!subscription) return null
    await subscription.unsubscribe()
    return subscription.endpoint
  },
}

export const notifications = slot('notifications', webNotifications)
