// What the member is told about their orders: a notice at the top of the screen for each change the
// merchant's side or the payment made, a reminder before the service time, and the browser's push
// subscription (so that the phone is told while the app is closed). Started by the shell with the login.
import type { Order } from '@shulan/contract'
import { orderNotice, type OrderStatusEvent } from '@shulan/contract/live'
import { DateTime } from '@/common/date'
import { api } from '@/net/api'
import { notifications } from '@/platform/notifications'
import { storage } from '@/platform/storage'
import { noticeSettings, type NoticeSettings } from './notice-settings'
import { showNotice } from './order-notices'
import { pushSubscription } from './push-subscription'
import { orderLive } from './order-live'

/** The statuses in which the service is still ahead. */
const AHEAD: readonly string[] = [
  'PAID',
  'STORE_TAKE_ORDER',
  'TEACHER_TAKE_ORDER',
  'STORE_DEPART',
  'TEACHER_DEPART',
]
const REMINDED_KEY = 'remindedOrders'
const REMINDED_KEPT = 50
/** Timers further ahead than this are set at a later look, not now (and never past a timer's range). */
const LOOK_AHEAD_MS = 6 * 3600_000
const LOOK_AGAIN_MS = 3600_000

export interface Reminder {
  orderId: number
  /** Tells a booking apart after its time was changed. */
  key: string
  at: number
  text: string
}

/** The reminder of an order whose service is ahead, `leadMinutes` before it starts; null for any other. */
export function reminderOf(order: Order, leadMinutes: number): Reminder | null {
  const product = order.items?.[0]?.products?.[0]
  if (!product || !AHEAD.includes(order.status)) return null
  const start = new DateTime(product.serviceTime)
  if (!start.isValid()) return null
  const place = order.storeCategory === 0 ? '，请按时到店' : '，服务人员会准时上门'
  return {
    orderId: order.id,
    key: `${order.id}@${product.serviceTime}`,
    at: start.getTime() - leadMinutes * 60_000,
    text: `您预约的「${product.name}」将于${start.format('hh:mm')}开始${place}`,
  }
}

/** A notice the phone shows when notifications are allowed, else one inside the app. */
async function tell(text: string, orderId: number, tag: string) {
  const shown = await notifications.show({ title: '舒岚', body: text, tag, orderId }).catch(() => false)
  if (!shown) showNotice(text, orderId)
}

class Reminders {
  private timers = new Map<string, ReturnType<typeof setTimeout>>()
  private lookAgain: ReturnType<typeof setTimeout> | undefined

  /** Sets the timers of the member's orders whose service is ahead; those due and not yet told go now. */
  plan(orders: readonly Order[], settings: NoticeSettings, now = Date.now()) {
    this.clear()
    if (!settings.reminders) return
    const told = this.told()
    for (const order of orders) {
      const reminder = reminderOf(order, settings.leadMinutes)
      if (!reminder || told.includes(reminder.key)) continue
      const start = reminder.at + settings.leadMinutes * 60_000
      if (start <= now) continue
      const wait = reminder.at - now
      if (wait > LOOK_AHEAD_MS) continue
      this.timers.set(
        reminder.key,
        setTimeout(() => this.fire(reminder), Math.max(0, wait)),
      )
    }
  }

  clear() {
    for (const timer of this.timers.values()) clearTimeout(timer)
    this.timers.clear()
    clearTimeout(this.lookAgain)
  }

  /** Looks at the orders again in a while, so that later reminders are set in time. */
  repeat(look: () => void) {
    clearTimeout(this.lookAgain)
    this.lookAgain = setTimeout(look, LOOK_AGAIN_MS)
  }

  private fire(reminder: Reminder) {
    this.timers.delete(reminder.key)
    const told = [...this.told(), reminder.key].slice(-REMINDED_KEPT)
    storage.set(REMINDED_KEY, JSON.stringify(told))
    void tell(reminder.text, reminder.orderId, `reminder-${reminder.orderId}`)
  }

  private told(): string[] {
    try {
      const list: unknown = JSON.parse(storage.get(REMINDED_KEY) ?? '[]')
      return Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string') : []
    } catch {
      return []
    }
  }
}

/** The browser's subscription to the server's pushes while status notices are on; ended when they are off. */
export async function syncPush(loggedIn: boolean, settings: NoticeSettings): Promise<void> {
  try {
    if (!loggedIn) {
      // the server cannot be told without the login; the push service drops the subscription, and the
      // server with it at its next push
      await notifications.unsubscribePush()
      pushSubscription.ended()
      return
    }
    if (!settings.statusChanges) {
      const endpoint = await notifications.unsubscribePush()
      pushSubscription.ended()
      if (endpoint) await api.deletePushSubscription({ endpoint })
      return
    }
    if (notifications.permission() !== 'granted') return
    const { publicKey } = await api.getPushKey()
    const subscription = await notifications.subscribePush(publicKey)
    if (subscription) {
      pushSubscription.made()
      await api.savePushSubscription(subscription)
    }
  } catch {
    // the notices inside the app go on; the next start tries again
  }
}

export interface OrderAlertsDeps {
  /** Whether the page in front shows this order already (its own change needs no notice there). */
  showsOrder(orderId: number): boolean
}

export function startOrderAlerts(deps: OrderAlertsDeps) {
  const reminders = new Reminders()
  let running = false

  async function lookAtOrders() {
    if (!running) return
    reminders.repeat(() => void lookAtOrders())
    try {
      const page = await api.getOrderPage({ tabType: 'UNDERWAY', pageNumber: 1, pageSize: 50 })
      if (running) reminders.plan(page.records ?? [], noticeSettings.value)
    } catch {
      // looked at again with the next change or in an hour
    }
  }

  function changed(event: OrderStatusEvent) {
    if (noticeSettings.value.statusChanges && event.by !== 'member' && !deps.showsOrder(event.orderId))
      showNotice(orderNotice(event), event.orderId)
    void lookAtOrders()
  }

  orderLive.listen({ status: changed, resync: () => void lookAtOrders() })

  return {
    /** At the login (or a start logged in): reminders planned, pushes subscribed where allowed. */
    loggedIn() {
      running = true
      void lookAtOrders()
      void syncPush(true, noticeSettings.value)
    },
    loggedOut() {
      running = false
      reminders.clear()
      void syncPush(false, noticeSettings.value)
    },
    /** The settings changed: reminders planned again, the subscription made or ended. */
    settingsChanged() {
      if (!running) return
      void lookAtOrders()
      void syncPush(true, noticeSettings.value)
    },
  }
}
