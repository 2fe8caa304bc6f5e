/*
 * Reads orders and enterprise applications from the database and turns the rows into records ready
 * to show: status labels, amounts in yuan, times in the configured zone. Orders start from one
 * shared query, which is narrowed or capped and then completed with the booked line, the first
 * service time and the operator's moves. Applications take a separate path, their form fields
 * unpacked from a JSON column. No state is kept between calls.
 */
import type { Config } from '../config'
import type { Db } from '../db'
import type { Row } from '../db/schema'
import { yuan } from '../domain/money'
import { orderStatusLabel } from '@shulan/contract'
import { ACTION_LABELS, type OrderAction } from '../domain/order-status'
import { operatorTargets } from '../domain/orders'
import { formatDateTime } from '../domain/time'

// What the console shows, read once for the page and the JSON API alike.

/** A page of a console list, with the figures its links need. */
export interface ConsolePage<T> {
  records: T[]
  /**
   * The complaints inbox fills this with the count of the whole table, not of the records on the
   * page.
   */
  total: number
  pageNumber: number
  pageSize: number
}

/**
 * The fields from `item` to `serviceTime` come from the order's first detail line and are empty
 * strings when it has none.
 */
export interface ConsoleOrder {
  id: number
  status: string
  statusLabel: string
  storeCategory: number
  member: string
  item: string
  specsNames: string
  teacher: string
  serviceTime: string
  createDate: string
  totalAmount: number
  /** The service time first booked, when the member moved it. */
  originalServiceTime: string | null
  /** Yuan kept when the member cancelled or asked for a refund. */
  cancelFee: number | null
  /**
   * Deleted orders stay in the list, since `orderRows` does not filter them out.
   */
  deleted: boolean
  /** The operator's moves from this status: the target status and what the button says. */
  moves: Array<{ action: OrderAction; label: string; status: string; statusLabel: string }>
}

/**
 * There is no paging here: an order older than the newest 100 is reached through `orderId`.
 */
export const CONSOLE_ORDERS = 100

/** The orders with their members, newest first: the start of every order query of the console. */
export const orderRows = (db: Db) =>
  db
    .selectFrom('order')
    .leftJoin('member', 'member.id', 'order.member_id')
    .selectAll('order')
    .select(['member.cellphone', 'member.nickname'])
    .orderBy('order.create_date', 'desc')
    .orderBy('order.id', 'desc')

/**
 * Both member columns are null when the left join finds no member.
 */
type OrderRow = Row<'order'> & { cellphone: string | null; nickname: string | null }

/**
 * The id condition joins the same statement as the limit, so it also finds orders beyond the
 * newest 100; an unknown id gives an empty list.
 */
export async function consoleOrders(db: Db, config: Config, orderId?: number): Promise<ConsoleOrder[]> {
  let query = orderRows(db).limit(CONSOLE_ORDERS)
  if (orderId !== undefined) query = query.where('order.id', '=', orderId)
  return describeOrders(db, config, await query.execute())
}

/** What the console shows of orders read by `orderRows`, in their order. */
export async function describeOrders(db: Db, config: Config, orders: OrderRow[]): Promise<ConsoleOrder[]> {
  // An empty `in` list is a syntax error in several SQL databases.
  if (orders.length === 0) return []
  const details = await db
    .selectFrom('order_detail')
    .leftJoin('teacher', 'teacher.id', 'order_detail.teacher_id')
    .select([
      'order_detail.order_id',
      'order_detail.name',
      'order_detail.specs_names',
      'order_detail.service_time',
      'teacher.alias_name',
      'teacher.real_name',
    ])
    .where(
      'order_detail.order_id',
      'in',
      orders.map((o) => o.id),
    )
    .orderBy('order_detail.id')
    .execute()
  const moves = await db
    .selectFrom('order_time_change')
    .select(['order_id', 'from_time'])
    .where(
      'order_id',
      'in',
      orders.map((o) => o.id),
    )
    .orderBy('id')
    .execute()
  const firstTime = new Map<number, string>()
  // Rows come oldest first and the first one wins: moved from 10:00 to 14:00, then to 16:00, the
  // order keeps 10:00.
  for (const m of moves) if (!firstTime.has(m.order_id)) firstTime.set(m.order_id, m.from_time)
  // The lookups of moves run concurrently, one per order, yet `Promise.all` keeps the orders'
  // sequence.
  return Promise.all(
    orders.map(async (o) => {
      // Details are sorted by id, so this is the line with the lowest one; further lines are not
      // shown.
      const line = details.find((d) => d.order_id === o.id)
      const movedFrom = firstTime.get(o.id)
      const targets = await operatorTargets(db, o as Row<'order'>)
      return {
        id: o.id,
        status: o.status,
        statusLabel: orderStatusLabel(o.status),
        storeCategory: o.store_category,
        member: o.cellphone ?? `#${o.member_id}`,
        item: line?.name ?? '',
        specsNames: line?.specs_names ?? '',
        teacher: line ? line.alias_name || line.real_name || '' : '',
        serviceTime: line ? formatDateTime(line.service_time, config.timeZone) : '',
        createDate: formatDateTime(o.create_date, config.timeZone),
        totalAmount: yuan(o.total_amount),
        originalServiceTime: movedFrom ? formatDateTime(movedFrom, config.timeZone) : null,
        cancelFee: o.cancel_fee === null ? null : yuan(o.cancel_fee),
        deleted: o.deleted === 1,
        moves: targets.map((t) => ({
          action: t.action,
          label: ACTION_LABELS[t.action],
          status: t.to,
          statusLabel: orderStatusLabel(t.to),
        })),
      }
    }),
  )
}

export interface ConsoleApplication {
  id: number
  status: string
  nameZh: string
  city: string
  address: string
  contact: string
  mobile: string
  member: string
  createdAt: string
}

const APPLICATION_LABELS: Record<string, string> = { PENDING: '审核中', PASSED: '已通过', NO_PASS: '未通过' }
/**
 * A status without a label shows as its raw code.
 */
export const applicationLabel = (status: string) => APPLICATION_LABELS[status] ?? status

/**
 * Returns the 50 newest by id.
 */
export async function consoleApplications(db: Db, config: Config): Promise<ConsoleApplication[]> {
  const rows = await db
    .selectFrom('enterprise_application')
    .leftJoin('member', 'member.id', 'enterprise_application.member_id')
    .selectAll('enterprise_application')
    .select('member.cellphone')
    .orderBy('enterprise_application.id', 'desc')
    .limit(50)
    .execute()
  return rows.map((r) => {
    let data: Record<string, unknown> = {}
    try {
      const parsed = JSON.parse(r.data)
      // `typeof null` is 'object' too, hence the first test; a bare number or string leaves `data`
      // empty.
      if (parsed && typeof parsed === 'object') data = parsed
    } catch {
      // a broken record still shows with its status
    }
    const contacts = (data.contacts ?? {}) as Record<string, unknown>
    // The stored JSON is unchecked, so a value of another type, such as the number 138, becomes an
    // empty string.
    const str = (v: unknown) => (typeof v === 'string' ? v : '')
    return {
      id: r.id,
      status: r.status,
      nameZh: str(data.nameZh),
      city: str(data.city),
      address: str(data.address),
      contact: str(contacts.nameZh),
      mobile: str(contacts.mobile),
      member: r.cellphone ?? `#${r.member_id}`,
      createdAt: formatDateTime(r.created_at, config.timeZone),
    }
  })
}
