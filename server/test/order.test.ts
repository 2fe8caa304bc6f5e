/*
 * Exercises the member's side of ordering through the API: creating orders, finding free teachers,
 * quoting the travel fee, cancelling, refunding, reviewing, deleting and listing. Most tests share
 * one server and one world, so they keep apart by taking fresh start times from `nextSlot` or days
 * beyond its range, and those that alter a store or an item put it back. Requests go through the
 * API, while the database is used to prepare states and to look at what was stored. Stored amounts
 * are in cents and answered amounts in yuan, so 19900 in a table appears as 199.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from './helpers'
import { api, apiRaw } from './api'
import {
  buildWorld,
  forceStatus,
  insertAddress,
  insertCoupon,
  instoreOrder,
  onsiteOrder,
  placeOrder,
  slot,
  slotSeries,
  type World,
} from './order-fixtures'

let s: TestServer
let w: World
beforeAll(async () => {
  s = await createTestServer()
  w = await buildWorld(s)
})
afterAll(() => s.close())

/**
 * The configuration is passed as a function because `s` is not set until the hook has run. The
 * first twenty calls give 10:00 on days 2 to 21, and the twenty-first gives day 2 again at 12:00.
 */
const nextSlot = slotSeries(() => s.config)
const detail = (id: number, token = w.tokenA) => api(s.app, 'getOrderDetail', id, token)

describe('createOrder', () => {
  it('computes the amounts, keeps the address and answers the order record', async () => {
    // The service costs 19900 cents, above the least amount of 10000, so the coupon applies and
    // takes off 2000 cents, answered as 20.
    const coupon = await insertCoupon(s.db, w.memberA, { discount: 2000, usePrice: 10000 })
    const time = nextSlot()
    const order = await placeOrder(
      s,
      w.tokenA,
      onsiteOrder(w, time, { couponId: coupon, remark: '请带精油' }),
    )
    // the address lies about 3.6 km from the store: 300 cents a km, above the 10-yuan base fee
    expect(order).toMatchObject({
      status: 'UNPAID',
      storeCategory: 1,
      serviceAmount: 199,
      discountAmount: 20,
      remark: '请带精油',
      clientName: '',
      items: [
        {
          store: { id: w.onsiteStore, name: '上门店' },
          consignee: { address: '人民广场1号', contacts: '张三', mobile: '13812345678' },
          products: [
            {
              productId: w.onsiteProduct,
              sku: { id: w.onsiteSku, specsNames: '60分钟' },
              quantity: 1,
              price: 199,
              teacher: { id: w.teacher1, aliasName: '小美' },
            },
          ],
        },
      ],
    })
    expect(order.carAmount).toBeGreaterThanOrEqual(10)
    // The fare depends on a computed distance, so the total is checked against the answered fare
    // rather than a fixed number. Comparing to two decimals tolerates floating-point error.
    expect(order.totalAmount).toBeCloseTo(199 + order.carAmount - 20, 2)
    // The hour is certain because this test makes the first call of `nextSlot`; a call placed
    // before it in the file could in time shift the hour.
    expect(order.items[0].products[0].serviceTime).toMatch(/^\d{4}-\d{2}-\d{2} 10:00:00$/)
    expect(order.items[0].products[0].orderDetailId).toBe(order.items[0].products[0].id)
    expect(order.secretPhoneNumber).toBeUndefined()

    // The quote for the same address, time and teacher must equal the fare charged. It is asked
    // after the order has taken the slot, so a quote does not require the teacher to be free.
    const fare = await api(
      s.app,
      'getSelectCarFare',
      { addressId: w.addressA, serviceTime: time, teacherId: w.teacher1 },
      w.tokenA,
    )
    expect(fare.payload).toBe(order.carAmount)

    const used = await s.db
      .selectFrom('coupon')
      .selectAll()
      .where('id', '=', coupon)
      .executeTakeFirstOrThrow()
    expect(used).toMatchObject({ status: 'USED', used_order_id: order.id })
    const log = await s.db
      .selectFrom('order_status_log')
      .selectAll()
      .where('order_id', '=', order.id)
      .execute()
    // Creation itself is logged, with null as the state before it.
    expect(log.map((l) => [l.from_status, l.to_status])).toEqual([[null, 'UNPAID']])
  })

  it('takes the contact for in-store orders and charges no fare', async () => {
    // Weekday 2 picks the first Tuesday at least three days ahead, when the in-store shop is open.
    // The address is sent on purpose: it must lead neither to a fare nor to a consignee.
    const order = await placeOrder(
      s,
      w.tokenA,
      instoreOrder(w, slot(s.config, 3, '11:00', 2), { addressId: w.addressA }),
    )
    expect(order).toMatchObject({
      storeCategory: 0,
      carAmount: 0,
      clientName: '李四',
      clientPhone: '13900001111',
    })
    expect(order.items[0].consignee).toBeNull()
    // where to go and whom to call: the store's place and telephone
    expect(order.items[0].store).toMatchObject({
      address: expect.stringContaining('地址'),
      latitude: 31.23,
      longitude: 121.47,
      phone: '021-62180000',
    })
  })

  it('books a quantity as consecutive services of the teacher', async () => {
    // Day 27 is beyond the days `nextSlot` hands out and still within the four weeks that can be
    // booked, so no other order of these tests is in the way.
    const time = slot(s.config, 27, '10:00')
    const order = await placeOrder(s, w.tokenA, {
      ...onsiteOrder(w, time, { serviceTeacherId: w.teacher2 }),
      items: [
        { details: [{ productId: w.onsiteProduct, quantity: 2, sid: w.onsiteSku }], storeId: w.onsiteStore },
      ],
    })
    // Two services of 60 minutes cost 2 × 199 and hold the teacher from 10:00 to 12:00, which is
    // why a start at 11:00 is refused below.
    expect(order.serviceAmount).toBe(398)
    // the second hour is taken too
    const r = await api(
      s.app,
      'createOrder',
      onsiteOrder(w, slot(s.config, 27, '11:00'), { serviceTeacherId: w.teacher2 }),
      w.tokenA,
    )
    expect(r.message).toBe('该技师在所选时间已有预约，请选择其他时间或技师')
  })

  // Several refusals sit right at a limit. A 60-minute service from 21:30 would end at 22:30, past
  // closing at 22:00; 451 seconds after 10:00 is 10:07:31, off the half hour; a least amount of
  // 19901 is one cent above the price of 19900.
  describe('refusals', () => {
    // A row holds a label, a function that makes the request body and the exact message expected.
    // The function receives a fresh start time, which the rows about time ignore in favour of
    // their own. It may be async, because some rows first insert an address or a coupon.
    const cases: Array<[string, (w: World, time: string) => Promise<unknown> | unknown, string]> = [
      [
        'a variant of another item',
        (w, t) => ({
          ...onsiteOrder(w, t),
          items: [
            {
              details: [{ productId: w.onsiteProduct, quantity: 1, sid: w.instoreSku }],
              storeId: w.onsiteStore,
            },
          ],
        }),
        '所选规格不属于该服务项目',
      ],
      [
        'the wrong store',
        (w, t) => ({
          ...onsiteOrder(w, t),
          items: [
            {
              details: [{ productId: w.onsiteProduct, quantity: 1, sid: w.onsiteSku }],
              storeId: w.instoreStore,
            },
          ],
        }),
        '该服务项目不属于所选店铺',
      ],
      [
        'an unknown item',
        (w, t) => ({
          ...onsiteOrder(w, t),
          items: [
            { details: [{ productId: 999999, quantity: 1, sid: w.onsiteSku }], storeId: w.onsiteStore },
          ],
        }),
        '服务项目不存在',
      ],
      [
        'a teacher of another item',
        (w, t) => onsiteOrder(w, t, { serviceTeacherId: w.instoreTeacher }),
        '该技师不能提供此项服务，请重新选择技师',
      ],
      [
        'quantity 0',
        (w, t) => ({
          ...onsiteOrder(w, t),
          items: [
            {
              details: [{ productId: w.onsiteProduct, quantity: 0, sid: w.onsiteSku }],
              storeId: w.onsiteStore,
            },
          ],
        }),
        '预约次数须为1到99之间的整数',
      ],
      [
        'quantity 100',
        (w, t) => ({
          ...onsiteOrder(w, t),
          items: [
            {
              details: [{ productId: w.onsiteProduct, quantity: 100, sid: w.onsiteSku }],
              storeId: w.onsiteStore,
            },
          ],
        }),
        '预约次数须为1到99之间的整数',
      ],
      [
        'two items',
        (w, t) => {
          const o = onsiteOrder(w, t)
          // The same valid item is sent twice, so the number of items is what is wrong, not their
          // content.
          return { ...o, items: [...o.items, ...o.items] }
        },
        '每个订单只能预约一项服务',
      ],
      [
        'a past time',
        (w) => onsiteOrder(w, new Date(Date.now() - 3_600_000).toISOString()),
        '该服务时间已过，请重新选择',
      ],
      [
        'before opening',
        (w) => onsiteOrder(w, slot(s.config, 5, '07:00')),
        '所选时间不在商家营业时间内，请重新选择',
      ],
      [
        'ending after closing',
        (w) => onsiteOrder(w, slot(s.config, 5, '21:30')),
        '服务结束时间晚于商家打烊时间，请选择更早的时间',
      ],
      [
        'an in-store item on a Sunday',
        (w) => instoreOrder(w, slot(s.config, 2, '11:00', 0)),
        '商家当天不营业，请选择其他日期',
      ],
      [
        'a start ten years ahead',
        (w) => onsiteOrder(w, slot(s.config, 3650, '10:00')),
        '只能预约四周内的服务时间，请重新选择',
      ],
      [
        'a start off the half hour',
        (w) => onsiteOrder(w, new Date(Date.parse(slot(s.config, 3, '10:00')) + 451_000).toISOString()),
        '请选择整点或半点开始的服务时间',
      ],
      [
        'an address in New York',
        async (w, t) =>
          onsiteOrder(w, t, { addressId: await insertAddress(s.db, w.memberA, ['-74.006', '40.7128']) }),
        '该地址超出商家30公里的上门服务范围，请选择其他地址',
      ],
      ['on-site without an address', (w, t) => onsiteOrder(w, t, { addressId: null }), '请选择服务地址'],
      [
        'another member’s address',
        async (w, t) => onsiteOrder(w, t, { addressId: await insertAddress(s.db, w.memberB) }),
        '地址不存在',
      ],
      [
        'an address never placed on the map',
        async (w, t) => onsiteOrder(w, t, { addressId: await insertAddress(s.db, w.memberA, null) }),
        '该地址没有定位，请编辑地址并在地图上选择位置',
      ],
      [
        'in-store without a name',
        (w) => instoreOrder(w, slot(s.config, 2, '11:00', 3), { clientName: ' ' }),
        '请填写姓名',
      ],
      [
        'in-store without a phone',
        (w) => instoreOrder(w, slot(s.config, 2, '11:00', 3), { clientPhone: '' }),
        '请填写联系手机',
      ],
      [
        'in-store with a phone that is none',
        (w) => instoreOrder(w, slot(s.config, 2, '11:00', 3), { clientPhone: 'not a phone' }),
        '请输入正确的联系手机',
      ],
      [
        'in-store with a name of zero-width characters only',
        (w) => instoreOrder(w, slot(s.config, 2, '11:00', 3), { clientName: '\u200b\u200d\ufeff' }),
        '请填写姓名',
      ],
      [
        'another currency',
        (w, t) => ({ ...onsiteOrder(w, t), currency: 'BTC' }),
        '请求参数有误，请检查后重试',
      ],
      [
        'a channel of 900 KB',
        (w, t) => ({ ...onsiteOrder(w, t), useChannel: 'APP'.repeat(300_000) }),
        '填写的内容过长，请精简后再提交',
      ],
      [
        'an item id given as hexadecimal text',
        (w, t) => {
          const o = onsiteOrder(w, t)
          // JavaScript's `Number` would turn such text back into the right id, for instance `0xa`
          // into 10, so this shows that ids are not converted that loosely.
          return { ...o, serviceTeacherId: `0x${o.serviceTeacherId.toString(16)}` }
        },
        '请求参数有误，请检查后重试',
      ],
      [
        'a used coupon',
        async (w, t) =>
          onsiteOrder(w, t, { couponId: await insertCoupon(s.db, w.memberA, { status: 'USED' }) }),
        '该优惠券已使用',
      ],
      [
        'an expired coupon',
        async (w, t) =>
          onsiteOrder(w, t, {
            couponId: await insertCoupon(s.db, w.memberA, { end: new Date(Date.now() - 1000).toISOString() }),
          }),
        '该优惠券已失效',
      ],
      [
        'a mini-program coupon',
        async (w, t) =>
          onsiteOrder(w, t, { couponId: await insertCoupon(s.db, w.memberA, { channel: 'MINI_APP' }) }),
        '该优惠券仅限小程序使用',
      ],
      [
        'a coupon whose least amount is not reached',
        async (w, t) =>
          onsiteOrder(w, t, { couponId: await insertCoupon(s.db, w.memberA, { usePrice: 19901 }) }),
        '订单金额不满199.01元，不能使用该优惠券',
      ],
      [
        'another member’s coupon',
        async (w, t) => onsiteOrder(w, t, { couponId: await insertCoupon(s.db, w.memberB) }),
        '优惠券不存在',
      ],
    ]
    it.each(cases)('%s', async (_name, build, message) => {
      // Orders are counted before and after, since a refusal must not leave a half-made order
      // behind. Addresses and coupons that a row inserts do not affect this count.
      const before = await s.db
        .selectFrom('order')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirst()
      const r = await apiRaw(s.app, 'createOrder', await build(w, nextSlot()), w.tokenA)
      expect(r.status).not.toBe(200)
      expect(r.message).toBe(message)
      const after = await s.db
        .selectFrom('order')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirst()
      expect(after?.n).toBe(before?.n)
    })

    // Together with the refusal at 19901 this fixes the limit as inclusive: 19900 against a price
    // of 19900 is enough.
    it('accepts a coupon whose least amount equals the service amount', async () => {
      const coupon = await insertCoupon(s.db, w.memberA, { usePrice: 19900 })
      const order = await placeOrder(s, w.tokenA, onsiteOrder(w, nextSlot(), { couponId: coupon }))
      expect(order.discountAmount).toBe(20)
    })

    it('takes off no more than the order costs: a coupon worth more leaves 0 to pay, never a credit', async () => {
      // The coupon is worth 500 yuan, more than the service and the fare together. A `usePrice` of
      // 0 is kept by the fixture, whose `??` replaces only null and undefined.
      const coupon = await insertCoupon(s.db, w.memberA, { discount: 50000, usePrice: 0 })
      const order = await placeOrder(s, w.tokenA, onsiteOrder(w, nextSlot(), { couponId: coupon }))
      expect(order.totalAmount).toBe(0)
      // The answered discount is the part actually taken off, and it covers the fare as well as
      // the service.
      expect(order.discountAmount).toBeCloseTo(199 + order.carAmount, 2)
    })

    it('refuses an item taken off sale', async () => {
      await s.db.updateTable('product').set({ status: 'OFF' }).where('id', '=', w.instoreProduct).execute()
      const r = await api(s.app, 'createOrder', instoreOrder(w, slot(s.config, 2, '11:00', 4)), w.tokenA)
      // The item goes back on sale before the assertion, so a failing expectation cannot leave it
      // off sale for the tests that follow.
      await s.db
        .updateTable('product')
        .set({ status: 'ON_SALE' })
        .where('id', '=', w.instoreProduct)
        .execute()
      expect([r.http, r.message]).toEqual([409, '该服务项目已下架'])
    })
  })
})

describe('free teachers', () => {
  // No token is passed: the list of free teachers can be asked for without a login.
  const free = (serviceTime: string) =>
    api(s.app, 'getListByServiceTimeAndProductId', {
      productId: w.onsiteProduct,
      serviceTime,
    })
  // The default sort compares ids as text, so 10 comes before 9; this does no harm as long as the
  // expected list is sorted the same way.
  const ids = (r: { payload: Array<{ id: number }> }) => r.payload.map((t) => t.id).sort()

  it('leaves out a teacher whose order overlaps, and frees them when it is cancelled', async () => {
    // Day 26 lies outside the range of `nextSlot`, so both teachers start out free here.
    const time = slot(s.config, 26, '14:00')
    expect(ids(await free(time))).toEqual([w.teacher1, w.teacher2].sort())
    const order = await placeOrder(s, w.tokenA, onsiteOrder(w, time))
    // 13:30 overlaps the booked 14:00–15:00; 15:00 does not; 13:00 ends exactly at 14:00
    expect(ids(await free(slot(s.config, 26, '13:30')))).toEqual([w.teacher2])
    expect(ids(await free(slot(s.config, 26, '15:00')))).toEqual([w.teacher1, w.teacher2].sort())
    // The request names an item but no variant. A start at 13:00 counts as free only with the
    // 60-minute default variant; the 90-minute one would run until 14:30 into the booking.
    expect(ids(await free(slot(s.config, 26, '13:00')))).toEqual([w.teacher1, w.teacher2].sort())
    await api(
      s.app,
      'cancelOrder',
      { orderId: order.id, itemId: order.items[0].id, reason: '不想要了/买多了/买错了' },
      w.tokenA,
    )
    // The very slot that was booked must be open again, which shows that a cancelled order no
    // longer holds its teacher.
    expect(ids(await free(time))).toEqual([w.teacher1, w.teacher2].sort())
  })

  it.each([
    ['a past time', () => new Date(Date.now() - 60_000).toISOString()],
    ['outside the hours', () => slot(s.config, 3, '08:00')],
    ['the last slot that would end after closing', () => slot(s.config, 3, '21:30')],
  ])('is empty for %s', async (_n, time) => {
    // Times that cannot be booked give an empty list rather than a refusal. The last row is the
    // start at 21:30, whose 60 minutes would run past 22:00.
    expect((await free(time())).payload).toEqual([])
  })
})

describe('travel fee', () => {
  // Without a token the request is anonymous. The store whose fare applies is not named in the
  // request, only the teacher who belongs to it.
  const fare = (token?: string, addressId = w.addressA) =>
    api(s.app, 'getSelectCarFare', { addressId, serviceTime: nextSlot(), teacherId: w.teacher1 }, token)

  it('needs a login and the member’s own address', async () => {
    expect((await fare()).message).toBe('请先登录')
    expect((await fare(w.tokenB)).message).toBe('地址不存在')
    expect((await fare(w.tokenA)).payload).toBeGreaterThanOrEqual(10)
  })

  it('is refused for an address outside the store’s service area, by its own radius or the default', async () => {
    // the fixture's store stands at 31.23 N, 121.47 E; 0.3° further north is about 33 km
    const far = await insertAddress(s.db, w.memberA, ['121.47', '31.53'])
    // The store has no radius of its own yet, so the default of 30 km applies and 33 km is too
    // far.
    const refused = await fare(w.tokenA, far)
    expect([refused.http, refused.code, refused.message]).toEqual([
      400,
      'OUT_OF_SERVICE_AREA',
      '该地址超出商家30公里的上门服务范围，请选择其他地址',
    ])
    // A radius set on the store replaces the default in both directions: 40 km lets the far
    // address in, and 3 km then shuts out the usual one.
    await s.db.updateTable('store').set({ service_radius_km: 40 }).where('id', '=', w.onsiteStore).execute()
    try {
      expect((await fare(w.tokenA, far)).status).toBe(200)
      await s.db.updateTable('store').set({ service_radius_km: 3 }).where('id', '=', w.onsiteStore).execute()
      // the usual address is about 3.7 km away
      expect((await fare(w.tokenA)).message).toBe('该地址超出商家3公里的上门服务范围，请选择其他地址')
    } finally {
      // The store is shared, so its radius must be cleared even when an expectation fails; with 3
      // km left in place, later on-site orders to the usual address would be refused.
      await s.db
        .updateTable('store')
        .set({ service_radius_km: null })
        .where('id', '=', w.onsiteStore)
        .execute()
    }
  })

  it('is 0 for a teacher of an in-store store', async () => {
    // The address is a good one for an on-site order, so the 0 comes from the teacher's store
    // alone.
    const r = await api(
      s.app,
      'getSelectCarFare',
      { addressId: w.addressA, serviceTime: nextSlot(), teacherId: w.instoreTeacher },
      w.tokenA,
    )
    expect(r.payload).toBe(0)
  })
})

describe('the member’s moves', () => {
  it('cancelling an unpaid order gives its coupon back', async () => {
    const coupon = await insertCoupon(s.db, w.memberA)
    const order = await placeOrder(s, w.tokenA, onsiteOrder(w, nextSlot(), { couponId: coupon }))
    const r = await api(
      s.app,
      'cancelOrder',
      { orderId: order.id, itemId: order.items[0].id, reason: '预约不上' },
      w.tokenA,
    )
    expect(r.status).toBe(200)
    expect((await detail(order.id)).payload.status).toBe('USER_CANCEL')
    const back = await s.db
      .selectFrom('coupon')
      .selectAll()
      .where('id', '=', coupon)
      .executeTakeFirstOrThrow()
    // Both fields must be reset: the state makes the coupon usable again, and the link to the
    // cancelled order goes.
    expect(back).toMatchObject({ status: 'STANDBY', used_order_id: null })
    // a second cancel is refused with the state machine's message
    const again = await api(s.app, 'cancelOrder', { orderId: order.id, reason: '预约不上' }, w.tokenA)
    expect([again.http, again.message]).toEqual([409, '订单当前状态为「已取消」，不能取消订单'])
  })

  it('asks for a refund with a reason of at least 10 characters', async () => {
    const order = await placeOrder(s, w.tokenA, onsiteOrder(w, nextSlot()))
    const refund = (reason: string) => api(s.app, 'orderRefund', { orderId: order.id, reason }, w.tokenA)
    // The reason has the required ten characters, so the state of the order is the only ground for
    // this refusal.
    expect((await refund('一二三四五六七八九十')).message).toBe('订单当前状态为「待付款」，不能申请退款')
    // The state is forced, as the order has not been paid. Nine characters are then refused and
    // ten accepted, and the refused attempt must leave the state untouched for the second to
    // succeed.
    await forceStatus(s.db, order.id, 'TEACHER_SERVICE')
    expect((await refund('一二三四五六七八九')).message).toBe('退款理由不得少于10个字符哦')
    expect((await refund('一二三四五六七八九十')).status).toBe(200)
    expect((await detail(order.id)).payload.status).toBe('USER_APPLY_REFUND')
  })

  it('confirms, reviews and deletes a finished order', async () => {
    // The second teacher is chosen because no other test here reviews them, which the score
    // checked further down depends on.
    const order = await placeOrder(s, w.tokenA, onsiteOrder(w, nextSlot(), { serviceTeacherId: w.teacher2 }))
    const line = order.items[0].products[0]
    // Fields in `body` override the defaults, so a call below only names what it changes.
    const review = (body: Record<string, unknown>) =>
      api(
        s.app,
        'orderEvaluate',
        {
          orderDetailId: line.orderDetailId,
          sid: line.sku.id,
          score: 4,
          content: '',
          images: [],
          tagLovItemIds: [w.tagIds[0]],
          ...body,
        },
        w.tokenA,
      )

    expect((await review({})).message).toBe('订单当前状态为「待付款」，不能评价')
    expect((await api(s.app, 'orderFinish', { ...order }, w.tokenA)).http).toBe(409)
    // Forcing this state skips payment and the teacher's own steps, which this test is not about.
    await forceStatus(s.db, order.id, 'TEACHER_FINISH')
    expect((await api(s.app, 'orderFinish', { ...order }, w.tokenA)).status).toBe(200)

    // The order is now finished, so the next five refusals concern the review's content. None of
    // them may move the order on, or the valid review after them would fail.
    expect((await review({ content: '太短了' })).message).toBe('请至少输入10个字符')
    expect((await review({ content: '好'.repeat(301) })).message).toBe('填写的内容过长，请精简后再提交')
    expect((await review({ score: 0 })).http).toBe(400)
    expect((await review({ tagLovItemIds: [999999] })).message).toBe('评价标签无效，请重新选择')
    expect((await review({ images: ['javascript:alert(1)'] })).message).toBe('图片地址无效，请重新上传')
    const ok = await review({
      score: 3,
      content: '技师手法专业，非常舒服',
      images: ['https://img.example/1.jpg'],
      tagLovItemIds: w.tagIds,
    })
    expect(ok.status).toBe(200)
    expect((await detail(order.id)).payload.status).toBe('USER_EVALUATE')
    // The order has already been reviewed, so a second review conflicts with its state.
    expect((await review({ content: '' })).http).toBe(409)

    const teacher = await s.db
      .selectFrom('teacher')
      .select('score')
      .where('id', '=', w.teacher2)
      .executeTakeFirstOrThrow()
    // The fixture starts the teacher at 5. A result of 3 shows that the score is taken from the
    // reviews alone, as averaging in the starting value would give 4.
    expect(teacher.score).toBe(3)
    const mine = await api(s.app, 'orderEvaluateByMe', { pageNumber: 1, pageSize: 20 }, w.tokenA)
    expect(mine.payload.total).toBe(1)
    expect(mine.payload.records[0]).toMatchObject({
      content: '技师手法专业，非常舒服',
      score: 3,
      imageUrls: ['https://img.example/1.jpg'],
      productSummary: { id: w.onsiteProduct, name: '全身推拿', store: { name: '上门店' } },
      lovItemDataList: [{ name: '手法专业' }, { name: '准时守约' }],
    })
    const gone = await api(s.app, 'deleteOrderEvaluateByMe', { id: mine.payload.records[0].id }, w.tokenA)
    expect(gone.status).toBe(200)
    // A deleted review must also leave the total, not just the records of the page.
    expect((await api(s.app, 'orderEvaluateByMe', {}, w.tokenA)).payload.total).toBe(0)

    expect((await api(s.app, 'deleteOrder', order.id, w.tokenA)).status).toBe(200)
    expect((await detail(order.id)).http).toBe(404)
  })

  it('deleting an unpaid order cancels it and gives its coupon back; an underway one cannot be deleted', async () => {
    const coupon = await insertCoupon(s.db, w.memberA)
    const order = await placeOrder(s, w.tokenA, onsiteOrder(w, nextSlot(), { couponId: coupon }))
    expect((await api(s.app, 'deleteOrder', order.id, w.tokenA)).status).toBe(200)
    // The row is read from the table because the API answers 404 for a deleted order. It still
    // exists, with `deleted` set to 1.
    const row = await s.db
      .selectFrom('order')
      .selectAll()
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow()
    expect([row.status, row.deleted]).toEqual(['USER_CANCEL', 1])
    expect(
      (await s.db.selectFrom('coupon').select('status').where('id', '=', coupon).executeTakeFirstOrThrow())
        .status,
    ).toBe('STANDBY')

    const other = await placeOrder(s, w.tokenA, onsiteOrder(w, nextSlot()))
    // A paid order waits for the teacher to accept it, so deleting is refused instead of
    // cancelling it on the way.
    await forceStatus(s.db, other.id, 'PAID')
    const r = await api(s.app, 'deleteOrder', other.id, w.tokenA)
    expect([r.http, r.message]).toEqual([409, '订单当前状态为「待接单」，不能删除订单'])
  })
})

describe('order list', () => {
  it('pages each tab newest first and leaves out deleted orders', async () => {
    // This test needs a server of its own: it compares whole lists and totals, which orders placed
    // by the other tests would change.
    const t = await createTestServer()
    try {
      const v = await buildWorld(t)
      const ids: number[] = []
      // Orders are placed one after another, so `ids[0]` is the oldest and `ids[4]` the newest.
      // Days 2 to 6 keep their bookings apart.
      for (let i = 0; i < 5; i++)
        ids.push((await placeOrder(t, v.tokenA, onsiteOrder(v, slot(t.config, 2 + i, '10:00')))).id)
      // From here `ids[0]` is unpaid, `ids[1]` paid, `ids[2]` finished, `ids[3]` refunded and
      // `ids[4]` deleted, so each of the four state tabs below should hold exactly one order.
      await forceStatus(t.db, ids[1]!, 'PAID')
      await forceStatus(t.db, ids[2]!, 'USER_FINISH')
      await forceStatus(t.db, ids[3]!, 'USER_REFUND')
      await t.db.updateTable('order').set({ deleted: 1 }).where('id', '=', ids[4]!).execute()
      const page = async (tabType: string, pageNumber = 1, pageSize = 20) =>
        (await api(t.app, 'getOrderPage', { tabType, pageNumber, pageSize }, v.tokenA)).payload
      expect((await page('ALL')).records.map((o: { id: number }) => o.id)).toEqual([
        ids[3],
        ids[2],
        ids[1],
        ids[0],
      ])
      expect((await page('UNPAID')).records.map((o: { id: number }) => o.id)).toEqual([ids[0]])
      expect((await page('UNDERWAY')).records.map((o: { id: number }) => o.id)).toEqual([ids[1]])
      expect((await page('EVALUATE')).records.map((o: { id: number }) => o.id)).toEqual([ids[2]])
      expect((await page('FINISH')).records.map((o: { id: number }) => o.id)).toEqual([ids[3]])
      // Four orders remain at three a page, so the second page holds just the oldest, while the
      // total still counts all four.
      const second = await page('ALL', 2, 3)
      expect([second.total, second.records.map((o: { id: number }) => o.id)]).toEqual([4, [ids[0]]])
      // Page 0 is not refused but answered with a full page of three.
      expect((await page('ALL', 0, 3)).records).toHaveLength(3)
      expect((await api(t.app, 'getOrderPage', { tabType: 'WHATEVER' }, v.tokenA)).http).toBe(400)
    } finally {
      await t.close()
    }
  })
})
