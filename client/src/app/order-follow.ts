// The member's orders followed while logged in: the live stream, the notices, the reminders and the
// push subscription start with the login and stop at the logout.
import { watch } from 'vue'
import { noticeSettings } from '@/services/notice-settings'
import { startOrderAlerts } from '@/services/order-alerts'
import { orderLive } from '@/services/order-live'
import { appInfo } from '@/platform/app-info'
import { navigator } from '@/platform/navigation'
import { network } from '@/platform/network'
import { onOrderNotificationTapped } from '@/platform/service-worker'
import { pageAddress, readPageParams } from '@/services/page-table'
import { rbac } from '@/services/rbac'

const DETAIL = 'pages/shop/order/detail'

/** Whether the page in front is the detail of this order. */
function showsOrder(orderId: number): boolean {
  const top = navigator.stack.top.value
  if (top?.path !== DETAIL) return false
  const params = readPageParams(DETAIL, top.query)
  return (params.data?.id ?? params.orderId) === orderId
}

export function followOrders(isLogin: () => boolean) {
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
  // a tapped notification opens its order on the app's own stack
  onOrderNotificationTapped(
    (orderId) => void rbac.route('page', pageAddress('pages/shop/order/detail', { orderId })),
  )
}
