/*
 * Runs member-facing calls against one test server and compares their answers with the rows behind
 * them. The server, the fixture world and a second member's address are built once and shared, so
 * what one test writes is still there for the next, and a test that changes shared teacher data
 * puts it back. Order tests mostly start from paidOrder, push the order into the wanted state
 * through the database or moveOrder, and then check the answer against the payment or order.
 * Amounts in answers are in whole currency units, those in the payment table in hundredths, so the
 * tests convert between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { moveOrder } from '../src/domain/orders'
import { paidEarlier } from '../src/domain/payments'
import { api, apiRaw } from './api'
import { createTestServer, type TestServer } from './helpers'
import {
  buildWorld,
  cancelRequest,
  forceStatus,
  insertAddress,
  onsiteOrder,
  placeOrder,
  providerPay,
  slot,
  slotSeries,
  startPay,
  type World,
} from './order-fixtures'

// Favourites, booking again, moving an order's time and the cancellation terms, each for its own member
// and no other.

let s: TestServer
let w: World
/**
 * Address of the second member. orderOf puts it into that member's orders in place of the
 * fixture's own choice.
 */
let addressB: number
beforeAll(async () => {
  // The order matters: the world is written into the server's database, and the address needs the
  // member id the world provides.
  s = await createTestServer()
  w = await buildWorld(s)
  addressB = await insertAddress(s.db, w.memberB)
})
afterAll(() => s.close())

/**
 * Takes a function instead of the config itself, because this line runs while the file loads,
 * before beforeAll has set s.
 */
const nextSlot = slotSeries(() => s.config)

const orderOf = (token: string, time: string) =>
  onsiteOrder(w, time, token === w.tokenB ? { addressId: addressB } : {})

/**
 * Places an order, starts the payment and plays the provider's confirmation. The default time is
 * worked out anew on each call that gives none, so such calls take the next slot of the series.
 * The order returned is the one from placing it, so its status is that of before the payment.
 */
async function paidOrder(token = w.tokenA, time = nextSlot()) {
  const order = await placeOrder(s, token, orderOf(token, time))
  const info = await startPay(s, token, order.id)
  const paid = await providerPay(s, info)
  expect(paid.http).toBe(200)
  return order
}

/**
 * Used to step over the 10 minute grace period without waiting: 11 puts the payment just beyond
 * it.
 */
const paidMinutesAgo = (orderId: number, minutes: number) => paidEarlier(s.db, orderId, minutes)

/**
 * The newest payment of the order, by highest id; throws when there is none. Its amounts are whole
 * hundredths, so a fee of 20.5 in an answer is 2050 here.
 */
const payment = (orderId: number) =>
  s.db
    .selectFrom('payment')
    .selectAll()
    .where('order_id', '=', orderId)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()

describe('getServerFeatures', () => {
  it('names every feature, to visitors too', async () => {
    const r = await api(s.app, 'getServerFeatures', undefined)
    // toEqual compares the whole list in order, so a feature added on the server must be added
    // here too.
    expect(r.payload.features).toEqual(['favourites', 'rebook', 'changeTime', 'cancelTerms'])
  })
})

describe('favourites', () => {
  type Target = 'TEACHER' | 'STORE'
  const state = (targetType: Target, targetId: number, token = w.tokenA) =>
    api(s.app, 'getFavouriteState', { targetType, targetId }, token)
  // Has no default token, unlike state: a removal has to say whose favourite it is.
  const remove = (targetType: Target, targetId: number, token: string) =>
    api(s.app, 'removeFavourite', { targetType, targetId }, token)

  it('keeps teachers and stores per member, newest first, and takes them out again', async () => {
    // The second teacher is added twice on purpose. Both calls must answer 200, yet the total
    // below stays 2, so a repeat is neither an error nor a second entry.
    for (const [type, id] of [
      ['TEACHER', w.teacher1],
      ['TEACHER', w.teacher2],
      ['STORE', w.onsiteStore],
      ['TEACHER', w.teacher2],
    ] as const)
      expect((await api(s.app, 'addFavourite', { targetType: type, targetId: id }, w.tokenA)).status).toBe(
        200,
      )

    const teachers = await api(s.app, 'getFavouriteTeacherPage', { pageNumber: 1, pageSize: 10 }, w.tokenA)
    expect(teachers.payload.total).toBe(2)
    expect(teachers.payload.records.map((t: { id: number }) => t.id)).toEqual([w.teacher2, w.teacher1])
    const stores = await api(s.app, 'getFavouriteStorePage', { pageNumber: 1, pageSize: 10 }, w.tokenA)
    expect(stores.payload.records.map((t: { id: number }) => t.id)).toEqual([w.onsiteStore])
    expect((await state('TEACHER', w.teacher1)).payload).toEqual({ favourite: true })

    // the other member sees none of them and cannot take them out
    expect((await state('TEACHER', w.teacher1, w.tokenB)).payload).toEqual({ favourite: false })
    const theirs = await api(s.app, 'getFavouriteTeacherPage', {}, w.tokenB)
    expect(theirs.payload).toMatchObject({ records: [], total: 0 })
    // The answer to this call is not looked at; what counts is that the first member's favourite
    // is still there afterwards.
    await remove('TEACHER', w.teacher1, w.tokenB)
    expect((await state('TEACHER', w.teacher1)).payload).toEqual({ favourite: true })

    await remove('TEACHER', w.teacher1, w.tokenA)
    expect((await state('TEACHER', w.teacher1)).payload).toEqual({ favourite: false })
    // One teacher is left, so page 2 with one entry per page lies past the end: no records, but
    // the total still says 1.
    const page2 = await api(s.app, 'getFavouriteTeacherPage', { pageNumber: 2, pageSize: 1 }, w.tokenA)
    expect(page2.payload).toMatchObject({ records: [], total: 1 })
  })

  it('refuses what does not exist, unknown kinds and visitors', async () => {
    // The body is typed unknown so that a kind outside the Target type can be sent. The product id
    // is a real one, which leaves the kind as the reason for the 400.
    const cases: Array<[unknown, string | undefined, number]> = [
      [{ targetType: 'TEACHER', targetId: 999_999 }, w.tokenA, 404],
      [{ targetType: 'STORE', targetId: 999_999 }, w.tokenA, 404],
      [{ targetType: 'PRODUCT', targetId: w.onsiteProduct }, w.tokenA, 400],
      [{ targetType: 'TEACHER', targetId: w.teacher1 }, undefined, 401],
    ]
    for (const [body, token, http] of cases)
      expect((await apiRaw(s.app, 'addFavourite', body, token)).http).toBe(http)
  })

  it('leaves a teacher who stopped working out of the list', async () => {
    await api(s.app, 'addFavourite', { targetType: 'TEACHER', targetId: w.instoreTeacher }, w.tokenB)
    // Changes the shared world, hence the finally below, which makes the teacher active again even
    // when a check fails. This member has no other favourite teacher, so the total must drop to 0
    // along with the records.
    await s.db.updateTable('teacher').set({ status: 'INACTIVE' }).where('id', '=', w.instoreTeacher).execute()
    try {
      const page = await api(s.app, 'getFavouriteTeacherPage', {}, w.tokenB)
      expect(page.payload).toMatchObject({ records: [], total: 0 })
    } finally {
      await s.db.updateTable('teacher').set({ status: 'ACTIVE' }).where('id', '=', w.instoreTeacher).execute()
    }
  })
})

describe('cancellation terms', () => {
  const terms = (id: number, token = w.tokenA) => api(s.app, 'getOrderCancelTerms', id, token)

  it('shows a new order the stages from payment to the service', async () => {
    // Sent without a token: the terms for an order not yet placed need no login.
    const r = await api(s.app, 'getCancelTerms', { serviceTime: nextSlot(), amount: 200 })
    expect(r.payload.graceMinutes).toBe(10)
    // For an amount of 200 the stages cost nothing, 10 % (20) and 30 % (60); the last has null,
    // meaning no amount is stated for it.
    expect(r.payload.stages.map((x: { fee: number | null }) => x.fee)).toEqual([0, 20, 60, null])
    expect(r.payload.stages[0]).toMatchObject({ label: '支付后10分钟内', rule: '免费取消' })
  })

  it('cancels free within the grace period and pays back everything', async () => {
    const order = await paidOrder()
    const shown = await terms(order.id)
    expect(shown.payload.now).toMatchObject({ action: 'CANCEL', fee: 0, refund: order.totalAmount })
    expect((await cancelRequest(s, w.tokenA, order)).status).toBe(200)
    const p = await payment(order.id)
    expect(p).toMatchObject({ status: 'REFUNDED', refunded_amount: p.amount })
  })

  // Here the terms are first read after the grace period has ended, so there is no earlier free
  // quote to hold on to.
  it('keeps the fee after the grace period, exactly as shown', async () => {
    const order = await paidOrder()
    await paidMinutesAgo(order.id, 11)
    const shown = await terms(order.id)
    // Rounds in hundredths before going back to whole units. A total of 199.99 gives 19999 × 0.1 =
    // 1999.9, rounded to 2000, so a fee of 20.
    const fee = Math.round(order.totalAmount * 100 * 0.1) / 100
    expect(shown.payload.now).toMatchObject({ action: 'CANCEL', fee, label: '服务开始2小时前' })
    expect((await cancelRequest(s, w.tokenA, order)).status).toBe(200)
    const p = await payment(order.id)
    expect(p.refunded_amount).toBe(p.amount - Math.round(fee * 100))
    const detail = await api(s.app, 'getOrderDetail', order.id, w.tokenA)
    expect(detail.payload).toMatchObject({ status: 'USER_CANCEL', cancelFee: fee })
  })

  it('holds a cost shown in the grace period while the quote is valid, and not after', async () => {
    const held = await paidOrder()
    // Reading the terms is a needed step, not just a check: it fixes the cost of 0 for a while.
    // Without it the cancellation after 11 minutes would cost 10 %, as in the test above.
    expect((await terms(held.id)).payload.now?.fee).toBe(0)
    await paidMinutesAgo(held.id, 11)
    await cancelRequest(s, w.tokenA, held)
    // Everything comes back although the grace period is over, because the quote was still valid.
    expect((await payment(held.id)).refunded_amount).toBe((await payment(held.id)).amount)

    const lapsed = await paidOrder()
    expect((await terms(lapsed.id)).payload.now?.fee).toBe(0)
    await paidMinutesAgo(lapsed.id, 11)
    // Ends the quote by moving its validity to one second ago instead of waiting for it to lapse.
    // The cancellation then falls back to the fee that holds at that moment.
    await s.db
      .updateTable('cancel_quote')
      .set({ valid_until: new Date(Date.now() - 1000).toISOString() })
      .where('order_id', '=', lapsed.id)
      .execute()
    await cancelRequest(s, w.tokenA, lapsed)
    const p = await payment(lapsed.id)
    expect(p.refunded_amount).toBe(p.amount - Math.round(p.amount * 0.1))
  })

  it('reckons a refund with the teacher on the way with the fare, and pays it back on approval', async () => {
    const order = await paidOrder()
    await paidMinutesAgo(order.id, 30)
    // The steps must run in this order, and the row is read again before each one, since moveOrder
    // works from the row it is given and the first step changes the order.
    for (const action of ['take', 'depart'] as const) {
      const row = await s.db
        .selectFrom('order')
        .selectAll()
        .where('id', '=', order.id)
        .executeTakeFirstOrThrow()
      await moveOrder(s.db, row, action, 'operator')
    }
    const shown = (await terms(order.id)).payload.now
    const total = Math.round(order.totalAmount * 100)
    // 30 % of the total plus the fare, never more than the total. With a total of 20000 and a fare
    // of 3000 the fee is 6000 + 3000 = 9000, shown as 90, and 11000 goes back. A fare of 15000
    // would make 21000, cut to 20000, leaving nothing to pay back.
    const fee = Math.min(total, Math.round(total * 0.3) + Math.round(order.carAmount * 100))
    // The action is now REFUND in place of CANCEL: the member sends a request with a reason, and
    // the money moves once an operator approves it.
    expect(shown).toMatchObject({ action: 'REFUND', fee: fee / 100, label: '服务人员已出发' })
    const r = await api(
      s.app,
      'orderRefund',
      { orderId: order.id, reason: '临时有事无法按时在家，申请退款' },
      w.tokenA,
    )
    expect(r.status).toBe(200)
    // Read once more, because the refund request has changed the order and the approval must start
    // from that state.
    const row = await s.db
      .selectFrom('order')
      .selectAll()
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow()
    await moveOrder(s.db, row, 'approveRefund', 'operator')
    expect((await payment(order.id)).refunded_amount).toBe(total - fee)
  })

  it("answers another member's order as not found", async () => {
    const order = await paidOrder()
    // 404 instead of a refusal, so the answer does not tell that the order exists.
    expect((await terms(order.id, w.tokenB)).http).toBe(404)
  })
})

describe('changeOrderTime', () => {
  const freeTimes = (orderId: number, day: string, token = w.tokenA) =>
    api(s.app, 'getOrderFreeTimes', { orderId, day }, token)
  const change = (orderId: number, serviceTime: string, token = w.tokenA) =>
    api(s.app, 'changeOrderTime', { orderId, serviceTime }, token)
  // The calendar day of an instant in the server's configured zone; the en-CA locale writes it as
  // year-month-day. Cutting the day out of the ISO text could be off by one: eight hours ahead of
  // UTC, 17:00Z is already the next day.
  const dayOf = (iso: string) =>
    new Intl.DateTimeFormat('en-CA', { timeZone: s.config.timeZone }).format(new Date(iso))

  it("moves a paid order, logs the move and frees the teacher's old time", async () => {
    // Day 25 lies inside the four weeks in which a time may be chosen; the test below uses day 40
    // for the other side.
    const from = slot(s.config, 25, '10:00')
    const to = slot(s.config, 25, '15:00')
    // Takes the shared teacher's 13:00 hour, the obstacle for the free times and for the refused
    // move further down.
    const other = await paidOrder(w.tokenB, slot(s.config, 25, '13:00'))
    const order = await paidOrder(w.tokenA, from)

    const times: string[] = (await freeTimes(order.id, dayOf(from))).payload
    // its own time is free for it, the other member's hour is not
    expect(times).toContain(from)
    expect(times).toContain(to)
    expect(times).not.toContain(slot(s.config, 25, '13:00'))
    // 12:30 itself is not booked, but a service begun then would run into the one at 13:00.
    expect(times).not.toContain(slot(s.config, 25, '12:30'))

    expect((await change(order.id, to)).status).toBe(200)
    const detail = await api(s.app, 'getOrderDetail', order.id, w.tokenA)
    // The order detail gives local wall time, not the ISO form the request uses, so just the time
    // at its end is compared. The first time stays readable as originalServiceTime.
    expect(detail.payload.items[0].products[0].serviceTime).toMatch(/ 15:00:00$/)
    expect(detail.payload.originalServiceTime).toMatch(/ 10:00:00$/)
    const log = await s.db
      .selectFrom('order_time_change')
      .selectAll()
      .where('order_id', '=', order.id)
      .execute()
    // Matching against an array also checks its length: one move, one log row.
    expect(log).toMatchObject([{ from_time: from, to_time: to, actor: 'member' }])

    // the old hour is free for another member with the same teacher; the other order's hour is not
    await placeOrder(s, w.tokenB, orderOf(w.tokenB, from))
    // 13:30 falls inside the other order's hour. The code is checked as well as the refusal, to
    // tell a busy teacher from the other reasons for refusing.
    expect((await change(order.id, slot(s.config, 25, '13:30'))).code).toBe('TEACHER_BUSY')
    expect(other.id).toBeGreaterThan(0)
  })

  it('refuses where the order or the time does not allow it', async () => {
    const order = await paidOrder()
    const departed = await paidOrder()
    await forceStatus(s.db, departed.id, 'TEACHER_DEPART')
    const unpaid = await placeOrder(s, w.tokenA, onsiteOrder(w, nextSlot()))
    // 400 is for a time that is wrong in itself, 409 for an order whose state forbids a move, 404
    // for someone else's order. The last three use an ordinary time, so the order is what gets
    // them refused.
    const cases: Array<[string, number, string, string, number]> = [
      ['a time off the grid', order.id, slot(s.config, 3, '10:10'), w.tokenA, 400],
      ['before the store opens', order.id, slot(s.config, 3, '07:00'), w.tokenA, 400],
      ['beyond four weeks', order.id, slot(s.config, 40, '10:00'), w.tokenA, 400],
      ['the teacher on the way', departed.id, slot(s.config, 3, '10:00'), w.tokenA, 409],
      ['an unpaid order', unpaid.id, slot(s.config, 3, '10:00'), w.tokenA, 409],
      ["another member's order", order.id, slot(s.config, 3, '10:00'), w.tokenB, 404],
    ]
    // None of the cases may succeed, so one order can serve several of them. The description is
    // handed to expect and names the case that failed.
    for (const [what, id, time, token, http] of cases)
      expect((await change(id, time, token)).http, what).toBe(http)
  })
})

describe('getOrderRebook', () => {
  const rebook = (id: number, token = w.tokenA) => api(s.app, 'getOrderRebook', id, token)

  it('answers the old choices that still hold and says which do not', async () => {
    const order = await paidOrder()
    // Puts the order straight into a finished state, since booking again is refused with 409
    // before that.
    await forceStatus(s.db, order.id, 'USER_EVALUATE')
    const r = await rebook(order.id)
    expect(r.payload).toMatchObject({
      product: { id: w.onsiteProduct },
      skuId: w.onsiteSku,
      quantity: 1,
      teacher: { id: w.teacher1 },
      addressId: w.addressA,
      problems: [],
    })

    // With the teacher no longer offering the product, the answer drops the teacher but keeps the
    // rest of the choice, and adds one message for the member.
    await s.db.deleteFrom('teacher_product').where('teacher_id', '=', w.teacher1).execute()
    try {
      const gone = await rebook(order.id)
      expect(gone.payload).toMatchObject({ teacher: null, skuId: w.onsiteSku })
      expect(gone.payload.problems).toEqual(['原服务人员已不再提供此项服务，请重新选择服务人员'])
    } finally {
      // Later orders are booked with the same teacher and product, so the link has to come back
      // even if a check above fails.
      await s.db
        .insertInto('teacher_product')
        .values({ teacher_id: w.teacher1, product_id: w.onsiteProduct })
        .execute()
    }
  })

  it('refuses an order not finished, and other members', async () => {
    const order = await paidOrder()
    expect((await rebook(order.id)).http).toBe(409)
    // Finished first, so that the 404 comes from the wrong member and not from the state of the
    // order.
    await forceStatus(s.db, order.id, 'USER_FINISH')
    expect((await rebook(order.id, w.tokenB)).http).toBe(404)
  })
})
