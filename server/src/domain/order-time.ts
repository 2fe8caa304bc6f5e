import { orderStatusLabel, type OrderStatus } from '@shulan/contract'
import type { Config } from '../config'
import type { Db } from '../db'
import type { Row } from '../db/schema'
import { inTransaction, lockRow } from '../db/transaction'
import { fail } from '../http/errors'
import { bookingProblem, bookingsOf, busyTeachers, SLOT_MINUTES, serviceEnd } from './availability'
import { memberOrder } from './orders'
import { minutesOfDay, nowIso, parseDateTime } from './time'

// Moving a booked order to another time: while it is paid and not taken (and, where the setting allows,
// taken but the teacher not yet on the way), to a start the same rules as a new booking allow, with the
// same teacher, in one step under the teacher's lock, so that no two orders ever hold one slot.

const BEFORE_TAKE: readonly OrderStatus[] = ['PAID']
const TAKEN: readonly OrderStatus[] = ['TEACHER_TAKE_ORDER', 'STORE_TAKE_ORDER']

/** Whether the member may move the order's time in its status. */
export const timeMovable = (config: Pick<Config, 'timeChangeAfterTake'>, status: string): boolean =>
  BEFORE_TAKE.includes(status as OrderStatus) ||
  (config.timeChangeAfterTake && TAKEN.includes(status as OrderStatus))

interface Booking {
  order: Row<'order'>
  detail: Row<'order_detail'>
  store: Row<'store'>
  minutes: number
}

async function movableBooking(db: Db, config: Config, memberId: number, orderId: number): Promise<Booking> {
  const order = await memberOrder(db, memberId, orderId)
  if (!timeMovable(config, order.status))
    throw fail.conflict(`订单当前状态为「${orderStatusLabel(order.status)}」，不能修改时间`, 'ORDER_STATUS')
  const detail = await db
    .selectFrom('order_detail')
    .selectAll()
    .where('order_id', '=', order.id)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  const store = await db
    .selectFrom('store')
    .selectAll()
    .where('id', '=', order.store_id)
    .executeTakeFirstOrThrow()
  const minutes = (Date.parse(detail.service_end) - Date.parse(detail.service_time)) / 60_000
  return { order, detail, store, minutes }
}

/**
 * The starts on `day` ("YYYY-MM-DD") at which the order could be moved: on the store's grid and hours,
 * and free for its teacher apart from this order itself. ISO 8601 texts, in time order.
 */
export async function freeTimes(
  db: Db,
  config: Config,
  memberId: number,
  orderId: number,
  day: string,
  now: Date = new Date(),
): Promise<string[]> {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) throw fail.badRequest('日期格式应为YYYY-MM-DD')
  const { order, detail, store, minutes } = await movableBooking(db, config, memberId, orderId)
  const midnight = parseDateTime(`${day} 00:00:00`, config.timeZone)
  const opening = new Date(midnight.getTime() + minutesOfDay(store.business_time_start) * 60_000)
  // the chips of a day: from its opening time, and from full and half hours
  const candidates = new Set<number>()
  for (let k = 0; k < (24 * 60) / SLOT_MINUTES; k++) {
    candidates.add(midnight.getTime() + k * SLOT_MINUTES * 60_000)
    candidates.add(opening.getTime() + k * SLOT_MINUTES * 60_000)
  }
  const starts = [...candidates]
    .sort((a, b) => a - b)
    .map((t) => new Date(t))
    .filter((start) => bookingProblem(store, start, minutes, config.timeZone, now) === null)
  if (starts.length === 0) return []
  const first = starts[0]!
  const last = serviceEnd(starts.at(-1)!, minutes)
  const booked = await bookingsOf(db, [detail.teacher_id], first, last, order.id)
  return starts
    .filter((start) => {
      const end = serviceEnd(start, minutes)
      return !booked.some(
        (b) => Date.parse(b.service_time) < end.getTime() && Date.parse(b.service_end) > start.getTime(),
      )
    })
    .map((start) => start.toISOString())
}

/** Moves the order to `serviceTime` and logs the move; the teacher's old time is free at once. */
export async function changeOrderTime(
  db: Db,
  config: Config,
  memberId: number,
  orderId: number,
  serviceTime: string,
  now: Date = new Date(),
): Promise<void> {
  const { order, detail, store, minutes } = await movableBooking(db, config, memberId, orderId)
  const start = new Date(serviceTime)
  if (start.getTime() === Date.parse(detail.service_time)) throw fail.badRequest('新的服务时间与原时间相同')
  const problem = bookingProblem(store, start, minutes, config.timeZone, now)
  if (problem) throw fail.badRequest(problem)
  const end = serviceEnd(start, minutes)
  await inTransaction(db, async (trx) => {
    await lockRow(trx, 'teacher', detail.teacher_id)
    if ((await busyTeachers(trx, [detail.teacher_id], start, end, order.id)).size > 0)
      throw fail.conflict('该技师在所选时间已有预约，请选择其他时间', 'TEACHER_BUSY')
    const at = nowIso()
    // the order must still be where the member saw it: a teacher who set off meanwhile keeps the time
    const still = await trx
      .updateTable('order')
      .set({ updated_at: at })
      .where('id', '=', order.id)
      .where('status', '=', order.status)
      .executeTakeFirst()
    if (Number(still.numUpdatedRows) !== 1)
      throw fail.conflict('订单状态已变化，请刷新后重试', 'ORDER_STATUS')
    await trx
      .updateTable('order_detail')
      .set({ service_time: start.toISOString(), service_end: end.toISOString() })
      .where('id', '=', detail.id)
      .execute()
    await trx
      .insertInto('order_time_change')
      .values({
        order_id: order.id,
        from_time: detail.service_time,
        to_time: start.toISOString(),
        actor: 'member',
        at,
      })
      .execute()
    // the terms shown for the old time no longer hold
    await trx.deleteFrom('cancel_quote').where('order_id', '=', order.id).execute()
  })
}
