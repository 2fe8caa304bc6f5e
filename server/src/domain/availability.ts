import type { Db } from '../db'
import type { Row } from '../db/schema'
import { jsonList } from './catalogue'
import { RELEASED } from './order-status'
import { minutesOfDay, wallClock } from './time'

// When a booking can take place: in the future, on a service day of the store, inside its hours (the whole
// service), and with a teacher who has no other order at that time.

export type BookingStore = Pick<Row<'store'>, 'business_time_start' | 'business_time_end' | 'service_days'>

/** How far ahead a start may be booked: the day list offers today and the next 28 days. */
export const BOOKING_DAYS = 28
/** Starts lie on the half-hour grid of the time chips. */
export const SLOT_MINUTES = 30
/** No booking lasts longer: it ends by the store's closing time, at most a day after opening. */
export const LONGEST_BOOKING_MS = 24 * 3_600_000

/** Why a start time cannot be booked at a store, or null when it can. */
export function bookingProblem(
  store: BookingStore,
  start: Date,
  durationMinutes: number,
  timeZone: string,
  now: Date = new Date(),
): string | null {
  if (Number.isNaN(start.getTime())) return '服务时间无效，请重新选择'
  if (start.getTime() <= now.getTime()) return '该服务时间已过，请重新选择'
  const clock = wallClock(start, timeZone)
  const open = minutesOfDay(store.business_time_start)
  let close = minutesOfDay(store.business_time_end)
  let at = clock.minutes
  // hours past midnight ("10:00" to "02:00") run on into the next day
  if (close <= open) {
    close += 24 * 60
    if (at < open) at += 24 * 60
  }
  // the time chips: every half hour from opening time, or (today) from a full or half hour
  const onGrid = clock.minutes % SLOT_MINUTES === 0 || (at - open) % SLOT_MINUTES === 0
  if (start.getTime() % 60_000 !== 0 || !onGrid) return '请选择整点或半点开始的服务时间'
  const lastDay = wallClock(new Date(now.getTime() + BOOKING_DAYS * 86_400_000), timeZone).date
  if (clock.date > lastDay) return '只能预约四周内的服务时间，请重新选择'
  // weekday numbers of the store: 1 Sunday .. 7 Saturday
  if (!jsonList<number>(store.service_days).includes(clock.weekday + 1))
    return '商家当天不营业，请选择其他日期'
  if (at < open || at >= close) return '所选时间不在商家营业时间内，请重新选择'
  if (at + durationMinutes > close) return '服务结束时间晚于商家打烊时间，请选择更早的时间'
  return null
}

/** The end of a service that starts at `start` and lasts `minutes`. */
export const serviceEnd = (start: Date, minutes: number): Date => new Date(start.getTime() + minutes * 60_000)

/**
 * Those of the teachers who already have an order (not cancelled or refunded) overlapping [start, end).
 * Only bookings that start within a day before `start` can reach it, so the teacher-and-start index
 * reads those and not the teacher's whole history.
 */
export async function busyTeachers(
  db: Db,
  teacherIds: number[],
  start: Date,
  end: Date,
  exceptOrderId?: number,
): Promise<Set<number>> {
  if (teacherIds.length === 0) return new Set()
  const rows = await bookingsOf(db, teacherIds, start, end, exceptOrderId)
  return new Set(rows.map((r) => r.teacher_id))
}

/** The bookings of the teachers overlapping [start, end), other than `exceptOrderId`'s. */
export function bookingsOf(db: Db, teacherIds: number[], start: Date, end: Date, exceptOrderId?: number) {
  let q = db
    .selectFrom('order_detail')
    .innerJoin('order', 'order.id', 'order_detail.order_id')
    .select(['order_detail.teacher_id', 'order_detail.service_time', 'order_detail.service_end'])
    .where('order_detail.teacher_id', 'in', teacherIds)
    .where('order.status', 'not in', [...RELEASED])
    .where('order_detail.service_time', '>', new Date(start.getTime() - LONGEST_BOOKING_MS).toISOString())
    .where('order_detail.service_time', '<', end.toISOString())
    .where('order_detail.service_end', '>', start.toISOString())
  if (exceptOrderId !== undefined) q = q.where('order.id', '!=', exceptOrderId)
  return q.execute()
}

/** The variant whose length the free-teacher list goes by: the flagged default, else the first. */
export async function defaultSku(db: Db, productId: number): Promise<Row<'sku'> | undefined> {
  return db
    .selectFrom('sku')
    .selectAll()
    .where('product_id', '=', productId)
    .orderBy('def_flag', 'desc')
    .orderBy('sort')
    .orderBy('id')
    .executeTakeFirst()
}

/** Pairs of live bookings of one teacher whose times overlap: none, in a sound database. */
export async function overlappingBookings(
  db: Db,
): Promise<Array<{ teacherId: number; first: number; second: number }>> {
  return db
    .selectFrom('order_detail as a')
    .innerJoin('order as oa', 'oa.id', 'a.order_id')
    .innerJoin('order_detail as b', (j) =>
      j
        .onRef('b.teacher_id', '=', 'a.teacher_id')
        .onRef('b.id', '>', 'a.id')
        .onRef('b.service_time', '<', 'a.service_end')
        .onRef('a.service_time', '<', 'b.service_end'),
    )
    .innerJoin('order as ob', 'ob.id', 'b.order_id')
    .select(['a.teacher_id as teacherId', 'a.order_id as first', 'b.order_id as second'])
    .where('oa.status', 'not in', [...RELEASED])
    .where('ob.status', 'not in', [...RELEASED])
    .orderBy('a.id')
    .execute()
}
