// The member's orders followed while logged in: the live stream, the notices, the reminders and the
// push subscription start with the login and stop at the logout.
import { watch } from 'vue'
import type { TeacherPositionEvent } from '@shulan/contract/live'
import { createOrders, type Orders } from '@/data/orders'
import type { DataLayer } from '@/data/layer'
import { noticeSettings } from '@/services/notice-settings'
import { startOrderAlerts } from '@/services/order-alerts'
import { orderLive, type OrderLive } from '@/services/order-live'
import { appInfo } from '@/platform/app-info'
import { navigator } from '@/platform/navigation'
import { network } from '@/platform/network'
import { readPageParams } from '@/services/page-table'

const DETAIL = 'pages/shop/order/detail'

/** Whether the page in front is the detail of this order. */
function showsOrder(orderId: number): boolean {
  const top = navigator.stack.top.value
  if (top?.path !== DETAIL) return false
  const params = readPageParams(DETAIL, top.query)
  return (params.data?.id ?? params.orderId) === orderId
}

/**
 * The shared copies of the orders follow the events: the new status at once, then the whole order (its
 * buttons, the privacy number) from the server. One fetch per order at a time, and one more after it when
 * another change came meanwhile, so that an older answer never lands last.
 */
export function keepOrdersCurrent(orders: Orders, live: OrderLive = orderLive) {
  const fetching = new Map<number, boolean>()
  async function refetch(orderId: number) {
    if (fetching.has(orderId)) return void fetching.set(orderId, true)
    do {
      fetching.set(orderId, false)
      await orders.fetch(orderId).catch(() => undefined)
    } while (fetching.get(orderId))
    fetching.delete(orderId)
  }
  const place = ({ longitude, latitude, distance, eta, at }: TeacherPositionEvent) => ({
    longitude,
    latitude,
    distance,
    eta,
    at,
  })
  return live.listen({
    status(event) {
      orders.applyStatus(event.orderId, event.status)
      // an order no screen holds is fetched by the screen that comes to show it
      if (orders.get(event.orderId)) void refetch(event.orderId)
    },
    position(event) {
      const held = orders.get(event.orderId)
      if (held) orders.apply({ ...held, teacherPosition: place(event) })
    },
  })
}

export function followOrders(isLogin: () => boolean, data: DataLayer) {
  keepOrdersCurrent(data.slice(createOrders))
  const alerts = startOrderAlerts({ showsOrder })
  watch(
    isLogin,
    (loggedIn) => {
      if (loggedIn) {
        orderLive.start()
        alerts.loggedIn()
      } else {
        orderLive.stop()
        alerts.loggedOut()
      }
    },
    { immediate: true },
  )
  watch(noticeSettings, () => alerts.settingsChanged())
  // a stream broken while off line or in the background opens again at once
  network.onStatusChange((connected) => {
    if (connected) orderLive.wake()
    else orderLive.offline()
  })
  appInfo.onForeground(() => orderLive.wake())
}
