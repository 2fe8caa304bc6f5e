/*
 * Builds a prefilled booking from one of the member's finished orders, checked against what is
 * offered now. An item no longer on sale ends it with an error, while a lost variant, teacher or
 * address becomes null and adds a message to `problems`. The queries share no transaction, so the
 * answer can be outdated by the time the member books.
 */
import type { OrderRebook } from '@shulan/contract'
import type { Config } from '../config'
import type { Db } from '../db'
import { fail } from '../http/errors'
import { ACTIVE_TEACHER, ON_SALE, productRecords, teacherRecords } from './catalogue-records'
import { memberOrder } from './orders'

// Booking a finished order again: the same item, variant, teacher and address or contact, as far as
// each is still offered; the member then only picks a time (and whatever no longer holds).

const FINISHED: readonly string[] = ['TEACHER_FINISH', 'STORE_FINISH', 'USER_FINISH', 'USER_EVALUATE']

export async function orderRebook(
  db: Db,
  config: Config,
  memberId: number,
  orderId: number,
): Promise<OrderRebook> {
  const order = await memberOrder(db, memberId, orderId)
  if (!FINISHED.includes(order.status)) throw fail.conflict('只有已完成的订单可以再来一单', 'ORDER_STATUS')
  // Only the detail with the lowest id is carried over; an order without one throws.
  const detail = await db
    .selectFrom('order_detail')
    .selectAll()
    .where('order_id', '=', order.id)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  const productRow = await db
    .selectFrom('product')
    .select(['id', 'status'])
    .where('id', '=', detail.product_id)
    .executeTakeFirst()
  if (!productRow || productRow.status !== ON_SALE) throw fail.notFound('该服务项目已下架')
  const [product] = await productRecords(db, [productRow.id])
  if (!product) throw fail.notFound('该服务项目已下架')

  const problems: string[] = []
  const skuId = product.skus.some((s) => s.id === detail.sku_id) ? detail.sku_id : null
  if (skuId === null) problems.push('原规格已不再提供，请重新选择规格')

  // The join demands that the teacher is active and still linked to this product; selecting only
  // teacher columns keeps the link's columns out of the row.
  const teacherRow = await db
    .selectFrom('teacher')
    .innerJoin('teacher_product', 'teacher_product.teacher_id', 'teacher.id')
    .selectAll('teacher')
    .where('teacher.id', '=', detail.teacher_id)
    .where('teacher_product.product_id', '=', product.id)
    .where('teacher.status', '=', ACTIVE_TEACHER)
    .executeTakeFirst()
  const [teacher] = teacherRow ? await teacherRecords(db, config, [teacherRow]) : []
  if (!teacher) problems.push('原服务人员已不再提供此项服务，请重新选择服务人员')

  let addressId: number | null = null
  // An order that never had an address keeps null without a problem; only a lost address is
  // reported.
  if (order.address_id !== null) {
    const address = await db
      .selectFrom('address')
      .select('id')
      .where('id', '=', order.address_id)
      .where('member_id', '=', memberId)
      .where('deleted', '=', 0)
      .executeTakeFirst()
    addressId = address?.id ?? null
    if (addressId === null) problems.push('原服务地址已删除，请重新选择服务地址')
  }
  // Quantity and contact are copied from the old order unchecked.
  return {
    product,
    skuId,
    quantity: detail.quantity,
    teacher: teacher ?? null,
    addressId,
    clientName: order.client_name,
    clientPhone: order.client_phone,
    problems,
  }
}
