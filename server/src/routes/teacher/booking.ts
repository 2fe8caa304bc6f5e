import type { FastifyInstance } from 'fastify'
import { addressPosition, memberAddress } from '../../domain/addresses'
import { bookingProblem, busyTeachers, defaultSku, serviceEnd } from '../../domain/availability'
import { jsonList } from '../../domain/catalogue'
import { ACTIVE_TEACHER, ON_SALE, teacherRecords } from '../../domain/catalogue-records'
import { yuan } from '../../domain/money'
import { IN_STORE } from '../../domain/order-status'
import { OUT_OF_AREA, serviceAreaProblem, teacherCarFare } from '../../domain/pricing'
import { fail } from '../../http/errors'
import { authenticate, operation, type Services } from '../../http/operation'

// Free teachers at a time and the travel fee.
export default function register(app: FastifyInstance, services: Services) {
  // The teachers of an item who are free for its default variant from that time on. A time that cannot
  // be booked (past, closed, not a service day, ending after closing) has no free teachers.
  operation(app, services, 'getListByServiceTimeAndProductId', async ({ db, config, body }) => {
    const product = await db
      .selectFrom('product')
      .selectAll()
      .where('id', '=', body.productId)
      .executeTakeFirst()
    if (!product) throw fail.notFound('服务项目不存在')
    if (product.status !== ON_SALE) return []
    const [sku, store] = await Promise.all([
      defaultSku(db, product.id),
      db.selectFrom('store').selectAll().where('id', '=', product.store_id).executeTakeFirst(),
    ])
    if (!sku || !store) return []
    const start = new Date(body.serviceTime)
    if (bookingProblem(store, start, sku.duration, config.timeZone)) return []
    const teachers = await db
      .selectFrom('teacher')
      .innerJoin('teacher_product', 'teacher_product.teacher_id', 'teacher.id')
      .selectAll('teacher')
      .where('teacher_product.product_id', '=', product.id)
      .where('teacher.status', '=', ACTIVE_TEACHER)
      .orderBy('teacher.score', 'desc')
      .orderBy('teacher.id')
      .execute()
    const busy = await busyTeachers(
      db,
      teachers.map((t) => t.id),
      start,
      serviceEnd(start, sku.duration),
    )
    return teacherRecords(
      db,
      config,
      teachers.filter((t) => !busy.has(t.id)),
    )
  })

  // The travel fee to one of the member's addresses. Addresses belong to a member, so although the path
  // is open, the fee is only quoted with a login: without a token the call is refused with "请先登录"
  // (not a token code, so the client does not log anybody out); a bad token fails like any "/v1/" call.
  // The fee does not depend on `serviceTime`.
  operation(app, services, 'getSelectCarFare', async ({ db, body, request }) => {
    if (!request.headers['x-auth-token']) throw fail.unauthorized('LOGIN_REQUIRED', '请先登录')
    const memberId = await authenticate(services, request)
    const address = await memberAddress(db, memberId, body.addressId)
    const teacher = await db
      .selectFrom('teacher')
      .selectAll()
      .where('id', '=', body.teacherId)
      .executeTakeFirst()
    if (!teacher) throw fail.notFound('技师不存在')
    // a teacher without a store charges by the store of the items they serve
    const fallback = await db
      .selectFrom('store')
      .innerJoin('product', 'product.store_id', 'store.id')
      .innerJoin('teacher_product', 'teacher_product.product_id', 'product.id')
      .selectAll('store')
      .where('teacher_product.teacher_id', '=', teacher.id)
      .orderBy('store.id')
      .executeTakeFirst()
    const own =
      teacher.store_id === null
        ? undefined
        : await db.selectFrom('store').selectAll().where('id', '=', teacher.store_id).executeTakeFirst()
    const feeStore = own ?? fallback
    if (feeStore && jsonList<number>(feeStore.category_ids)[0] === IN_STORE) return 0
    const position = addressPosition(address)
    if (!position) throw fail.badRequest('该地址没有定位，请编辑地址并在地图上选择位置')
    const outside = feeStore && serviceAreaProblem(feeStore, position)
    if (outside) throw fail.badRequest(outside, OUT_OF_AREA)
    return yuan(await teacherCarFare(db, teacher, position, fallback ?? null))
  })
}
