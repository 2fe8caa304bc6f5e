// The words of the trade both sides use: store categories, order statuses, their labels and which of them
// still take a refund request. Plain data, for the client's bundle.

/** Store category codes: the teacher comes to the member, or the member goes to the store. */
export const STORE_CATEGORY = { ON_SITE: 1, IN_STORE: 0 } as const
export type StoreCategoryCode = (typeof STORE_CATEGORY)[keyof typeof STORE_CATEGORY]

export const STORE_CATEGORY_LABELS: Readonly<Record<StoreCategoryCode, string>> = {
  [STORE_CATEGORY.ON_SITE]: '上门服务',
  [STORE_CATEGORY.IN_STORE]: '到店服务',
}

/** The category's label; empty for a code that is none of them. */
export const storeCategoryLabel = (code: unknown): string =>
  (typeof code === 'number' || typeof code === 'string') && Object.hasOwn(STORE_CATEGORY_LABELS, String(code))
    ? STORE_CATEGORY_LABELS[Number(code) as StoreCategoryCode]
    : ''

/** Codes arrive as numbers from the server and as text from records that travelled in a page address. */
export const isOnSite = (code: unknown): boolean => Number(code) === STORE_CATEGORY.ON_SITE

export const ORDER_STATUSES = [
  'UNPAID',
  'PAID',
  'STORE_TAKE_ORDER',
  'TEACHER_TAKE_ORDER',
  'STORE_DEPART',
  'TEACHER_DEPART',
  'TEACHER_ARRIVE',
  'TEACHER_SERVICE',
  'TEACHER_FINISH',
  'STORE_FINISH',
  'USER_FINISH',
  'USER_EVALUATE',
  'USER_CANCEL',
  'STORE_CANCEL',
  'USER_APPLY_REFUND',
  'USER_REFUND',
] as const
export type OrderStatus = (typeof ORDER_STATUSES)[number]

/** The order tab's filters, sent as `tabType`. */
export const ORDER_TAB_TYPES = ['ALL', 'UNPAID', 'UNDERWAY', 'EVALUATE', 'FINISH'] as const
export type OrderTabType = (typeof ORDER_TAB_TYPES)[number]

export const ORDER_STATUS_LABELS: Readonly<Record<OrderStatus, string>> = {
  UNPAID: '待付款',
  PAID: '待接单',
  STORE_TAKE_ORDER: '待上门',
  TEACHER_TAKE_ORDER: '待上门',
  STORE_DEPART: '商家已出发',
  TEACHER_DEPART: '待确认到达',
  TEACHER_ARRIVE: '待确认上钟',
  TEACHER_SERVICE: '服务中',
  TEACHER_FINISH: '服务完成，待您确认',
  STORE_FINISH: '服务完成，待您确认',
  USER_FINISH: '待评价',
  USER_EVALUATE: '已完成',
  USER_CANCEL: '已取消',
  STORE_CANCEL: '商家取消',
  USER_APPLY_REFUND: '申请退款中',
  USER_REFUND: '已退款',
}
export const UNKNOWN_ORDER_STATUS = '未知状态'

// own keys only: a code such as "constructor" must not find Object.prototype's members
export const orderStatusLabel = (status: unknown): string =>
  typeof status === 'string' && Object.hasOwn(ORDER_STATUS_LABELS, status)
    ? ORDER_STATUS_LABELS[status as OrderStatus]
    : UNKNOWN_ORDER_STATUS

/** Where a refund can no longer be asked for: not paid, already over, or already asked. */
const NOT_REFUNDABLE: readonly string[] = [
  'UNPAID',
  'USER_APPLY_REFUND',
  'USER_REFUND',
  'USER_CANCEL',
  'STORE_CANCEL',
  'USER_EVALUATE',
  'USER_FINISH',
]

/**
 * Whether the member may ask for a refund. A status this side does not know yet counts as refundable:
 * the server decides, and an app older than the server should not hide the way out.
 */
export const isRefundable = (status: string): boolean => !NOT_REFUNDABLE.includes(status)

export const REFUNDABLE_STATUSES: readonly OrderStatus[] = ORDER_STATUSES.filter(isRefundable)
