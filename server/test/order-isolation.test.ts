/*
 * Checks that one member's token can neither read nor change another member's records. The setup
 * hook builds a world and fills `a` with ids of member A's records, and the table of cases then
 * sends one operation at a time with B's token. Copies of the stored tables taken before and after
 * a request are compared, so a refusal that still wrote something fails too. A last test repeats
 * two of the reads as A, to show that the ids themselves are good.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationName } from '@shulan/contract'
import { createTestServer, type TestServer } from './helpers'
import { api, apiRaw } from './api'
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
/**
 * These ids stay 0 until the hook has run, while `cases` is built earlier, when the tests are
 * collected. That is why its arguments and `ofA` lists are functions.
 */
const a = { order: 0, finished: 0, detail: 0, review: 0, coupon: 0, address: 0 }
let addressB = 0
beforeAll(async () => {
  s = await createTestServer()
  w = await buildWorld(s)
  a.address = w.addressA
  // B needs an address of their own so that, in the coupon case, the coupon is the one record in
  // the request that belongs to A.
  addressB = await insertAddress(s.db, w.memberB)
  a.coupon = await insertCoupon(s.db, w.memberA)
  // The three orders go to the same teacher, so they lie on days 2, 3 and 4; day 5 stays free for
  // the cases.
  a.order = (await placeOrder(s, w.tokenA, onsiteOrder(w, slot(s.config, 2, '10:00')))).id
  const finished = await placeOrder(s, w.tokenA, onsiteOrder(w, slot(s.config, 3, '10:00')))
  a.finished = finished.id
  a.detail = finished.items[0].products[0].orderDetailId
  await forceStatus(s.db, a.finished, 'USER_FINISH')
  // A separate order gets the review, which leaves the detail of `a.finished` finished but
  // unreviewed for the `orderEvaluate` case.
  const unreviewed = await placeOrder(s, w.tokenA, onsiteOrder(w, slot(s.config, 4, '10:00')))
  await forceStatus(s.db, unreviewed.id, 'USER_FINISH')
  await api(
    s.app,
    'orderEvaluate',
    { orderDetailId: unreviewed.items[0].products[0].orderDetailId, score: 5, content: '' },
    w.tokenA,
  )
  // The query has no filter, so it relies on the review just made being the one in the table; if
  // that review was refused, this throws.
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
const notFound: Check = { notFound: true }
const recordsOf = (p: { records: Array<{ id: number }> }) => p.records.map((x) => x.id)
const cases: Array<[string, OperationName, () => unknown, Check]> = [
  [
    'getAddressList',
    'getAddressList',
    () => ({}),
    { lists: (p) => p.map((x: any) => x.id), ofA: () => [a.address] },
  ],
  ['getAddressDetailById', 'getAddressDetailById', () => a.address, notFound],
  [
    'updateAddress',
    'updateAddress',
    () => ({ id: a.address, province: '上海市', address: 'x', contacts: 'x', mobile: '13800000000' }),
    notFound,
  ],
  ['deleteAddress', 'deleteAddress', () => a.address, notFound],
  ['getUserCouponPage', 'getUserCouponPage', () => ({}), { lists: recordsOf, ofA: () => [a.coupon] }],
  ['createOrder with A’s address', 'createOrder', () => onsiteOrder(w, slot(s.config, 5, '10:00')), notFound],
  [
    'createOrder with A’s coupon',
    'createOrder',
    () => ({ ...onsiteOrder(w, slot(s.config, 5, '10:00')), addressId: addressB, couponId: a.coupon }),
    notFound,
  ],
  [
    'getOrderPage',
    'getOrderPage',
    () => ({ tabType: 'ALL' }),
    { lists: recordsOf, ofA: () => [a.order, a.finished] },
  ],
  ['getOrderDetail', 'getOrderDetail', () => a.order, notFound],
  ['onlinePay', 'onlinePay', () => ({ method: 'ALIPAY', orderId: a.order }), notFound],
  ['cancelOrder', 'cancelOrder', () => ({ orderId: a.order, reason: '预约不上' }), notFound],
  ['deleteOrder', 'deleteOrder', () => a.order, notFound],
  ['orderFinish', 'orderFinish', () => ({ id: a.finished }), notFound],
  ['orderRefund', 'orderRefund', () => ({ orderId: a.order, reason: '一二三四五六七八九十' }), notFound],
  ['orderEvaluate', 'orderEvaluate', () => ({ orderDetailId: a.detail, score: 5, content: '' }), notFound],
  ['orderEvaluateByMe', 'orderEvaluateByMe', () => ({}), { lists: recordsOf, ofA: () => [a.review] }],
  ['deleteOrderEvaluateByMe', 'deleteOrderEvaluateByMe', () => ({ id: a.review }), notFound],
  [
    'getSelectCarFare',
    'getSelectCarFare',
    () => ({ addressId: a.address, serviceTime: slot(s.config, 5, '10:00'), teacherId: w.teacher1 }),
    notFound,
  ],
]

describe('member isolation', () => {
  it.each(cases)('%s as another member reads and changes nothing of A', async (_label, name, arg, check) => {
    const before = await snapshot()
    const r = await apiRaw(s.app, name, arg(), w.tokenB)
    if ('notFound' in check) {
      expect(r.http).toBe(404)
      // The wording is that of a missing record, so B does not learn that the id exists.
      expect(r.message).toMatch(/不存在$/)
    } else {
      expect(r.status).toBe(200)
      const ids = check.lists(r.payload)
      for (const id of check.ofA()) expect(ids).not.toContain(id)
    }
    // This runs for the list cases as well: reading must leave the tables as they were.
    expect(await snapshot()).toEqual(before)
  })

  it('A still sees their own records', async () => {
    expect((await api(s.app, 'getOrderDetail', a.order, w.tokenA)).status).toBe(200)
    expect((await api(s.app, 'getAddressDetailById', a.address, w.tokenA)).status).toBe(200)
  })
})
