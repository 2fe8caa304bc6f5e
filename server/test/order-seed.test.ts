/*
 * Runs the member-data seed once against a small world and checks the rows it leaves behind. The
 * hook first shapes the two fixture members into what the seed expects, then the tests only read,
 * so they share one server and do not depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { run as seedMemberData } from '../src/db/seed/member-data'
import { overlappingBookings } from '../src/domain/availability'
import { createTestServer, type TestServer } from './helpers'
import { buildWorld, type World } from './order-fixtures'

// The member-data seed step on a small catalogue of its own, with the two demo numbers.

let s: TestServer
let w: World
beforeAll(async () => {
  s = await createTestServer()
  w = await buildWorld(s)
  // The fixture gives its members random numbers, so the demo numbers must be set before the seed
  // runs, as it receives nothing but the database and the configuration.
  await s.db.updateTable('member').set({ cellphone: '13800138000' }).where('id', '=', w.memberA).execute()
  await s.db.updateTable('member').set({ cellphone: '13900139000' }).where('id', '=', w.memberB).execute()
  // The world already holds one address of member A, which would make the count 4 instead of 3.
  await s.db.deleteFrom('address').execute()
  await seedMemberData(s.db, s.config)
})
afterAll(() => s.close())

describe('member data seed', () => {
  it('gives each demo member addresses with one default, in Shanghai with coordinates', async () => {
    for (const [member, count] of [
      [w.memberA, 3],
      [w.memberB, 2],
    ] as const) {
      const rows = await s.db.selectFrom('address').selectAll().where('member_id', '=', member).execute()
      expect(rows).toHaveLength(count)
      expect(rows.filter((r) => r.def_flag === 1)).toHaveLength(1)
      expect(rows.every((r) => r.city === '上海市' && r.longitude && r.latitude)).toBe(true)
    }
  })

  it('gives coupons of every state and channel', async () => {
    const rows = await s.db.selectFrom('coupon').selectAll().where('member_id', '=', w.memberA).execute()
    // A set ignores how many coupons share a combination; only the five pairs of state and channel
    // matter.
    expect(new Set(rows.map((r) => `${r.status}/${r.use_channel}`))).toEqual(
      new Set(['USED/APP', 'STANDBY/MINI_APP', 'STANDBY/APP', 'INVALID/APP', 'USED/ALL']),
    )
  })

  it('makes orders in many states with consistent amounts, logs and times', async () => {
    for (const member of [w.memberA, w.memberB]) {
      const orders = await s.db.selectFrom('order').selectAll().where('member_id', '=', member).execute()
      // Both sides are sorted, so the order of rows is free, but each of the nine states must
      // occur exactly once.
      expect(orders.map((o) => o.status).sort()).toEqual(
        [
          'UNPAID',
          'PAID',
          'TEACHER_TAKE_ORDER',
          'TEACHER_SERVICE',
          'TEACHER_FINISH',
          'USER_FINISH',
          'USER_EVALUATE',
          'USER_CANCEL',
          'USER_APPLY_REFUND',
        ].sort(),
      )
      for (const o of orders) {
        expect(o.service_amount + o.car_amount - o.discount_amount).toBe(o.total_amount)
        const log = await s.db
          .selectFrom('order_status_log')
          .selectAll()
          .where('order_id', '=', o.id)
          .orderBy('id')
          .execute()
        // For an unpaid order the first and the last entry may be the same row.
        expect(log[0]!.to_status).toBe('UNPAID')
        expect(log.at(-1)!.to_status).toBe(o.status)
        const detail = await s.db
          .selectFrom('order_detail')
          .selectAll()
          .where('order_id', '=', o.id)
          .executeTakeFirstOrThrow()
        // The other five states must have a service time still to come; the state is passed as the
        // message to tell which order failed.
        const past = ['TEACHER_SERVICE', 'TEACHER_FINISH', 'USER_FINISH', 'USER_EVALUATE'].includes(o.status)
        expect(Date.parse(detail.service_time) < Date.now(), o.status).toBe(past)
      }
      const reviews = await s.db.selectFrom('evaluate').selectAll().where('member_id', '=', member).execute()
      // One review matches the single order in `USER_EVALUATE`.
      expect(reviews).toHaveLength(1)
    }
  })

  // The check spans 18 orders, nine for each member.
  it('books no teacher twice at overlapping times, in the past as in the future', async () => {
    // every order of both members goes to the fixture's first teacher
    expect(await overlappingBookings(s.db)).toEqual([])
  })
})
