/*
 * Checks what each order status offers against a table written out by hand, so that a change to
 * the rows in the code shows up as a named failing status. One test compares the table with the
 * contract's list of statuses, and another runs orderOffer on each row. The badge colour and the
 * card price are checked separately below.
 */
import { describe, expect, it } from 'vitest'
import { ORDER_STATUSES } from '@shulan/contract'
import { badgeStyle, cardPrice, orderOffer, type OrderButton } from './order-actions'

const order = (status: string) => ({
  status,
  storeCategory: 1,
  items: [{ products: [{ serviceTime: '2025-03-08 14:30:00' }] }],
})

// [status, line, buttons, refund link, delete link, time change, book again]
const TABLE: Array<[string, string, OrderButton[], boolean, boolean, boolean, boolean]> = [
  ['UNPAID', '请及时支付订单', ['cancel', 'pay'], false, true, false, false],
  ['PAID', '订单已支付，等待商家接单', ['cancel'], true, false, true, false],
  ['STORE_TAKE_ORDER', '', [], true, false, true, false],
  ['TEACHER_TAKE_ORDER', '服务人员已接单，预计2025-03-08 14:30上门服务', [], true, false, true, false],
  ['STORE_DEPART', '', [], true, false, false, false],
  ['TEACHER_DEPART', '请等待服务人员到达您的位置', [], true, false, false, false],
  ['TEACHER_ARRIVE', '请确认服务人员已到达您的位置', [], true, false, false, false],
  ['TEACHER_SERVICE', '服务人员开始服务', [], true, false, false, false],
  ['TEACHER_FINISH', '请确认服务已完成', ['confirmFinish'], true, false, false, true],
  ['STORE_FINISH', '', ['confirmFinish'], true, false, false, true],
  ['USER_FINISH', '请给服务人员评价哦', ['evaluate'], false, true, false, true],
  ['USER_EVALUATE', '', [], false, true, false, true],
  ['USER_CANCEL', '', [], false, true, false, false],
  ['STORE_CANCEL', '', [], false, true, false, false],
  ['USER_APPLY_REFUND', '', [], false, false, false, false],
  ['USER_REFUND', '', [], false, false, false, false],
  // a status this client does not know still offers the refund, and nothing else
  ['SOMETHING_NEW', '', [], true, false, false, false],
]

describe('orderOffer', () => {
  it('covers every status the platform knows', () => {
    // arrayContaining lets the table hold more than the contract lists, as the unknown status
    // does, but a contract status without a row fails here.
    expect(TABLE.map(([status]) => status)).toEqual(expect.arrayContaining([...ORDER_STATUSES]))
  })

  it.each(TABLE)('%s', (status, line, buttons, canRefund, canDelete, canChangeTime, canRebook) => {
    // toEqual compares the whole offer, so the defaults are tested too: no line gives an empty
    // string, no buttons an empty list.
    expect(orderOffer(order(status as string) as never)).toEqual({
      line,
      buttons,
      canRefund,
      canDelete,
      canChangeTime,
      canRebook,
    })
  })

  it('writes the taken order’s line with the in-store word and survives an order without items', () => {
    // Category 0 ends the line with 到店服务 where category 1, used in the table, ends it with 上门服务.
    expect(orderOffer({ ...order('TEACHER_TAKE_ORDER'), storeCategory: 0 } as never).line).toBe(
      '服务人员已接单，预计2025-03-08 14:30到店服务',
    )
    // With no items the service time is undefined, and the date filter writes a dash in its place.
    expect(orderOffer({ status: 'TEACHER_TAKE_ORDER', storeCategory: 1, items: [] } as never).line).toBe(
      '服务人员已接单，预计-上门服务',
    )
  })
})

describe('the order card', () => {
  // The accent rows are in neither the blue nor the grey list, so they test the fallback.
  it.each([
    ['UNPAID', 'accent'],
    ['STORE_DEPART', 'accent'],
    ['USER_REFUND', 'accent'],
    ['TEACHER_TAKE_ORDER', 'blue'],
    ['STORE_TAKE_ORDER', 'blue'],
    ['USER_EVALUATE', 'blue'],
    ['USER_CANCEL', 'grey'],
    ['STORE_CANCEL', 'grey'],
  ])('shows %s with the %s badge', (status, style) => {
    expect(badgeStyle(status)).toBe(style)
  })

  it('prices the only item with the order total and each of two items with its own total', () => {
    const one = { totalAmount: 188, items: [{ totalAmount: 200 }] }
    // The order's total and the item's differ on purpose: 188 proves that the order's is taken,
    // not the item's 200.
    expect(cardPrice(one, one.items[0]!)).toBe(188)
    const two = { totalAmount: 300, items: [{ totalAmount: 120 }, { totalAmount: 180 }] }
    expect(two.items.map((item) => cardPrice(two, item))).toEqual([120, 180])
  })
})
