import {
  orderStatusLabel,
  REFUNDABLE_STATUSES,
  STORE_CATEGORY,
  type OrderStatus,
  type OrderTabType,
  type StoreCategoryCode,
} from '@shulan/contract'

// The order's state machine as data: every allowed move is one row of `MOVES`; anything else is refused.
// Who may make a move is part of the row, so the member's API and the operator console share one table.

export const { ON_SITE, IN_STORE } = STORE_CATEGORY
export type OrderKind = StoreCategoryCode

export type MemberAction = 'pay' | 'cancel' | 'applyRefund' | 'confirmFinish' | 'evaluate' | 'delete'
export type OperatorAction =
  'take' | 'depart' | 'arrive' | 'start' | 'finish' | 'storeCancel' | 'approveRefund' | 'refuseRefund'
export type OrderAction = MemberAction | OperatorAction
export type Actor = 'member' | 'operator' | 'payment'

/** Where the member may delete the order from their lists. */
export const DELETABLE: readonly OrderStatus[] = [
  'UNPAID',
  'USER_FINISH',
  'USER_EVALUATE',
  'USER_CANCEL',
  'STORE_CANCEL',
]

/** The statuses in which the order is over and the teacher's time is free again. */
export const RELEASED: readonly OrderStatus[] = ['USER_CANCEL', 'STORE_CANCEL', 'USER_REFUND']

/** "Back to the status before" the refund request: the target is read from the status log. */
export const PREVIOUS = 'PREVIOUS' as const

export interface Move {
  action: OrderAction
  by: Actor
  from: readonly OrderStatus[]
  to: OrderStatus | typeof PREVIOUS
  /** Only for orders of this kind; both kinds when absent. */
  kind?: OrderKind
}

export const MOVES: readonly Move[] = [
  // the member
  { action: 'pay', by: 'payment', from: ['UNPAID'], to: 'PAID' },
  { action: 'cancel', by: 'member', from: ['UNPAID', 'PAID'], to: 'USER_CANCEL' },
  { action: 'applyRefund', by: 'member', from: REFUNDABLE_STATUSES, to: 'USER_APPLY_REFUND' },
  { action: 'confirmFinish', by: 'member', from: ['TEACHER_FINISH', 'STORE_FINISH'], to: 'USER_FINISH' },
  { action: 'evaluate', by: 'member', from: ['USER_FINISH'], to: 'USER_EVALUATE' },
  // the merchant's side: a teacher comes to the member ...
  { action: 'take', by: 'operator', kind: ON_SITE, from: ['PAID'], to: 'TEACHER_TAKE_ORDER' },
  { action: 'depart', by: 'operator', kind: ON_SITE, from: ['TEACHER_TAKE_ORDER'], to: 'TEACHER_DEPART' },
  { action: 'arrive', by: 'operator', kind: ON_SITE, from: ['TEACHER_DEPART'], to: 'TEACHER_ARRIVE' },
  { action: 'start', by: 'operator', kind: ON_SITE, from: ['TEACHER_ARRIVE'], to: 'TEACHER_SERVICE' },
  { action: 'finish', by: 'operator', kind: ON_SITE, from: ['TEACHER_SERVICE'], to: 'TEACHER_FINISH' },
  // ... or the member comes to the store
  { action: 'take', by: 'operator', kind: IN_STORE, from: ['PAID'], to: 'STORE_TAKE_ORDER' },
  { action: 'depart', by: 'operator', kind: IN_STORE, from: ['STORE_TAKE_ORDER'], to: 'STORE_DEPART' },
  { action: 'finish', by: 'operator', kind: IN_STORE, from: ['STORE_DEPART'], to: 'STORE_FINISH' },
  {
    action: 'storeCancel',
    by: 'operator',
    from: ['PAID', 'TEACHER_TAKE_ORDER', 'STORE_TAKE_ORDER'],
    to: 'STORE_CANCEL',
  },
  { action: 'approveRefund', by: 'operator', from: ['USER_APPLY_REFUND'], to: 'USER_REFUND' },
  { action: 'refuseRefund', by: 'operator', from: ['USER_APPLY_REFUND'], to: PREVIOUS },
]

/** Deleting is no status move: it hides the order, and an unpaid one is cancelled on the way. */
const DELETE_MOVE: Move = { action: 'delete', by: 'member', from: DELETABLE, to: 'USER_CANCEL' }

/** What each action is called where a person reads it (the refusal messages, the console's buttons). */
export const ACTION_LABELS: Record<OrderAction, string> = {
  pay: '支付',
  cancel: '取消订单',
  applyRefund: '申请退款',
  confirmFinish: '确认完成服务',
  evaluate: '评价',
  delete: '删除订单',
  take: '接单',
  depart: '出发',
  arrive: '到达',
  start: '开始服务',
  finish: '完成服务',
  storeCancel: '商家取消',
  approveRefund: '同意退款',
  refuseRefund: '拒绝退款',
}

/** The move an action makes from a status on an order of a kind, or null when it is not allowed. */
export function findMove(action: OrderAction, status: string, kind: number): Move | null {
  const rows = action === 'delete' ? [DELETE_MOVE] : MOVES
  return (
    rows.find(
      (m) =>
        m.action === action &&
        (m.kind === undefined || m.kind === kind) &&
        m.from.includes(status as OrderStatus),
    ) ?? null
  )
}

/** The refusal text of a move that is not allowed. */
export const refusal = (action: OrderAction, status: string): string =>
  `订单当前状态为「${orderStatusLabel(status)}」，不能${ACTION_LABELS[action]}`

/** The operator's moves from a status, for the console's buttons. */
export const operatorMoves = (status: string, kind: number): Move[] =>
  MOVES.filter(
    (m) =>
      m.by === 'operator' &&
      (m.kind === undefined || m.kind === kind) &&
      m.from.includes(status as OrderStatus),
  )

/** Which statuses each tab of the order list shows; "ALL" shows every status. */
export const TAB_STATUSES: Record<Exclude<OrderTabType, 'ALL'>, readonly OrderStatus[]> = {
  UNPAID: ['UNPAID'],
  UNDERWAY: [
    'PAID',
    'STORE_TAKE_ORDER',
    'TEACHER_TAKE_ORDER',
    'STORE_DEPART',
    'TEACHER_DEPART',
    'TEACHER_ARRIVE',
    'TEACHER_SERVICE',
    'TEACHER_FINISH',
    'STORE_FINISH',
    'USER_APPLY_REFUND',
  ],
  EVALUATE: ['USER_FINISH'],
  FINISH: ['USER_EVALUATE', 'USER_CANCEL', 'STORE_CANCEL', 'USER_REFUND'],
}

/** The statuses of a tab: null for "ALL" (or no tab), undefined for a tab that does not exist. */
export function tabStatuses(tabType: string | undefined): readonly OrderStatus[] | null | undefined {
  if (!tabType || tabType === 'ALL') return null
  return Object.hasOwn(TAB_STATUSES, tabType) ? TAB_STATUSES[tabType as keyof typeof TAB_STATUSES] : undefined
}
