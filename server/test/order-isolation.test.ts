import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, createTestServer, type TestServer } from './helpers'
import {
  buildWorld,
  forceStatus,
  insertAddress,
  insertCoupon,
  onsiteOrder,
  placeOrder,
  slot,
  type World,
} from './order-fixtures'

// Member B tries every operation of orders, addresses, coupons and reviews on member A's records.

let s: TestServer
let w: World
const a = { order: 0, finished: 0, detail: 0, review: 0, coupon: 0, address: 0 }
let addressB = 0
beforeAll(async () => {
  s = await createTestServer()
  w = await buildWorld(s)
  a.address = w.addressA
  addressB = await insertAddress(s.db, w.memberB)
  a.coupon = await insertCoupon(s.db, w.memberA)
  a.order = (await placeOrder(s, w.tokenA, onsiteOrder(w, slot(s.config, 2, '10:00')))).id
  const finished = await placeOrder(s, w.tokenA, onsiteOrder(w, slot(s.config, 3, '10:00')))
  a.finished = finished.id
  a.detail = finished.items[0].products[0].orderDetailId
  await forceStatus(s.db, a.finished, 'USER_FINISH')
  const unreviewed = await placeOrder(s, w.tokenA, onsiteOrder(w, slot(s.config, 4, '10:00')))
  await forceStatus(s.db, unreviewed.id, 'USER_FINISH')
  await call(
    s.app,
    'POST',
    '/v1/product/order/evaluate',
    { orderDetailId: unreviewed.items[0].products[0].orderDetailId, score: 5, content: '' },
    w.tokenA,
  )
  a.review = (await s.db.selectFrom('evaluate').select('id').executeTakeFirstOrThrow()).id
})
afterAll(() => s.close())

const TABLES = [
  'order',
  'order_item',
  'order_detail',
  'order_status_log',
  'payment',
  'address',
  'coupon',
  'evaluate',
] as const
const snapshot = async () =>
  Object.fromEntries(
    await Promise.all(TABLES.map(async (t) => [t, await s.db.selectFrom(t).selectAll().execute()])),
  )

/** Either refused as not found, or a list of B's own that holds none of A's records. */
type Check = { notFound: true } | { lists: (payload: any) => number[]; ofA: () => number[] }
const cases: Array<[string, 'GET' | 'POST' | 'PUT' | 'DELETE', () => string, () => unknown, Check]> = [
  [
    'getAddressList',
    'POST',
    () => '/v1/shipping/address/list',
    () => ({}),
    { lists: (p) => p.map((x: any) => x.id), ofA: () => [a.address] },
  ],
  [
    'getAddressDetailById',
    'GET',
    () => `/v1/shipping/address/${a.address}`,
    () => undefined,
    { notFound: true },
  ],
  [
    'updateAddress',
    'PUT',
    () => '/v1/shipping/address',
    () => ({ id: a.address, province: '上海市', address: 'x', contacts: 'x', mobile: '13800000000' }),
    { notFound: true },
  ],
  ['deleteAddress', 'DELETE', () => `/v1/shipping/address/${a.address}`, () => undefined, { notFound: true }],
  [
    'getUserCouponPage',
    'POST',
    () => '/v1/coupon/user/page',
    () => ({}),
    { lists: (p) => p.records.map((x: any) => x.id), ofA: () => [a.coupon] },
  ],
  [
    'createOrder with A’s address',
    'POST',
    () => '/v1/member/product/order',
    () => ({ ...onsiteOrder(w, slot(s.config, 5, '10:00')) }),
    { notFound: true },
  ],
  [
    'createOrder with A’s coupon',
    'POST',
    () => '/v1/member/product/order',
    () => ({ ...onsiteOrder(w, slot(s.config, 5, '10:00')), addressId: addressB, couponId: a.coupon }),
    { notFound: true },
  ],
  [
    'getOrderPage',
    'POST',
    () => '/v1/member/product/order/page',
    () => ({ tabType: 'ALL' }),
    { lists: (p) => p.records.map((x: any) => x.id), ofA: () => [a.order, a.finished] },
  ],
  ['getOrderDetail', 'GET', () => `/v1/member/product/order/${a.order}`, () => undefined, { notFound: true }],
  [
    'onlinePay',
    'POST',
    () => '/v1/member/product/order/pay',
    () => ({ method: 'ALIPAY', orderId: a.order }),
    { notFound: true },
  ],
  [
    'cancelOrder',
    'POST',
    () => '/v1/member/product/order/cancel',
    () => ({ orderId: a.order, reason: '预约不上' }),
    { notFound: true },
  ],
  ['deleteOrder', 'DELETE', () => `/v1/member/product/order/${a.order}`, () => undefined, { notFound: true }],
  [
    'orderFinish',
    'POST',
    () => '/v1/member/product/order/finish',
    () => ({ id: a.finished }),
    { notFound: true },
  ],
  [
    'orderRefund',
    'POST',
    () => '/v1/member/product/order/applyRefund',
    () => ({ orderId: a.order, reason: '一二三四五六七八九十' }),
    { notFound: true },
  ],
  [
    'orderEvaluate',
    'POST',
    () => '/v1/product/order/evaluate',
    () => ({ orderDetailId: a.detail, score: 5, content: '' }),
    { notFound: true },
  ],
  [
    'orderEvaluateByMe',
    'POST',
    () => '/v1/product/order/evaluate/me',
    () => ({}),
    { lists: (p) => p.records.map((x: any) => x.id), ofA: () => [a.review] },
  ],
  [
    'deleteOrderEvaluateByMe',
    'DELETE',
    () => `/v1/product/order/evaluate/${a.review}`,
    () => undefined,
    { notFound: true },
  ],
  [
    'getSelectCarFare',
    'POST',
    () => '/open/teacher/selectCarFare',
    () => ({ addressId: a.address, serviceTime: slot(s.config, 5, '10:00'), teacherId: w.teacher1 }),
    { notFound: true },
  ],
]

describe('member isolation', () => {
  it.each(cases)(
    '%s as another member reads and changes nothing of A',
    async (_name, method, path, body, check) => {
      const before = await snapshot()
      const r = await call(s.app, method, path(), body(), w.tokenB)
      if ('notFound' in check) {
        expect(r.http).toBe(404)
        expect(r.message).toMatch(/不存在$/)
      } else {
        expect(r.status).toBe(200)
        const ids = check.lists(r.payload)
        for (const id of check.ofA()) expect(ids).not.toContain(id)
      }
      expect(await snapshot()).toEqual(before)
    },
  )

  it('A still sees their own records', async () => {
    expect(
      (await call(s.app, 'GET', `/v1/member/product/order/${a.order}`, undefined, w.tokenA)).status,
    ).toBe(200)
    expect((await call(s.app, 'GET', `/v1/shipping/address/${a.address}`, undefined, w.tokenA)).status).toBe(
      200,
    )
  })
})
