import { sql, type SqlBool } from 'kysely'
import { ORDER_STATUSES, orderStatusLabel } from '@shulan/contract'
import type { Config } from '../config'
import type { Db } from '../db'
import { containsPattern, pageWindow } from '../domain/catalogue'
import { yuan } from '../domain/money'
import { formatDateTime } from '../domain/time'
import { fail } from '../http/errors'
import { describeOrders, orderRows, type ConsoleOrder, type ConsolePage } from './data'

// Finding an order at the desk: by its number, by a phone number (the member's or the order's contact),
// by status, a page at a time; and one order with everything that happened to it.

export interface OrderSearch {
  number?: number
  /** Digits of a phone number, matched anywhere in the member's or the contact's number. */
  phone?: string
  status?: string
  pageNumber?: number
  pageSize?: number
}

export type OrderPage = ConsolePage<ConsoleOrder>

export const ORDER_PAGE_SIZE = 20
export const ORDER_PAGE_MAX = 100
export const PHONE_DIGITS = /^[0-9]{3,11}$/

/** The search's own mistakes, in the words the console shows. */
export function searchProblem(search: OrderSearch): string | null {
  if (search.phone !== undefined && !PHONE_DIGITS.test(search.phone)) return '手机号请输入3到11位数字'
  if (search.status !== undefined && !(ORDER_STATUSES as readonly string[]).includes(search.status))
    return '没有这个订单状态'
  return null
}

export async function searchOrders(db: Db, config: Config, search: OrderSearch): Promise<OrderPage> {
  const problem = searchProblem(search)
  if (problem) throw fail.badRequest(problem)
  const page = pageWindow(search.pageNumber, search.pageSize, {
    defaultSize: ORDER_PAGE_SIZE,
    max: ORDER_PAGE_MAX,
  })
  const filtered = <Q extends ReturnType<typeof orderRows>>(query: Q): Q => {
    let q = query
    if (search.number !== undefined) q = q.where('order.id', '=', search.number) as Q
    if (search.status !== undefined) q = q.where('order.status', '=', search.status) as Q
    if (search.phone !== undefined) {
      const pattern = containsPattern(search.phone)
      const like = (column: string) => sql<SqlBool>`${sql.ref(column)} like ${pattern} escape '\\'`
      q = q.where((eb) => eb.or([like('member.cellphone'), like('order.client_phone')])) as Q
    }
    return q
  }
  const [rows, count] = await Promise.all([
    filtered(orderRows(db)).limit(page.pageSize).offset(page.offset).execute(),
    filtered(orderRows(db))
      .clearSelect()
      .clearOrderBy()
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return {
    records: await describeOrders(db, config, rows),
    total: Number(count.n),
    pageNumber: page.pageNumber,
    pageSize: page.pageSize,
  }
}

export interface OrderLogEntry {
  from: string | null
  fromLabel: string | null
  to: string
  toLabel: string
  actor: string
  at: string
}

export interface ConsoleOrderDetail extends ConsoleOrder {
  clientName: string
  clientPhone: string
  remark: string
  cancelReason: string | null
  /** The member's refund request: what they gave as the reason and what would go back to them. */
  refund: { reason: string; amount: number } | null
  /** The payment that went through, with what was paid back of it and the operator's reason. */
  payment: { amount: number; refunded: number | null; note: string | null } | null
  log: OrderLogEntry[]
}

export async function orderDetail(db: Db, config: Config, id: number): Promise<ConsoleOrderDetail> {
  const row = await orderRows(db).where('order.id', '=', id).executeTakeFirst()
  if (!row) throw fail.notFound('订单不存在')
  const [[order], log, payment] = await Promise.all([
    describeOrders(db, config, [row]),
    db.selectFrom('order_status_log').selectAll().where('order_id', '=', id).orderBy('id').execute(),
    db
      .selectFrom('payment')
      .select(['amount', 'refunded_amount', 'refund_note'])
      .where('order_id', '=', id)
      .where('status', 'in', ['PAID', 'REFUNDED'])
      .orderBy('id', 'desc')
      .executeTakeFirst(),
  ])
  const paid = yuan(row.total_amount)
  const kept = row.cancel_fee === null ? 0 : yuan(row.cancel_fee)
  return {
    ...order!,
    clientName: row.client_name,
    clientPhone: row.client_phone,
    remark: row.remark,
    cancelReason: row.cancel_reason,
    refund:
      row.refund_reason === null
        ? null
        : { reason: row.refund_reason, amount: Math.max(0, Math.round((paid - kept) * 100) / 100) },
    payment: payment
      ? {
          amount: yuan(payment.amount),
          refunded: payment.refunded_amount === null ? null : yuan(payment.refunded_amount),
          note: payment.refund_note,
        }
      : null,
    log: log.map((l) => ({
      from: l.from_status,
      fromLabel: l.from_status === null ? null : orderStatusLabel(l.from_status),
      to: l.to_status,
      toLabel: orderStatusLabel(l.to_status),
      actor: l.actor,
      at: formatDateTime(l.at, config.timeZone),
    })),
  }
}
