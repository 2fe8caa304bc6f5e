import { randomInt } from 'node:crypto'
import { orderStatusLabel, type CreateOrderRequest, type Order, type OrderStatus } from '@shulan/contract'
import type { Config } from '../config'
import type { Db } from '../db'
import type { Row } from '../db/schema'
import { inTransaction, lockRow } from '../db/transaction'
import { fail } from '../http/errors'
import { CELLPHONE } from './accounts'
import { addressPosition, memberAddress } from './addresses'
import { bookingProblem, busyTeachers, serviceEnd } from './availability'
import { feeForExit, type TermsRules } from './cancel-terms'
import { ACTIVE_TEACHER, ON_SALE, storeSummary, teacherRecords } from './catalogue-records'
import { giveBackCoupon, usableCoupon, useCoupon } from './coupons'
import { cents, yuan } from './money'
import {
  findMove,
  ON_SITE,
  operatorMoves,
  PREVIOUS,
  refusal,
  RELEASED,
  type Actor,
  type OrderAction,
} from './order-status'
import { orderAmounts, OUT_OF_AREA, serviceAreaProblem, teacherCarFare } from './pricing'
import { announceMove } from '../live/announce'
import { trimText } from './text'
import { formatDateTime, nowIso } from './time'

// Orders of the member: creating them with every check, moving them through the state machine, and
// turning them into the records of the contract.

export const ORDER_NOT_FOUND = '订单不存在'
export const MAX_QUANTITY = 99
export const MAX_REMARK = 200
const MAX_CONTACT = 50

// ---- moving an order ------------------------------------------------------------------------

/** The status before the latest move into `status`, read from the log. */
export async function statusBefore(db: Db, orderId: number, status: string): Promise<OrderStatus> {
  const row = await db
    .selectFrom('order_status_log')
    .select('from_status')
    .where('order_id', '=', orderId)
    .where('to_status', '=', status)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!row?.from_status) throw fail.conflict('找不到订单之前的状态，不能拒绝退款')
  return row.from_status as OrderStatus
}

/** A privacy number through which the member reaches the teacher; real ones come from a carrier. */
const secretPhoneNumber = () => '170' + String(randomInt(0, 100_000_000)).padStart(8, '0')

/**
 * Makes one move of the state machine on an order and logs it. Refuses (409) a move the table does not
 * allow, also when another request moved the order first. Side effects of the target status (coupon
 * back, refund of the sandbox payment, the privacy number) happen in the same transaction.
 */
export function moveOrder(
  db: Db,
  order: Row<'order'>,
  action: OrderAction,
  actor: Actor,
  extra: MoveExtra = {},
): Promise<OrderStatus> {
  return inTransaction(db, (trx) => moveOrderIn(trx, order, action, actor, extra))
}

type MoveExtra = Partial<Pick<Row<'order'>, 'cancel_reason' | 'refund_reason' | 'cancel_fee'>>

/** `moveOrder` inside a transaction the caller holds, with its other writes. */
export async function moveOrderIn(
  trx: Db,
  order: Row<'order'>,
  action: OrderAction,
  actor: Actor,
  extra: MoveExtra = {},
): Promise<OrderStatus> {
  const move = findMove(action, order.status, order.store_category)
  if (!move) throw fail.conflict(refusal(action, order.status), 'ORDER_STATUS')
  const to = move.to === PREVIOUS ? await statusBefore(trx, order.id, order.status) : move.to
  const at = nowIso()
  const taken = to === 'TEACHER_TAKE_ORDER' || to === 'STORE_TAKE_ORDER'
  // a refused refund request keeps no fee; the merchant's own cancellation keeps none either
  const feeCleared = move.to === PREVIOUS || to === 'STORE_CANCEL' ? { cancel_fee: null } : {}
  const done = await trx
    .updateTable('order')
    .set({
      status: to,
      updated_at: at,
      ...feeCleared,
      ...extra,
      ...(taken && !order.secret_phone_number ? { secret_phone_number: secretPhoneNumber() } : {}),
    })
    .where('id', '=', order.id)
    .where('status', '=', order.status)
    .executeTakeFirst()
  if (Number(done.numUpdatedRows) !== 1) throw fail.conflict('订单状态已变化，请刷新后重试', 'ORDER_STATUS')
  const log = await trx
    .insertInto('order_status_log')
    .values({ order_id: order.id, from_status: order.status, to_status: to, actor, at })
    .returning('id')
    .executeTakeFirstOrThrow()
  await announceMove(trx, order.member_id, {
    seq: log.id,
    orderId: order.id,
    status: to,
    from: order.status as OrderStatus,
    by: actor,
    at,
  })

  if (to === 'USER_CANCEL' && order.status === 'UNPAID') {
    await giveBackCoupon(trx, order.id)
    // a payment still open at the provider can no longer pay this order
    await trx
      .updateTable('payment')
      .set({ status: 'CANCELLED' })
      .where('order_id', '=', order.id)
      .where('status', '=', 'PENDING')
      .execute()
  }
  // the sandbox pays back at once what a real provider would refund: the payment less the fee kept
  if (RELEASED.includes(to) && order.status !== 'UNPAID') {
    const kept = to === 'STORE_CANCEL' ? 0 : (extra.cancel_fee ?? order.cancel_fee ?? 0)
    await trx
      .updateTable('payment')
      .set((eb) => ({ status: 'REFUNDED', refunded_amount: eb('amount', '-', Math.max(0, kept)) }))
      .where('order_id', '=', order.id)
      .where('status', '=', 'PAID')
      .execute()
  }
  return to
}

// ---- reading orders -------------------------------------------------------------------------

/** Where the member left the order and a fee may have been kept. */
const EXITED: readonly OrderStatus[] = ['USER_CANCEL', 'USER_APPLY_REFUND', 'USER_REFUND']

export async function memberOrder(db: Db, memberId: number, id: number): Promise<Row<'order'>> {
  const row = await db
    .selectFrom('order')
    .selectAll()
    .where('id', '=', id)
    .where('member_id', '=', memberId)
    .where('deleted', '=', 0)
    .executeTakeFirst()
  if (!row) throw fail.notFound(ORDER_NOT_FOUND)
  return row
}

/** Orders as records, in the order given, in a fixed number of queries. */
export async function orderRecords(db: Db, config: Config, orders: Row<'order'>[]): Promise<Order[]> {
  if (orders.length === 0) return []
  const orderIds = orders.map((o) => o.id)
  const [items, details, timeChanges] = await Promise.all([
    db.selectFrom('order_item').selectAll().where('order_id', 'in', orderIds).orderBy('id').execute(),
    db.selectFrom('order_detail').selectAll().where('order_id', 'in', orderIds).orderBy('id').execute(),
    db
      .selectFrom('order_time_change')
      .select(['order_id', 'from_time'])
      .where('order_id', 'in', orderIds)
      .orderBy('id')
      .execute(),
  ])
  // the first time an order had, for those whose time was moved
  const firstTime = new Map<number, string>()
  for (const c of timeChanges) if (!firstTime.has(c.order_id)) firstTime.set(c.order_id, c.from_time)
  const storeIds = [...new Set(items.map((i) => i.store_id))]
  const teacherIds = [...new Set(details.map((d) => d.teacher_id))]
  const [stores, teacherRows] = await Promise.all([
    storeIds.length ? db.selectFrom('store').selectAll().where('id', 'in', storeIds).execute() : [],
    teacherIds.length ? db.selectFrom('teacher').selectAll().where('id', 'in', teacherIds).execute() : [],
  ])
  const travelling = orders.filter((o) => o.status === 'TEACHER_DEPART').map((o) => o.id)
  const [teachers, positions] = await Promise.all([
    teacherRecords(db, config, teacherRows),
    travelling.length
      ? db.selectFrom('order_position').selectAll().where('order_id', 'in', travelling).execute()
      : [],
  ])
  const positionByOrder = new Map(positions.map((p) => [p.order_id, p]))
  const storeById = new Map(stores.map((s) => [s.id, s]))
  const teacherById = new Map(teachers.map((t) => [t.id, t]))

  return orders.map((o) => {
    const record: Order = {
      id: o.id,
      status: o.status,
      storeCategory: o.store_category,
      createDate: formatDateTime(o.create_date, config.timeZone),
      clientName: o.client_name,
      clientPhone: o.client_phone,
      remark: o.remark,
      serviceAmount: yuan(o.service_amount),
      discountAmount: yuan(o.discount_amount),
      carAmount: yuan(o.car_amount),
      totalAmount: yuan(o.total_amount),
      items: items
        .filter((i) => i.order_id === o.id)
        .map((i) => {
          const store = storeById.get(i.store_id)
          return {
            id: i.id,
            store: store ? storeSummary(store) : { id: i.store_id, name: '' },
            totalAmount: yuan(i.total_amount),
            consignee: o.consignee ? JSON.parse(o.consignee) : null,
            products: details
              .filter((d) => d.item_id === i.id)
              .map((d) => {
                const t = teacherById.get(d.teacher_id)
                return {
                  id: d.id,
                  orderDetailId: d.id,
                  productId: d.product_id,
                  name: d.name,
                  image: d.image,
                  sku: { id: d.sku_id, specsNames: d.specs_names },
                  serviceTime: formatDateTime(d.service_time, config.timeZone),
                  quantity: d.quantity,
                  price: yuan(d.price),
                  teacher: {
                    id: d.teacher_id,
                    aliasName: t?.aliasName ?? '',
                    realName: t?.realName ?? '',
                    gender: t?.gender ?? '',
                    headImages: t?.headImages ?? [],
                    score: t?.score ?? 0,
                    evaluateCount: t?.evaluateCount ?? 0,
                  },
                }
              }),
          }
        }),
    }
    const position = positionByOrder.get(o.id)
    if (position && o.status === 'TEACHER_DEPART')
      record.teacherPosition = {
        longitude: position.longitude,
        latitude: position.latitude,
        distance: position.distance_m,
        eta: position.eta_s,
        at: position.at,
      }
    const movedFrom = firstTime.get(o.id)
    if (movedFrom) record.originalServiceTime = formatDateTime(movedFrom, config.timeZone)
    if (o.cancel_fee !== null && EXITED.includes(o.status as OrderStatus))
      record.cancelFee = yuan(o.cancel_fee)
    // the privacy number is there from the moment the order was taken until it ends
    if (o.secret_phone_number && !RELEASED.includes(o.status as OrderStatus))
      record.secretPhoneNumber = o.secret_phone_number
    return record
  })
}

export async function orderRecord(db: Db, config: Config, order: Row<'order'>): Promise<Order> {
  const [record] = await orderRecords(db, config, [order])
  return record!
}

/** A page of the member's orders in some statuses (all when `statuses` is null), newest first. */
export async function orderPage(
  db: Db,
  memberId: number,
  statuses: readonly OrderStatus[] | null,
  offset: number,
  limit: number,
) {
  let base = db.selectFrom('order').where('member_id', '=', memberId).where('deleted', '=', 0)
  if (statuses) base = base.where('status', 'in', [...statuses])
  const [rows, count] = await Promise.all([
    base
      .selectAll()
      .orderBy('create_date', 'desc')
      .orderBy('id', 'desc')
      .offset(offset)
      .limit(limit)
      .execute(),
    base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst(),
  ])
  return { rows, total: Number(count?.n ?? 0) }
}

// ---- creating an order ----------------------------------------------------------------------

const text = trimText

/** Checks everything a new order needs and stores it "UNPAID". Answers the stored order. */
export async function createOrder(
  db: Db,
  config: Config,
  memberId: number,
  req: CreateOrderRequest,
  now: Date = new Date(),
): Promise<Row<'order'>> {
  if (req.items.length !== 1 || req.items[0]!.details.length !== 1)
    throw fail.badRequest('每个订单只能预约一项服务')
  const item = req.items[0]!
  const detail = item.details[0]!
  const quantity = Number(detail.quantity)
  if (!Number.isInteger(quantity) || quantity < 1 || quantity > MAX_QUANTITY)
    throw fail.badRequest(`预约次数须为1到${MAX_QUANTITY}之间的整数`)

  const product = await db
    .selectFrom('product')
    .selectAll()
    .where('id', '=', detail.productId)
    .executeTakeFirst()
  if (!product) throw fail.notFound('服务项目不存在')
  if (product.status !== ON_SALE) throw fail.conflict('该服务项目已下架')
  const sku = await db
    .selectFrom('sku')
    .selectAll()
    .where('id', '=', detail.sid)
    .where('product_id', '=', product.id)
    .executeTakeFirst()
  if (!sku) throw fail.badRequest('所选规格不属于该服务项目')
  if (item.storeId !== product.store_id) throw fail.badRequest('该服务项目不属于所选店铺')
  const store = await db.selectFrom('store').selectAll().where('id', '=', product.store_id).executeTakeFirst()
  if (!store) throw fail.notFound('店铺不存在')

  const teacher = await db
    .selectFrom('teacher')
    .innerJoin('teacher_product', 'teacher_product.teacher_id', 'teacher.id')
    .selectAll('teacher')
    .where('teacher.id', '=', req.serviceTeacherId)
    .where('teacher_product.product_id', '=', product.id)
    .where('teacher.status', '=', ACTIVE_TEACHER)
    .executeTakeFirst()
  if (!teacher) throw fail.badRequest('该技师不能提供此项服务，请重新选择技师')

  // quantity times the variant's length, served one after the other
  const minutes = sku.duration * quantity
  const start = new Date(req.serviceTime)
  const problem = bookingProblem(store, start, minutes, config.timeZone, now)
  if (problem) throw fail.badRequest(problem)
  const end = serviceEnd(start, minutes)

  const onSite = product.store_category_id === ON_SITE
  let consignee: string | null = null
  let addressId: number | null = null
  let clientName = text(req.clientName)
  let clientPhone = text(req.clientPhone)
  let carCents = 0
  if (onSite) {
    if (req.addressId === undefined || req.addressId === null) throw fail.badRequest('请选择服务地址')
    const address = await memberAddress(db, memberId, req.addressId)
    const position = addressPosition(address)
    if (!position) throw fail.badRequest('该地址没有定位，请编辑地址并在地图上选择位置')
    const outside = serviceAreaProblem(store, position)
    if (outside) throw fail.badRequest(outside, OUT_OF_AREA)
    carCents = await teacherCarFare(db, teacher, position, store)
    addressId = address.id
    consignee = JSON.stringify({
      province: address.province,
      city: address.city,
      district: address.district,
      street: address.street,
      address: address.address,
      contacts: address.contacts,
      mobile: address.mobile,
      longitude: address.longitude,
      latitude: address.latitude,
    })
    // the address names the person to meet; the contact fields belong to in-store orders
    clientName = ''
    clientPhone = ''
  } else {
    if (!clientName) throw fail.badRequest('请填写姓名')
    if (!clientPhone) throw fail.badRequest('请填写联系手机')
    if (!CELLPHONE.test(clientPhone)) throw fail.badRequest('请输入正确的联系手机')
    if (clientName.length > MAX_CONTACT || clientPhone.length > MAX_CONTACT)
      throw fail.badRequest('联系人信息过长，请精简后再提交')
  }
  const remark = text(req.remark)
  if ([...remark].length > MAX_REMARK) throw fail.badRequest(`订单备注不能超过${MAX_REMARK}个字`)

  const serviceCents = sku.sales_price * quantity
  const coupon =
    req.couponId === undefined || req.couponId === null
      ? null
      : await usableCoupon(db, memberId, req.couponId, serviceCents, now)
  const amounts = orderAmounts(sku.sales_price, quantity, coupon?.discount_price ?? 0, carCents)

  return inTransaction(db, async (trx) => {
    // the teacher's lock first: a second booking of the same teacher waits here, then sees this one
    await lockRow(trx, 'teacher', teacher.id)
    if ((await busyTeachers(trx, [teacher.id], start, end)).size > 0)
      throw fail.conflict('该技师在所选时间已有预约，请选择其他时间或技师', 'TEACHER_BUSY')
    const at = now.toISOString()
    const order = await trx
      .insertInto('order')
      .values({
        member_id: memberId,
        status: 'UNPAID',
        store_category: product.store_category_id,
        store_id: store.id,
        create_date: at,
        client_name: clientName,
        client_phone: clientPhone,
        remark,
        secret_phone_number: null,
        service_amount: amounts.serviceAmount,
        discount_amount: amounts.discountAmount,
        car_amount: amounts.carAmount,
        total_amount: amounts.totalAmount,
        coupon_id: coupon?.id ?? null,
        address_id: addressId,
        consignee,
        use_channel: text(req.useChannel) || 'APP',
        currency: text(req.currency) || 'CNY',
        cancel_reason: null,
        refund_reason: null,
        deleted: 0,
        updated_at: at,
      })
      .returningAll()
      .executeTakeFirstOrThrow()
    const orderItem = await trx
      .insertInto('order_item')
      .values({ order_id: order.id, store_id: store.id, total_amount: amounts.totalAmount })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('order_detail')
      .values({
        order_id: order.id,
        item_id: orderItem.id,
        product_id: product.id,
        sku_id: sku.id,
        name: product.name,
        image: product.image,
        specs_names: sku.specs_names,
        service_time: start.toISOString(),
        service_end: end.toISOString(),
        quantity,
        price: sku.sales_price,
        teacher_id: teacher.id,
      })
      .execute()
    if (coupon) await useCoupon(trx, coupon.id, order.id)
    const log = await trx
      .insertInto('order_status_log')
      .values({ order_id: order.id, from_status: null, to_status: 'UNPAID', actor: 'member', at })
      .returning('id')
      .executeTakeFirstOrThrow()
    await announceMove(trx, memberId, {
      seq: log.id,
      orderId: order.id,
      status: 'UNPAID',
      from: null,
      by: 'member',
      at,
    })
    return order
  })
}

// ---- the member's moves -----------------------------------------------------------------------

export async function cancelOrder(
  db: Db,
  rules: TermsRules,
  memberId: number,
  orderId: number,
  reason: string,
) {
  const order = await memberOrder(db, memberId, orderId)
  const why = reason.trim()
  if (!why) throw fail.badRequest('请说明取消原因')
  const fee = await feeForExit(db, rules, order)
  await moveOrder(db, order, 'cancel', 'member', { cancel_reason: why.slice(0, 200), cancel_fee: fee })
}

export const MIN_REFUND_REASON = 10

export async function applyRefund(
  db: Db,
  rules: TermsRules,
  memberId: number,
  orderId: number,
  reason: string,
) {
  const order = await memberOrder(db, memberId, orderId)
  const why = reason.trim()
  if ([...why].length < MIN_REFUND_REASON) throw fail.badRequest('退款理由不得少于10个字符哦')
  if ([...why].length > 500) throw fail.badRequest('退款理由不能超过500个字')
  const fee = await feeForExit(db, rules, order)
  await moveOrder(db, order, 'applyRefund', 'member', { refund_reason: why, cancel_fee: fee })
}

export async function confirmFinish(db: Db, memberId: number, orderId: number) {
  await moveOrder(db, await memberOrder(db, memberId, orderId), 'confirmFinish', 'member')
}

/** Hides the order from the member; an unpaid one is cancelled first and gives its coupon back. */
export async function deleteOrder(db: Db, memberId: number, orderId: number) {
  let order = await memberOrder(db, memberId, orderId)
  if (!findMove('delete', order.status, order.store_category))
    throw fail.conflict(refusal('delete', order.status), 'ORDER_STATUS')
  if (order.status === 'UNPAID') {
    await moveOrder(db, order, 'cancel', 'member', { cancel_reason: '删除订单' })
    order = await memberOrder(db, memberId, orderId)
  }
  await db
    .updateTable('order')
    .set({ deleted: 1, updated_at: nowIso() })
    .where('id', '=', order.id)
    .where('member_id', '=', memberId)
    .execute()
}

// ---- the merchant's moves (operator console) -----------------------------------------------------

/** Where each of the operator's moves leads from the order's status, in the table's order. */
export async function operatorTargets(db: Db, order: Row<'order'>) {
  const moves = operatorMoves(order.status, order.store_category)
  const targets = await Promise.all(
    moves.map(async (m) => ({
      action: m.action,
      // an order without its history cannot go back, so that move is not offered
      to: m.to === PREVIOUS ? await statusBefore(db, order.id, order.status).catch(() => null) : m.to,
    })),
  )
  return targets.filter((t): t is { action: OrderAction; to: OrderStatus } => t.to !== null)
}

/** Moves an order to the status the operator asks for, when one of the operator's moves leads there. */
export async function operatorMoveTo(db: Db, orderId: number, target: string): Promise<Row<'order'>> {
  const order = await db.selectFrom('order').selectAll().where('id', '=', orderId).executeTakeFirst()
  if (!order) throw fail.notFound(ORDER_NOT_FOUND)
  const move = (await operatorTargets(db, order)).find((m) => m.to === target)
  if (!move)
    throw fail.conflict(
      `订单当前状态为「${orderStatusLabel(order.status)}」，不能改为「${orderStatusLabel(target)}」`,
      'ORDER_STATUS',
    )
  await moveOrder(db, order, move.action, 'operator')
  return db.selectFrom('order').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()
}

/** What the operator states when approving a refund: yuan paid back and why; both may be left out. */
export interface RefundTerms {
  amount?: number
  reason?: string
}

const REFUND_NOTE_MAX = 200

/**
 * Approves a member's refund request, paying back `amount` yuan of the payment (by default the payment
 * less the fee the terms keep). What is not paid back becomes the fee kept, so the order and its
 * payment tell the same story. Answers the cents paid back.
 */
export async function operatorRefund(db: Db, orderId: number, terms: RefundTerms): Promise<number> {
  const note = trimText(terms.reason ?? '')
  if ([...note].length > REFUND_NOTE_MAX) throw fail.badRequest(`退款说明不能超过${REFUND_NOTE_MAX}个字`)
  if (terms.amount !== undefined && (!Number.isFinite(terms.amount) || terms.amount < 0))
    throw fail.badRequest('退款金额不能小于 0')
  if (terms.amount !== undefined && Math.abs(cents(terms.amount) - terms.amount * 100) > 1e-6)
    throw fail.badRequest('退款金额最多两位小数')
  return inTransaction(db, async (trx) => {
    await lockRow(trx, 'order', orderId)
    const order = await trx.selectFrom('order').selectAll().where('id', '=', orderId).executeTakeFirst()
    if (!order) throw fail.notFound(ORDER_NOT_FOUND)
    if (!findMove('approveRefund', order.status, order.store_category))
      throw fail.conflict(refusal('approveRefund', order.status), 'ORDER_STATUS')
    const payment = await trx
      .selectFrom('payment')
      .select(['id', 'amount'])
      .where('order_id', '=', orderId)
      .where('status', '=', 'PAID')
      .executeTakeFirst()
    const paid = payment?.amount ?? 0
    const back =
      terms.amount === undefined ? Math.max(0, paid - (order.cancel_fee ?? 0)) : cents(terms.amount)
    if (back > paid) throw fail.badRequest(`退款金额不能超过实付金额 ¥${yuan(paid).toFixed(2)}`)
    await moveOrderIn(trx, order, 'approveRefund', 'operator', payment ? { cancel_fee: paid - back } : {})
    if (payment && note)
      await trx.updateTable('payment').set({ refund_note: note }).where('id', '=', payment.id).execute()
    return back
  })
}
