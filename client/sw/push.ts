// What the worker does with a push of the server and a tap on its notification; kept apart from the
// worker's own globals so that the rules can be tested.
import type { OrderPush } from '@shulan/contract/live'
export { OPEN_ORDER_MESSAGE } from '@shulan/contract/live'

/** The app's address of an order's detail (the page table's, which a test keeps equal to this). */
export const orderPageAddress = (orderId: number) => `/pages/shop/order/detail?orderId=${orderId}`

/** A push's payload read as the server sends it; null for anything else. */
export function readPush(text: string | null | undefined): OrderPush | null {
  if (!text) return null
  try {
    const push = JSON.parse(text) as Partial<OrderPush>
    if (typeof push.body === 'string' && Number.isInteger(push.orderId) && (push.orderId as number) > 0)
      return {
        title: typeof push.title === 'string' && push.title ? push.title : '舒岚',
        body: push.body,
        orderId: push.orderId as number,
        tag: typeof push.tag === 'string' ? push.tag : `order-${push.orderId}`,
      }
  } catch {
    // not one of ours
  }
  return null
}

/** The order a tapped notification names, from the data it was shown with. */
export function tappedOrder(data: unknown): number | null {
  const id = (data as { orderId?: unknown } | null)?.orderId
  return typeof id === 'number' && Number.isInteger(id) && id > 0 ? id : null
}
