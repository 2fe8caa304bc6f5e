import type { FastifyInstance } from 'fastify'
import type { Teacher } from '@shulan/contract'
import { sql, type ExpressionBuilder, type SqlBool, type Expression, type SelectQueryBuilder } from 'kysely'
import { inArea } from '../../domain/area'
import { ACTIVE_TEACHER, teacherPosition, teacherRecords } from '../../domain/catalogue-records'
import { LatitudeIndex } from '../../domain/catalogue-listing'
import { parsePosition, publicPosition, roundKm, type Position } from '../../domain/geo'
import { TtlCache } from '../../domain/ttl-cache'
import { fail } from '../../http/errors'
import { listPayload, RecordJson } from '../../http/listed-json'
import { operation, type Services } from '../../http/operation'
import type { Database } from '../../db/schema'

/** The list has no paging; this bounds a whole-city answer. */
export const MAX_TEACHER_LIST = 200
/**
 * The nearby map's answer: the nearest ones. The map opens at zoom 14, a few kilometres around the
 * customer, and the phone downloads a portrait for every teacher answered, so a big city's far teachers
 * would only cost downloads that no one sees.
 */
export const MAX_NEARBY_TEACHERS = 30

type TeacherQuery = SelectQueryBuilder<Database, 'teacher', object>

/**
 * The matching teachers' positions (the shown ones), nearest first from any position; records are written
 * the first time an answer carries them.
 */
class NearbyTeachers {
  readonly records = new RecordJson('getTeacherList')
  private readonly index: LatitudeIndex<Position & { id: number }>

  constructor(
    placed: Array<Position & { id: number }>,
    /** ids of the teachers without any position, who come last */
    private readonly unplaced: number[],
  ) {
    this.index = new LatitudeIndex(placed)
  }

  /** The `limit` nearest, by distance in km with two decimals and then id. */
  nearest(from: Position, limit: number): Array<{ id: number; distance?: number }> {
    // two distances that round alike can lie up to 0.01 km apart
    const near = this.index
      .nearest(from, limit, 0.01)
      .map(({ point, distance }) => ({ id: point.id, distance: roundKm(distance) }))
      .sort((a, b) => a.distance - b.distance || a.id - b.id)
      .slice(0, limit)
    return [...near, ...this.unplaced.slice(0, limit - near.length).map((id) => ({ id }))]
  }
}

async function loadNearby(query: TeacherQuery): Promise<NearbyTeachers> {
  const rows = await query
    .leftJoin('store', 'store.id', 'teacher.store_id')
    .select([
      'teacher.id',
      'teacher.latitude_online',
      'teacher.longitude_online',
      'store.latitude',
      'store.longitude',
    ])
    .orderBy('teacher.id')
    .execute()
  const placed: Array<Position & { id: number }> = []
  const unplaced: number[] = []
  for (const r of rows) {
    const store =
      r.latitude === null || r.longitude === null ? null : { latitude: r.latitude, longitude: r.longitude }
    const at = teacherPosition(r, store)
    if (at) placed.push({ id: r.id, ...publicPosition(at) })
    else unplaced.push(r.id)
  }
  return new NearbyTeachers(placed, unplaced)
}

// Teacher lists and details.
export default function register(app: FastifyInstance, services: Services) {
  const nearbyListings = new TtlCache<NearbyTeachers>(services.config.catalogueCacheMs)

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
    // the city's positions are kept a few seconds (CATALOGUE_CACHE_MS), like the home list's listings
    const key = JSON.stringify({ city, storeId: body.storeId, productId: body.productId })
    const nearby = await nearbyListings.get(key, () => loadNearby(query))
    const answered = nearby.nearest(position, MAX_NEARBY_TEACHERS)
    await nearby.records.fill(
      answered.map((t) => t.id),
      async (ids): Promise<Teacher[]> =>
        teacherRecords(
          db,
          config,
          await db.selectFrom('teacher').selectAll().where('id', 'in', ids).execute(),
        ),
    )
    const records = nearby.records.answer(answered)
    return listPayload('getTeacherList', records)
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
