/*
 * Puts the order tab and the order detail on one layer and changes orders through either of them
 * or through the slice. Both read the layer's table of shared copies, so a change has to show on
 * each without the list being fetched again. The failure cases check when a copy is dropped and
 * when it stays.
 */
import type { Order } from '@shulan/contract'
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { createOrders, useOrder, useOrderPage } from './orders'
import { fakeData, lostCall, refusal } from './testing'

const order = (id: number, status = 'UNPAID') =>
  ({ id, status, items: [{ id: id * 10 }] }) as unknown as Order

/** The order tab's list and an order's detail, on one layer over a server holding `held`. */
async function screens(held: Order[]) {
  // The calls read `held` when they are made, so a test changes the server's later answers by
  // replacing an entry of that array.
  const server = {
    getOrderPage: vi.fn(async () => ({ records: held, total: held.length })),
    getOrderDetail: vi.fn(async (id: number) => held.find((o) => o.id === id)!),
    cancelOrder: vi.fn(async () => null),
    deleteOrder: vi.fn(async () => null),
  }
  const { use, layer } = fakeData(server)
  const tab = use(() => useOrderPage(() => 'ALL'))
  // Loading the list puts its orders into the shared table. The tests count on this: a status can
  // only be patched on an order already held.
  await tab.reload()
  return {
    server,
    tab,
    detail: (handed: Order) => use(() => useOrder(handed)),
    orders: layer.slice(createOrders),
  }
}

describe('the shared copy of an order', () => {
  it('a fetched detail changes the card on the list, and a delete takes it off', async () => {
    const held = [order(1), order(2)]
    const { tab, detail, orders } = await screens(held)
    const shown = detail(held[0]!)
    // Replaced on the server only; the tab and the detail still show UNPAID until the reload
    // fetches order 1 and stores the answer.
    held[0] = order(1, 'CANCEL')
    await shown.reload()
    expect(tab.list.value.map((o) => o.status)).toEqual(['CANCEL', 'UNPAID'])
    await orders.remove(held[1]!)
    // The fake server still has order 2. It leaves the list because `remove` drops the shared
    // copy, and the view skips orders without one.
    expect(tab.list.value.map((o) => o.id)).toEqual([1])
    // the detail of the deleted order keeps its last copy while it goes
    expect(detail(order(2)).order.value?.id).toBe(2)
  })

  it('applies a changed order or a new status from elsewhere to every screen that shows it', async () => {
    const { tab, detail, orders } = await screens([order(1), order(2)])
    const shown = detail(order(2))
    orders.applyStatus(2, 'TEACHER_TAKE_ORDER')
    expect(shown.order.value?.status).toBe('TEACHER_TAKE_ORDER')
    orders.apply(order(1, 'FINISH'))
    expect(tab.list.value.map((o) => o.status)).toEqual(['FINISH', 'TEACHER_TAKE_ORDER'])
    // a status for an order no screen holds makes nothing up
    expect(orders.applyStatus(99, 'FINISH')).toBeUndefined()
  })

  // A 403 counts as refused: the shared copy is dropped and the detail turns to null. A lost call
  // says nothing about the order, so the copy and the card stay.
  it.each([
    ['refused to this login', refusal({ status: 403, code: 'FORBIDDEN' }), null],
    ['lost on the way', lostCall(), 'UNPAID'],
  ])('a detail whose fetch is %s shows status %s', async (_, failure, status) => {
    const { server, detail, tab } = await screens([order(1)])
    const shown = detail(order(1))
    // Only the next fetch fails, and the order is already in the table from the list, so there is
    // a copy to lose or keep.
    server.getOrderDetail.mockRejectedValueOnce(failure)
    await shown.reload()
    await flushPromises()
    expect(shown.order.value?.status ?? null).toBe(status)
    // The expected status also gives the number of cards: null means the order is gone from the
    // list, UNPAID that its one card remains.
    expect(tab.list.value.length).toBe(status ? 1 : 0)
  })
})
