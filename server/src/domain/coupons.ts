import type { Coupon } from '@shulan/contract'
import { sql } from 'kysely'
import type { Db } from '../db'
import type { Row } from '../db/schema'
import { fail } from '../http/errors'
import { yuan } from './money'
import { formatDateTime } from './time'

// The member's coupons. A coupon past its end still says "STANDBY" in the table; it is shown and treated
// as "INVALID" from that moment on, without a job that rewrites rows.

export const COUPON_NOT_FOUND = '优惠券不存在'

export const effectiveStatus = (
  row: Pick<Row<'coupon'>, 'status' | 'valid_date_end'>,
  now: Date = new Date(),
) => (row.status === 'STANDBY' && row.valid_date_end <= now.toISOString() ? 'INVALID' : row.status)

export const toCoupon = (row: Row<'coupon'>, timeZone: string, now: Date = new Date()): Coupon => ({
  id: row.id,
  title: row.title,
  discountPrice: yuan(row.discount_price),
  usePrice: yuan(row.use_price),
  validDateEnd: formatDateTime(row.valid_date_end, timeZone),
  useChannel: row.use_channel,
  status: effectiveStatus(row, now),
})

/** A page of the member's coupons: the usable ones first, those ending soonest first. */
export async function couponPage(db: Db, memberId: number, offset: number, limit: number, now = new Date()) {
  const nowIso = now.toISOString()
  const [rows, count] = await Promise.all([
    db
      .selectFrom('coupon')
      .selectAll()
      .where('member_id', '=', memberId)
      .orderBy(sql`case when status = 'STANDBY' and valid_date_end > ${nowIso} then 0 else 1 end`)
      .orderBy('valid_date_end')
      .orderBy('id')
      .offset(offset)
      .limit(limit)
      .execute(),
    db
      .selectFrom('coupon')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('member_id', '=', memberId)
      .executeTakeFirst(),
  ])
  return { rows, total: Number(count?.n ?? 0) }
}

/** The member's coupon if it can pay for a service of `serviceCents` through the app, else the refusal. */
export async function usableCoupon(
  db: Db,
  memberId: number,
  couponId: number,
  serviceCents: number,
  now: Date = new Date(),
): Promise<Row<'coupon'>> {
  const row = await db
    .selectFrom('coupon')
    .selectAll()
    .where('id', '=', couponId)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  if (!row) throw fail.notFound(COUPON_NOT_FOUND)
  const status = effectiveStatus(row, now)
  if (status === 'USED') throw fail.conflict('该优惠券已使用')
  if (status !== 'STANDBY') throw fail.conflict('该优惠券已失效')
  if (row.use_channel === 'MINI_APP') throw fail.badRequest('该优惠券仅限小程序使用')
  if (serviceCents < row.use_price)
    throw fail.badRequest(`订单金额不满${yuan(row.use_price)}元，不能使用该优惠券`)
  return row
}

/** Marks the coupon used by an order; fails when another order took it meanwhile. */
export async function useCoupon(db: Db, couponId: number, orderId: number): Promise<void> {
  const done = await db
    .updateTable('coupon')
    .set({ status: 'USED', used_order_id: orderId })
    .where('id', '=', couponId)
    .where('status', '=', 'STANDBY')
    .executeTakeFirst()
  if (Number(done.numUpdatedRows) !== 1) throw fail.conflict('该优惠券已使用')
}

/** Gives the coupon of a cancelled unpaid order back to the member. */
export async function giveBackCoupon(db: Db, orderId: number): Promise<void> {
  await db
    .updateTable('coupon')
    .set({ status: 'STANDBY', used_order_id: null })
    .where('used_order_id', '=', orderId)
    .where('status', '=', 'USED')
    .execute()
}
