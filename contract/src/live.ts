// The member's live order events: plain data, so that the client ships it without the schemas.

import type { TeacherPosition } from './records'
import type { OrderStatus } from './vocabulary'

/** The member's event stream (Server-Sent Events), below the API base; the login travels in the token header. */
export const ORDER_EVENTS_PATH = '/v1/member/order/events'

/** Who made a move: the member, the merchant's side (the operator console), or the payment provider. */
export type OrderEventActor = 'member' | 'operator' | 'payment'

/** An order's new status: event "status", whose `seq` is the SSE id a reconnect sends back. */
export interface OrderStatusEvent {
  seq: number
  orderId: number
  status: OrderStatus
  /** The status before; null when the order was just made. */
  from: OrderStatus | null
  by: OrderEventActor
  /** ISO 8601 in UTC. */
  at: string
}

/** Event "position": sent while the teacher travels; not replayed, the order detail answers the last one. */
export interface TeacherPositionEvent extends TeacherPosition {
  orderId: number
}

/** The line the customer reads when one of their orders changes. */
const NOTICES: Partial<Record<OrderStatus, string>> = {
  UNPAID: '订单已提交，请尽快支付',
  PAID: '支付成功，等待服务人员接单',
  TEACHER_TAKE_ORDER: '服务人员已接单',
  STORE_TAKE_ORDER: '商家已接单',
  TEACHER_DEPART: '服务人员已出发',
  STORE_DEPART: '商家已准备就绪，请按时到店',
  TEACHER_ARRIVE: '服务人员已到达',
  TEACHER_SERVICE: '服务已开始',
  TEACHER_FINISH: '服务已完成，请确认',
  STORE_FINISH: '服务已完成，请确认',
  USER_FINISH: '服务已完成，期待您的评价',
  USER_EVALUATE: '感谢您的评价',
  USER_CANCEL: '订单已取消',
  STORE_CANCEL: '商家已取消订单，款项将原路退回',
  USER_APPLY_REFUND: '退款申请已提交',
  USER_REFUND: '退款已完成，款项将原路退回',
}

export function orderNotice(event: Pick<OrderStatusEvent, 'status' | 'from'>): string {
  if (event.from === 'USER_APPLY_REFUND' && event.status !== 'USER_REFUND')
    return '商家未同意退款，订单继续进行'
  return NOTICES[event.status] ?? '订单状态已更新'
}

/** What a push carries (the service worker shows it as a notification; a tap opens the order). */
export interface OrderPush {
  title: string
  body: string
  orderId: number
  /** Tells the notifications of one order apart, so that a newer one replaces the older. */
  tag: string
}

export { OPEN_ORDER_MESSAGE } from './window-messages'
