// What an order offers in each status, as data: the line under the status label on the detail screen,
// the bottom bar's buttons, the refund and delete links, and the badge on the order tab's card.
import type { Order } from '@shulan/contract'
import { isRefundable } from '@shulan/contract/vocabulary'
import { filters } from '@/common/filters'

export type OrderButton = 'cancel' | 'pay' | 'confirmFinish' | 'evaluate'

export const BUTTON_TEXTS: Record<OrderButton, string> = {
  cancel: '取消订单',
  pay: '立即支付',
  confirmFinish: '确认完成服务',
  evaluate: '去评价',
}

type Line = string | ((order: Pick<Order, 'storeCategory' | 'items'>) => string)

interface StatusRow {
  line?: Line
  buttons?: readonly OrderButton[]
  canDelete?: boolean
}

const firstServiceTime = (order: Pick<Order, 'items'>) => order.items?.[0]?.products?.[0]?.serviceTime

const STATUS_ROWS: Readonly<Record<string, StatusRow>> = {
  UNPAID: { line: '请及时支付订单', buttons: ['cancel', 'pay'], canDelete: true },
  PAID: { line: '订单已支付，等待商家接单', buttons: ['cancel'] },
  TEACHER_TAKE_ORDER: {
    line: (order) =>
      '服务人员已接单，预计' +
      filters.dateFormat(firstServiceTime(order), 'YYYY-MM-DD hh:mm') +
      filters.storeCategory(order.storeCategory),
  },
  TEACHER_DEPART: { line: '请等待服务人员到达您的位置' },
  TEACHER_ARRIVE: { line: '请确认服务人员已到达您的位置' },
  TEACHER_SERVICE: { line: '服务人员开始服务' },
  TEACHER_FINISH: { line: '请确认服务已完成', buttons: ['confirmFinish'] },
  STORE_FINISH: { buttons: ['confirmFinish'] },
  USER_FINISH: { line: '请给服务人员评价哦', buttons: ['evaluate'], canDelete: true },
  USER_EVALUATE: { canDelete: true },
  USER_CANCEL: { canDelete: true },
  STORE_CANCEL: { canDelete: true },
}

export interface OrderOffer {
  line: string
  buttons: readonly OrderButton[]
  canRefund: boolean
  canDelete: boolean
  /** Its time may be moved (where the server offers it): paid, and the teacher not yet on the way. */
  canChangeTime: boolean
  /** It can be booked again (where the server offers it): the service is over. */
  canRebook: boolean
}

const TIME_MOVABLE: readonly string[] = ['PAID', 'TEACHER_TAKE_ORDER', 'STORE_TAKE_ORDER']
const FINISHED: readonly string[] = ['TEACHER_FINISH', 'STORE_FINISH', 'USER_FINISH', 'USER_EVALUATE']

export function orderOffer(order: Pick<Order, 'status' | 'storeCategory' | 'items'>): OrderOffer {
  const row = STATUS_ROWS[order.status] ?? {}
  const line = typeof row.line === 'function' ? row.line(order) : (row.line ?? '')
  return {
    line,
    buttons: row.buttons ?? [],
    canRefund: isRefundable(order.status),
    canDelete: row.canDelete ?? false,
    canChangeTime: TIME_MOVABLE.includes(order.status),
    canRebook: FINISHED.includes(order.status),
  }
}

export type BadgeStyle = 'accent' | 'blue' | 'grey'

const BLUE_BADGE: readonly string[] = ['STORE_TAKE_ORDER', 'TEACHER_TAKE_ORDER', 'USER_EVALUATE']
const GREY_BADGE: readonly string[] = ['USER_CANCEL', 'STORE_CANCEL']

/** The status badge's colour on the order tab's card; the accent colour for everything still moving. */
export function badgeStyle(status: string): BadgeStyle {
  if (BLUE_BADGE.includes(status)) return 'blue'
  if (GREY_BADGE.includes(status)) return 'grey'
  return 'accent'
}

/** The price on the card of one item: the order's total when it is the only item, else the item's own. */
export function cardPrice(
  order: { totalAmount: number; items: readonly unknown[] },
  item: { totalAmount: number },
): number {
  return order.items.length === 1 ? order.totalAmount : item.totalAmount
}
