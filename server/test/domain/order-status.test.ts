/*
 * Checks the order state machine against a table written out separately, so that a change to the
 * rules must be made in both places. The table is crossed with every status, action and service
 * kind, and a combination without a row must be refused. On-site orders go through take, depart,
 * arrive, start and finish, while in-store ones skip arrive and start. The second half checks how
 * the list tabs divide the same statuses.
 */
import { describe, expect, it } from 'vitest'
import { ORDER_STATUSES } from '@shulan/contract'
import {
  findMove,
  IN_STORE,
  ON_SITE,
  refusal,
  tabStatuses,
  type OrderAction,
} from '../../src/domain/order-status'

// Every allowed (status, action) of the order's course, written out by hand; every pair not listed here
// must be refused.
const ALLOWED: Array<[status: string, action: OrderAction, kind: number | 'any', to: string]> = [
  ['UNPAID', 'pay', 'any', 'PAID'],
  ['UNPAID', 'cancel', 'any', 'USER_CANCEL'],
  ['PAID', 'cancel', 'any', 'USER_CANCEL'],
  ['PAID', 'take', ON_SITE, 'TEACHER_TAKE_ORDER'],
  ['PAID', 'take', IN_STORE, 'STORE_TAKE_ORDER'],
  ['TEACHER_TAKE_ORDER', 'depart', ON_SITE, 'TEACHER_DEPART'],
  ['STORE_TAKE_ORDER', 'depart', IN_STORE, 'STORE_DEPART'],
  ['TEACHER_DEPART', 'arrive', ON_SITE, 'TEACHER_ARRIVE'],
  ['TEACHER_ARRIVE', 'start', ON_SITE, 'TEACHER_SERVICE'],
  ['TEACHER_SERVICE', 'finish', ON_SITE, 'TEACHER_FINISH'],
  ['STORE_DEPART', 'finish', IN_STORE, 'STORE_FINISH'],
  ['TEACHER_FINISH', 'confirmFinish', 'any', 'USER_FINISH'],
  ['STORE_FINISH', 'confirmFinish', 'any', 'USER_FINISH'],
  ['USER_FINISH', 'evaluate', 'any', 'USER_EVALUATE'],
  ['PAID', 'storeCancel', 'any', 'STORE_CANCEL'],
  ['TEACHER_TAKE_ORDER', 'storeCancel', 'any', 'STORE_CANCEL'],
  ['STORE_TAKE_ORDER', 'storeCancel', 'any', 'STORE_CANCEL'],
  ['USER_APPLY_REFUND', 'approveRefund', 'any', 'USER_REFUND'],
  ['USER_APPLY_REFUND', 'refuseRefund', 'any', 'PREVIOUS'],
  ...(
    [
      'PAID',
      'STORE_TAKE_ORDER',
      'TEACHER_TAKE_ORDER',
      'STORE_DEPART',
      'TEACHER_DEPART',
      'TEACHER_ARRIVE',
      'TEACHER_SERVICE',
      'TEACHER_FINISH',
      'STORE_FINISH',
    ] as const
  ).map((s) => [s, 'applyRefund', 'any', 'USER_APPLY_REFUND'] as [string, OrderAction, 'any', string]),
  ...(['UNPAID', 'USER_FINISH', 'USER_EVALUATE', 'USER_CANCEL', 'STORE_CANCEL'] as const).map(
    (s) => [s, 'delete', 'any', 'USER_CANCEL'] as [string, OrderAction, 'any', string],
  ),
]

/**
 * The compiler does not notice an action missing from this array, so a new OrderAction must be
 * added by hand or its combinations go untested.
 */
const ACTIONS: OrderAction[] = [
  'pay',
  'cancel',
  'applyRefund',
  'confirmFinish',
  'evaluate',
  'delete',
  'take',
  'depart',
  'arrive',
  'start',
  'finish',
  'storeCancel',
  'approveRefund',
  'refuseRefund',
]

describe('order state machine', () => {
  const cases = ORDER_STATUSES.flatMap((status) =>
    ACTIONS.flatMap((action) =>
      [ON_SITE, IN_STORE].map((kind) => {
        // The kind is part of the match because one status and action can have two rows: PAID with
        // take leads to TEACHER_TAKE_ORDER on site and to STORE_TAKE_ORDER in store.
        const row = ALLOWED.find(
          (a) => a[0] === status && a[1] === action && (a[2] === 'any' || a[2] === kind),
        )
        // A refused refund has the target PREVIOUS, a marker and not a fixed status: findMove is
        // given just the current status and cannot know the one before the request.
        return { status, action, kind, to: row ? row[3] : null }
      }),
    ),
  )

  it.each(cases)('$status + $action (kind $kind) → $to', ({ status, action, kind, to }) => {
    // A refused move makes the optional chain yield undefined, and toBe tells undefined from null,
    // hence the fallback.
    expect(findMove(action, status, kind)?.to ?? null).toBe(to)
  })

  it('refuses unknown statuses and says why in Chinese', () => {
    expect(findMove('pay', 'SOMETHING', ON_SITE)).toBeNull()
    expect(refusal('cancel', 'TEACHER_SERVICE')).toBe('订单当前状态为「服务中」，不能取消订单')
  })
})

describe('order list tabs', () => {
  // Null means no filter, for ALL or no tab at all, while undefined means the tab does not exist.
  // "toString" is there because a plain object lookup would find the inherited method and take it
  // for a tab.
  it.each([
    ['ALL', null],
    [undefined, null],
    ['UNPAID', ['UNPAID']],
    ['EVALUATE', ['USER_FINISH']],
    ['FINISH', ['USER_EVALUATE', 'USER_CANCEL', 'STORE_CANCEL', 'USER_REFUND']],
    ['NOPE', undefined],
    ['toString', undefined],
  ])('%s', (tab, expected) => {
    expect(tabStatuses(tab)).toEqual(expected)
  })

  it('UNDERWAY holds paid, taken, on-the-way, serving and finished orders and refund requests', () => {
    const underway = tabStatuses('UNDERWAY')!
    // Both sides are sorted because membership matters here, not order; the copy leaves the
    // returned list untouched.
    expect([...underway].sort()).toEqual(
      [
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
      ].sort(),
    )
  })

  // Together the tabs must cover all statuses without overlap, or an order would vanish from the
  // tabs or show up in two. A new status fails here until it is given a tab.
  it('puts every status in exactly one tab besides ALL', () => {
    for (const status of ORDER_STATUSES) {
      const tabs = ['UNPAID', 'UNDERWAY', 'EVALUATE', 'FINISH'].filter((t) =>
        tabStatuses(t)!.includes(status),
      )
      expect(tabs, status).toHaveLength(1)
    }
  })
})
