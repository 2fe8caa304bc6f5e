import type { FastifyInstance } from 'fastify'
import { sql, type ExpressionBuilder, type SqlBool, type Expression } from 'kysely'
import { inArea } from '../../domain/area'
import { ACTIVE_TEACHER, teacherPosition, teacherRecords } from '../../domain/catalogue-records'
import { distanceKm, parsePosition, publicPosition, roundKm, type Position } from '../../domain/geo'
import { fail } from '../../http/errors'
import { operation, type Services } from '../../http/operation'
import type { Database } from '../../db/schema'

/** The list has no paging; this bounds a whole-city answer. */
export const MAX_TEACHER_LIST = 200

// Teacher lists and details.
export default function register(app: FastifyInstance, services: Services) {
  operation(app, services, 'getTeacherList', async ({ db, config, body }) => {
    const position = parsePosition(body.longitude, body.latitude)
    let query = db.selectFrom('teacher').where('teacher.status', '=', ACTIVE_TEACHER)
    if (body.storeId !== undefined) query = query.where('teacher.store_id', '=', body.storeId)
    if (body.productId !== undefined) {
      // driven from the item's links, not by a look at every teacher
      const productId = body.productId
      query = query.where('teacher.id', 'in', (eb) =>
        eb.selectFrom('teacher_product').select('teacher_id').where('product_id', '=', productId),
      )
    }
    const city = body.cityAdcode?.trim()
    if (city) query = query.where(teacherInArea(city))
    if (!position) {
      const rows = await query
        .selectAll('teacher')
        .orderBy('teacher.score', 'desc')
        .orderBy('teacher.id')
        .limit(MAX_TEACHER_LIST)
        .execute()
      return teacherRecords(db, config, rows)
    }
    // nearest first by the shown position; teachers without any position go last. Only the positions of
    // the matching teachers are read for the order, and whole records for the ones answered.
    const places = await query
      .leftJoin('store', 'store.id', 'teacher.store_id')
      .select([
        'teacher.id',
        'teacher.latitude_online',
        'teacher.longitude_online',
        'store.latitude',
        'store.longitude',
      ])
      .execute()
    const nearest = places
      .map((p) => {
        const at = teacherPosition(p, p.latitude === null || p.longitude === null ? null : (p as Position))
        return { id: p.id, distance: at ? roundKm(distanceKm(position, publicPosition(at))) : Infinity }
      })
      .sort((a, b) => a.distance - b.distance || a.id - b.id)
      .slice(0, MAX_TEACHER_LIST)
      .map((p) => p.id)
    if (nearest.length === 0) return []
    const rows = await db.selectFrom('teacher').selectAll().where('id', 'in', nearest).execute()
    const byId = new Map(rows.map((r) => [r.id, r]))
    return teacherRecords(
      db,
      config,
      nearest.flatMap((id) => byId.get(id) ?? []),
      position,
    )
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

/**
 * The teachers of an area: by their own city, or by their store's district. The store's side is a look-up
 * of the district's stores, so that both halves are driven by an index.
 */
const teacherInArea =
  (code: string) =>
  (eb: ExpressionBuilder<Database, 'teacher'>): Expression<SqlBool> =>
    eb.or([
      inArea(code, sql.ref('teacher.city_adcode'), null),
      eb(
        'teacher.store_id',
        'in',
        eb.selectFrom('store').select('store.id').where('store.district_adcode', '=', code),
      ),
    ])
