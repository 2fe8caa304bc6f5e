/*
 * Pins down the order-status and store-category rules that both sides share: which statuses take a
 * refund request, and which label a raw code gets. The refundable list is compared whole and in
 * order, so a status added to ORDER_STATUSES must be placed on one side or the other before this
 * passes.
 */
import { describe, expect, it } from 'vitest'
import { isRefundable, orderStatusLabel, REFUNDABLE_STATUSES, storeCategoryLabel } from './vocabulary'

describe('refundable statuses', () => {
  it('are the paid ones still under way, on both sides', () => {
    expect(REFUNDABLE_STATUSES).toEqual([
      'PAID',
      'STORE_TAKE_ORDER',
      'TEACHER_TAKE_ORDER',
      'STORE_DEPART',
      'TEACHER_DEPART',
      'TEACHER_ARRIVE',
      'TEACHER_SERVICE',
      'TEACHER_FINISH',
      'STORE_FINISH',
    ])
  })

  it('leave a status the app does not know yet open to a request', () => {
    expect(isRefundable('TEACHER_DELAYED')).toBe(true)
    expect(isRefundable('USER_REFUND')).toBe(false)
  })
})

describe('labels', () => {
  // 'constructor' and 'toString' exist on Object.prototype, so a lookup without the own-key check
  // would return a function here.
  it.each<[unknown, string]>([
    ['UNPAID', '待付款'],
    ['constructor', '未知状态'],
    ['toString', '未知状态'],
    [null, '未知状态'],
  ])('order status %j reads %s', (status, label) => {
    expect(orderStatusLabel(status)).toBe(label)
  })

  it.each<[unknown, string]>([
    [1, '上门服务'],
    ['0', '到店服务'],
    [2, ''],
    ['constructor', ''],
    [undefined, ''],
  ])('store category %j reads %j', (code, label) => {
    expect(storeCategoryLabel(code)).toBe(label)
  })
})
