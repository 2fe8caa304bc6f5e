/*
 * These tests run `keepOrdersCurrent` on a real `OrderLive` and a real orders slice; only the
 * stream's reader and the server's answers are faked. Frames are pushed and answers resolved by
 * hand, so each test decides which comes first, an event or an answer.
 */
import type { Order } from '@shulan/contract'
import { describe, expect, it, vi } from 'vitest'
import { createOrders } from '@/data/orders'
import { fakeData } from '@/data/testing'
import type { OrderEventFrame } from '@/net/order-events'
import { OrderLive } from '@/services/order-live'
import { keepOrdersCurrent } from './order-follow'

// Vitest hoists this above the imports, so the real API client is not loaded with the modules
// under test.
vi.mock('@/net/api', () => ({ apiClient: {}, api: {} }))

const order = (status: string, extra: Partial<Order> = {}) =>
  ({ id: 3, status, items: [], ...extra }) as unknown as Order

/** A follower whose one stream the test writes frames into. */
function liveStream() {
  // Does nothing until `OrderLive` calls `read`, which hands over the real receiver.
  let send: (frame: OrderEventFrame) => void = () => {}
  const live = new OrderLive({
    read: (_after, _signal, onFrame) => {
      send = onFrame
      // A promise that never settles keeps the stream open for the whole test.
      return new Promise(() => {})
    },
  })
  live.start()
  const status = (seq: number, s: string) =>
    send({
      event: 'status',
      data: { seq, orderId: 3, status: s as never, from: null, by: 'operator', at: '' },
    })
  // The wrapper looks `send` up at each call, so a later `read` would be followed too.
  return { live, status, send: (frame: OrderEventFrame) => send(frame) }
}

describe('the shared orders follow the events', () => {
  it('set the new status at once, then take the whole order, the last fetch started after the last change', async () => {
    const answers: Array<(o: Order) => void> = []
    // Each call adds its own resolver, so `answers[0]` settles the first fetch and `answers[1]`
    // the second.
    const getOrderDetail = vi.fn(() => new Promise<Order>((resolve) => answers.push(resolve)))
    const orders = fakeData({ getOrderDetail }).layer.slice(createOrders)
    orders.apply(order('PAID'))
    const stream = liveStream()
    keepOrdersCurrent(orders, stream.live)

    stream.status(10, 'TEACHER_TAKE_ORDER')
    expect(orders.get(3)!.status).toBe('TEACHER_TAKE_ORDER')
    stream.status(11, 'TEACHER_DEPART')
    expect(orders.get(3)!.status).toBe('TEACHER_DEPART')
    // one fetch at a time: the second change waits for the first answer
    expect(getOrderDetail).toHaveBeenCalledTimes(1)
    // This answer is already old: it was asked for before TEACHER_DEPART came. The second event
    // left a mark that makes the follower fetch again, and that later answer has to be the one
    // that stays.
    answers[0]!(order('TEACHER_TAKE_ORDER', { secretPhoneNumber: '17000000000' }))
    await vi.waitFor(() => expect(getOrderDetail).toHaveBeenCalledTimes(2))
    answers[1]!(order('TEACHER_DEPART', { secretPhoneNumber: '17000000000' }))
    await vi.waitFor(() => expect(orders.get(3)!.status).toBe('TEACHER_DEPART'))
    expect(orders.get(3)!.secretPhoneNumber).toBe('17000000000')
  })

  it('puts the teacher’s position on a held order and leaves orders no screen holds alone', () => {
    const getOrderDetail = vi.fn()
    const orders = fakeData({ getOrderDetail }).layer.slice(createOrders)
    orders.apply(order('TEACHER_DEPART'))
    const stream = liveStream()
    keepOrdersCurrent(orders, stream.live)
    const position = { longitude: 121.5, latitude: 31.2, distance: 900, eta: 130, at: 'now' }
    stream.send({ event: 'position', data: { orderId: 3, ...position } })
    // The held position equals the event without its `orderId`, which is not copied onto the
    // order.
    expect(orders.get(3)!.teacherPosition).toEqual(position)

    stream.send({ event: 'position', data: { orderId: 4, ...position } })
    stream.send({
      event: 'status',
      data: { seq: 1, orderId: 4, status: 'PAID', from: 'UNPAID', by: 'payment', at: '' },
    })
    expect(orders.get(4)).toBeUndefined()
    expect(getOrderDetail).not.toHaveBeenCalled()
  })
})
