/*
 * Places four orders for two members and then looks for them through the console's search, its
 * page and the detail of a single order. The setup gives the orders different kinds, contacts and
 * statuses, so that each filter has something to find and something to leave out. The tests only
 * read, so they share the one server and do not depend on each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from './api'
import { createTestServer, type TestServer } from './helpers'
import {
  buildWorld,
  forceStatus,
  insertAddress,
  instoreOrder,
  onsiteOrder,
  placeOrder,
  slot,
  type World,
} from './order-fixtures'

// The console's order desk: search by number, phone and status a page at a time, and one order's detail.

let s: TestServer
let w: World
let phoneA: string
/**
 * The ids are filled in by beforeAll in the order the fields stand here, except that other belongs
 * to the second member; later orders have higher ids.
 */
const orders = { onsite: 0, instore: 0, refunded: 0, other: 0 }
beforeAll(async () => {
  s = await createTestServer({ config: { operatorPassword: 'op-secret' } })
  w = await buildWorld(s)
  const member = (id: number) =>
    s.db.selectFrom('member').select('cellphone').where('id', '=', id).executeTakeFirstOrThrow()
  phoneA = (await member(w.memberA)).cellphone
  // The remark carries markup so that the detail page can be checked for escaping.
  orders.onsite = (
    await placeOrder(s, w.tokenA, onsiteOrder(w, slot(s.config, 2, '10:00'), { remark: '<b>快</b>' }))
  ).id
  orders.instore = (await placeOrder(s, w.tokenA, instoreOrder(w, slot(s.config, 3, '11:00', 4)))).id
  orders.refunded = (await placeOrder(s, w.tokenA, onsiteOrder(w, slot(s.config, 4, '10:00')))).id
  const addressB = await insertAddress(s.db, w.memberB)
  orders.other = (
    await placeOrder(s, w.tokenB, onsiteOrder(w, slot(s.config, 5, '10:00'), { addressId: addressB }))
  ).id
  // Sets the status without a payment, only so that a refund may be asked for. The step still
  // shows up in the status log, where the detail test expects it between placing and the request.
  await forceStatus(s.db, orders.refunded, 'PAID')
  const refund = await api(
    s.app,
    'orderRefund',
    { orderId: orders.refunded, reason: '临时有事，无法按时接受服务' },
    w.tokenA,
  )
  expect(refund.status).toBe(200)
})
afterAll(() => s.close())

const AUTH = { authorization: 'Basic ' + Buffer.from('operator:op-secret').toString('base64') }
const get = (url: string) => s.app.inject({ method: 'GET', url, headers: AUTH })
const found = async (query: string) => {
  const res = await get(`/operator/api/orders/search?${query}`)
  // The body is given as the message, so a failed search shows the server's reason and not just a
  // wrong number.
  expect(res.statusCode, res.body).toBe(200)
  return res.json().payload as {
    records: Array<{ id: number }>
    total: number
    pageNumber: number
    pageSize: number
  }
}
/**
 * Sorted by number, since a plain sort would compare ids as text and put 10 before 9. The filter
 * tests thereby ask only which orders are found, not in which order.
 */
const ids = (page: { records: Array<{ id: number }> }) => page.records.map((r) => r.id).sort((a, b) => a - b)

describe('order search', () => {
  // Queries and results are functions because this table is built before beforeAll runs, when the
  // ids are still 0 and phoneA is not set. The partial phone is six digits from the middle:
  // 13690000001 would give 900000.
  it.each([
    ['the number', () => `number=${orders.instore}`, () => [orders.instore]],
    [
      'part of the member’s phone',
      () => `phone=${phoneA.slice(3, 9)}`,
      () => [orders.onsite, orders.instore, orders.refunded],
    ],
    ['the contact’s phone', () => 'phone=13900001111', () => [orders.instore]],
    ['the status', () => 'status=USER_APPLY_REFUND', () => [orders.refunded]],
    [
      'phone and status together',
      () => `phone=${phoneA}&status=UNPAID`,
      () => [orders.onsite, orders.instore],
    ],
  ])('finds orders by %s', async (_name, query, expected) => {
    expect(ids(await found(query()))).toEqual(expected())
  })

  it('pages through the results, newest first', async () => {
    const first = await found(`phone=${phoneA}&pageSize=2`)
    expect(first).toMatchObject({ total: 3, pageNumber: 1, pageSize: 2 })
    // Not sorted through ids() here, because the order itself is being tested: the refunded order
    // was placed last and comes first.
    expect(first.records.map((r) => r.id)).toEqual([orders.refunded, orders.instore])
    expect((await found(`phone=${phoneA}&pageSize=2&pageNumber=2`)).records.map((r) => r.id)).toEqual([
      orders.onsite,
    ])
  })

  // The wildcard case decodes to three percent signs, long enough for a phone but not digits. In
  // an SQL pattern they would match every number.
  it.each([
    ['a phone with letters', 'phone=139abc', '手机号请输入3到11位数字'],
    ['a phone of a wildcard', 'phone=%25%25%25', '手机号请输入3到11位数字'],
    ['a status that does not exist', 'status=LOST', '没有这个订单状态'],
  ])('refuses %s with its reason', async (_name, query, message) => {
    const res = await get(`/operator/api/orders/search?${query}`)
    expect([res.statusCode, res.json().message]).toEqual([400, message])
  })

  it('searches from the page, keeping the form and the filters in its page links', async () => {
    const page = (await get(`/operator?status=UNPAID&phone=${phoneA}`)).body
    expect(page).toContain('订单搜索结果')
    expect(page).toContain(`value="${phoneA}"`)
    expect(page).toContain('<option value="UNPAID" selected>')
    // The other member's order is unpaid as well, so only the phone filter keeps it out. The
    // bracket after the id stops order 4 from being mistaken for order 41.
    expect(page).not.toContain(`订单 ${orders.other}<`)
    const wrong = (await get('/operator?phone=abc')).body
    expect(wrong).toContain('手机号请输入3到11位数字')
    expect(wrong).toContain('value="abc"')
  })
})

describe('an order’s detail', () => {
  it('answers the order with its refund request and its status log', async () => {
    const res = await get(`/operator/api/orders/${orders.refunded}`)
    const detail = res.json().payload
    expect(detail).toMatchObject({
      id: orders.refunded,
      status: 'USER_APPLY_REFUND',
      refund: { reason: '临时有事，无法按时接受服务' },
    })
    // Compared to within half a hundredth, because subtracting yuan with decimals can leave a tiny
    // rounding rest.
    expect(detail.refund.amount).toBeCloseTo(detail.totalAmount - (detail.cancelFee ?? 0), 2)
    // Oldest first; the first entry has no earlier status because it records the placing.
    expect(detail.log.map((l: { from: string | null; to: string }) => [l.from, l.to])).toEqual([
      [null, 'UNPAID'],
      ['UNPAID', 'PAID'],
      ['PAID', 'USER_APPLY_REFUND'],
    ])
    expect(detail.log[2]).toMatchObject({ fromLabel: '待接单', toLabel: '申请退款中', actor: 'member' })
  })

  it('shows it on a page of its own, escaped', async () => {
    const res = await get(`/operator/orders/${orders.onsite}`)
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('状态记录')
    expect(res.body).toContain('备注：&lt;b&gt;快&lt;/b&gt;')
    expect(res.body).toContain('下单 → <b>待付款</b>')
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
  })

  it('answers 404 for an order that does not exist', async () => {
    expect((await get('/operator/api/orders/999999')).statusCode).toBe(404)
    const page = await get('/operator/orders/999999')
    expect(page.statusCode).toBe(404)
    // A wrong order number typed into the browser must still give a page with a way back, not the
    // JSON of the API.
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain('订单不存在')
    expect(page.body).toContain('href="/operator#orders"')
  })
})
