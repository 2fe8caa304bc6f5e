/*
 * Checks how push payloads and tapped notifications' data are read, and holds the worker's own
 * copy of the order address equal to the page table's.
 */
import { describe, expect, it } from 'vitest'
import { pageAddress } from '@/services/page-table'
import { orderPageAddress, readPush, tappedOrder } from './push'

describe('pushes in the worker', () => {
  it('opens the order at the address the page table gives it', () => {
    expect(orderPageAddress(42)).toBe(pageAddress('pages/shop/order/detail', { orderId: 42 }))
  })

  // Without a title or tag, the defaults are 舒岚 and order-5; a missing body or an order id of 0
  // rejects the whole push.
  it.each([
    [
      '{"title":"舒岚","body":"服务人员已出发","orderId":5,"tag":"order-5"}',
      { title: '舒岚', body: '服务人员已出发', orderId: 5, tag: 'order-5' },
    ],
    [
      '{"body":"服务人员已到达","orderId":5}',
      { title: '舒岚', body: '服务人员已到达', orderId: 5, tag: 'order-5' },
    ],
    ['{"body":"x","orderId":0}', null],
    ['{"orderId":5}', null],
    ['not json', null],
    [undefined, null],
  ])('reads %s', (text, push) => expect(readPush(text)).toEqual(push))

  // The id must already be a number: the text '5' gives null.
  it.each([
    [{ orderId: 5 }, 5],
    [{ orderId: '5' }, null],
    [null, null],
  ])('a tap on a notice with %o opens order %s', (data, orderId) => expect(tappedOrder(data)).toBe(orderId))
})
