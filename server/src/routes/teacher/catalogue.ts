import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { inArea } from '../../domain/area'
import { ACTIVE_TEACHER, teacherRecords } from '../../domain/catalogue-records'
import { parsePosition } from '../../domain/geo'
import { fail } from '../../http/errors'
import { operation, type Services } from '../../http/operation'

/** The list has no paging; this bounds a whole-city answer. */
export const MAX_TEACHER_LIST = 200

// Teacher lists and details.
export default function register(app: FastifyInstance, services: Services) {
  operation(app, services, 'getTeacherList', async ({ db, config, body }) => {
    const position = parsePosition(body.longitude, body.latitude)
    let query = db
      .selectFrom('teacher')
      .leftJoin('store', 'store.id', 'teacher.store_id')
      .selectAll('teacher')
      .where('teacher.status', '=', ACTIVE_TEACHER)
    if (body.storeId !== undefined) query = query.where('teacher.store_id', '=', body.storeId)
    if (body.productId !== undefined) {
      const productId = body.productId
      query = query.where((eb) =>
        eb.exists(
          eb
            .selectFrom('teacher_product')
            .select('teacher_product.teacher_id')
            .whereRef('teacher_product.teacher_id', '=', 'teacher.id')
            .where('teacher_product.product_id', '=', productId),
        ),
      )
    }
    const city = body.cityAdcode?.trim()
    if (city)
      query = query.where(inArea(city, sql.ref('teacher.city_adcode'), sql.ref('store.district_adcode')))
    query = query.orderBy('teacher.score', 'desc').orderBy('teacher.id')
    // without a position the order is the database's, so the bound can be applied there
    const rows = await (position ? query : query.limit(MAX_TEACHER_LIST)).execute()
    const records = await teacherRecords(db, config, rows, position)
    // nearest first when a position is given; teachers without any position go last
    if (position) records.sort((a, b) => (a.distance ?? Infinity) - (b.distance ?? Infinity) || a.id - b.id)
    return records.slice(0, MAX_TEACHER_LIST)
  })

  operation(app, services, 'getTeacheDetailById', async ({ db, config, param }) => {
    const row = await db
      .selectFrom('teacher')
      .selectAll()
      .where('id', '=', param)
      .where('status', '=', ACTIVE_TEACHER)
      .executeTakeFirst()
    if (!row) throw fail.notFound('技师不存在')
    const [record] = await teacherRecords(db, config, [row])
    return record!
  })
}
