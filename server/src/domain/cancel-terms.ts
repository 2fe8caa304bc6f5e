import { isRefundable, type CancelTerms } from '@shulan/contract'
import type { Config } from '../config'
import type { Db } from '../db'
import type { Row } from '../db/schema'
import { yuan } from './money'
import { formatDateTime } from './time'

// What cancelling or asking for a refund costs, by the order rules the app shows: free right after
// payment and before anything was set in motion, a part of the amount once the merchant may have
// planned the teacher's day, more close to the service or with the teacher on the way, and after the
// service began a refund agreed with the merchant. One function reckons the cost for the screens and for
// the move itself, and the cost last shown for an order is kept and applied as shown while it holds.

/** The settings the terms follow (the grace period after payment). */
export type TermsRules = Pick<Config, 'cancelGraceMinutes'>

/** Within this many hours of the service start the larger fee applies. */
export const LATE_HOURS = 2
/** Share of the amount kept after the grace period, and within the late hours or with the teacher on the way. */
export const EARLY_RATE = 0.1
export const LATE_RATE = 0.3
/** How long a cost shown for an order is applied as shown. */
export const QUOTE_MINUTES = 5

const ON_THE_WAY: readonly string[] = ['TEACHER_DEPART', 'STORE_DEPART', 'TEACHER_ARRIVE']
/** From here on the service has begun and a refund is agreed with the merchant. */
const SERVING: readonly string[] = ['TEACHER_SERVICE', 'TEACHER_FINISH', 'STORE_FINISH']

const percent = (rate: number) => `${Math.round(rate * 100)}%`

interface Stage {
  /** End of the stretch, or null for the last. */
  until: Date | null
  label: string
  /** Cents, or null where agreed with the merchant. */
  fee: number | null
  rule: string
}

/**
 * The stretches from payment to the service with what a cancellation costs in each, for `total` cents
 * paid at `paidAt` for a service starting at `start`. Stretches that end before they begin are left out.
 */
export function stagesOf(rules: TermsRules, total: number, paidAt: Date, start: Date): Stage[] {
  const graceEnd = new Date(paidAt.getTime() + rules.cancelGraceMinutes * 60_000)
  const lateStart = new Date(start.getTime() - LATE_HOURS * 3_600_000)
  const fee = (rate: number) => Math.min(total, Math.round(total * rate))
  const stages: Stage[] = []
  if (rules.cancelGraceMinutes > 0)
    stages.push({
      until: graceEnd,
      label: `支付后${rules.cancelGraceMinutes}分钟内`,
      fee: 0,
      rule: '免费取消',
    })
  stages.push(
    {
      until: lateStart,
      label: `服务开始${LATE_HOURS}小时前`,
      fee: fee(EARLY_RATE),
      rule: `收取订单金额的${percent(EARLY_RATE)}`,
    },
    {
      until: start,
      label: `服务开始前${LATE_HOURS}小时内`,
      fee: fee(LATE_RATE),
      rule: `收取订单金额的${percent(LATE_RATE)}`,
    },
    { until: null, label: '服务开始后', fee: null, rule: '与商家协商退款' },
  )
  // each stretch begins where the one before it ended (payment at the latest)
  let from = paidAt
  return stages.filter((s) => {
    if (s.until !== null && s.until.getTime() <= from.getTime()) return false
    if (s.until !== null) from = s.until
    return true
  })
}

/** What cancelling costs at `now` for an order in `status`, in cents (null: agreed with the merchant). */
export function costAt(
  rules: TermsRules,
  order: Pick<Row<'order'>, 'status' | 'total_amount' | 'car_amount'>,
  paidAt: Date | null,
  start: Date,
  now: Date,
): { fee: number | null; stage: Stage } | null {
  if (order.status === 'UNPAID')
    return { fee: 0, stage: { until: null, label: '未支付', fee: 0, rule: '免费取消' } }
  if (!paidAt) return null
  const stages = stagesOf(rules, order.total_amount, paidAt, start)
  let stage = stages.find((s) => s.until === null || now.getTime() < s.until.getTime()) ?? stages.at(-1)!
  if (SERVING.includes(order.status)) stage = stages.at(-1)!
  let fee = stage.fee
  // the trip was made: its fare is kept besides the larger share
  if (fee !== null && ON_THE_WAY.includes(order.status)) {
    const late = Math.round(order.total_amount * LATE_RATE)
    fee = Math.min(order.total_amount, Math.max(fee, late) + order.car_amount)
    stage = { ...stage, label: '服务人员已出发', fee, rule: `收取订单金额的${percent(LATE_RATE)}及车费` }
  }
  return { fee, stage }
}

/** The member's way out of an order in `status`: cancel, ask for a refund, or none. */
export const exitOf = (status: string): 'CANCEL' | 'REFUND' | 'NONE' =>
  status === 'UNPAID' || status === 'PAID' ? 'CANCEL' : isRefundable(status) ? 'REFUND' : 'NONE'

const stageRecords = (stages: Stage[], timeZone: string): CancelTerms['stages'] =>
  stages.map((s) => ({
    until: s.until ? formatDateTime(s.until, timeZone) : null,
    label: s.label,
    fee: s.fee === null ? null : yuan(s.fee),
    rule: s.rule,
  }))

/** The terms for an order not yet made: paid now, for `total` cents, starting at `start`. */
export function termsForNewOrder(
  rules: TermsRules,
  timeZone: string,
  total: number,
  start: Date,
  now: Date,
): CancelTerms {
  return {
    graceMinutes: rules.cancelGraceMinutes,
    stages: stageRecords(stagesOf(rules, total, now, start), timeZone),
  }
}

/** When the order was paid, or null while it is not. */
export async function paidAt(db: Db, orderId: number): Promise<Date | null> {
  const row = await db
    .selectFrom('payment')
    .select('confirmed_at')
    .where('order_id', '=', orderId)
    .where('confirmed_at', 'is not', null)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  return row?.confirmed_at ? new Date(row.confirmed_at) : null
}

/** The start of the order's (first) service. */
export async function serviceStart(db: Db, orderId: number): Promise<Date> {
  const row = await db
    .selectFrom('order_detail')
    .select('service_time')
    .where('order_id', '=', orderId)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  return new Date(row.service_time)
}

/**
 * The terms of an order with what leaving it costs now, kept as the order's quote: a cancellation or a
 * refund request while the quote holds (and the status is the same) costs what was shown.
 */
export async function quoteOrder(
  db: Db,
  rules: TermsRules,
  timeZone: string,
  order: Row<'order'>,
  now: Date = new Date(),
): Promise<CancelTerms> {
  const [paid, start] = await Promise.all([paidAt(db, order.id), serviceStart(db, order.id)])
  const stages = paid ? stagesOf(rules, order.total_amount, paid, start) : []
  const action = exitOf(order.status)
  const cost = action === 'NONE' ? null : costAt(rules, order, paid, start, now)
  if (!cost)
    return { graceMinutes: rules.cancelGraceMinutes, stages: stageRecords(stages, timeZone), now: null }
  const validUntil = new Date(now.getTime() + QUOTE_MINUTES * 60_000)
  await db.deleteFrom('cancel_quote').where('order_id', '=', order.id).execute()
  await db
    .insertInto('cancel_quote')
    .values({
      order_id: order.id,
      action,
      status: order.status,
      fee: cost.fee,
      valid_until: validUntil.toISOString(),
    })
    .execute()
  const paidBack = order.status === 'UNPAID' ? 0 : cost.fee === null ? null : order.total_amount - cost.fee
  return {
    graceMinutes: rules.cancelGraceMinutes,
    stages: stageRecords(stages, timeZone),
    now: {
      action,
      fee: cost.fee === null ? null : yuan(cost.fee),
      refund: paidBack === null ? null : yuan(paidBack),
      label: cost.stage.label,
      rule: cost.stage.rule,
      validUntil: formatDateTime(validUntil, timeZone),
    },
  }
}

/**
 * The fee a cancellation or refund request made now keeps, in cents (null: agreed with the merchant):
 * the quote last shown while it holds for the order's status, else the cost reckoned now.
 */
export async function feeForExit(
  db: Db,
  rules: TermsRules,
  order: Row<'order'>,
  now: Date = new Date(),
): Promise<number | null> {
  if (order.status === 'UNPAID') return 0
  const quote = await db
    .selectFrom('cancel_quote')
    .selectAll()
    .where('order_id', '=', order.id)
    .executeTakeFirst()
  if (quote && quote.status === order.status && new Date(quote.valid_until).getTime() > now.getTime())
    return quote.fee
  const [paid, start] = await Promise.all([paidAt(db, order.id), serviceStart(db, order.id)])
  return costAt(rules, order, paid, start, now)?.fee ?? 0
}
