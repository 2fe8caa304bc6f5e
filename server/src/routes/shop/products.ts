import type { FastifyInstance } from 'fastify'
import { sql, type SqlBool } from 'kysely'
import { inArea } from '../../domain/area'
import {
  compareProducts,
  containsPattern,
  MAX_PRODUCT_PAGE,
  pageWindow,
  parseProductSort,
  type ProductSortKeys,
} from '../../domain/catalogue'
import { ACTIVE_TEACHER, ON_SALE, productRecords } from '../../domain/catalogue-records'
import { distanceKm, parsePosition } from '../../domain/geo'
import { fail } from '../../http/errors'
import { operation, type Services } from '../../http/operation'

export default function register(app: FastifyInstance, services: Services) {
  operation(app, services, 'getStoreCategoryList', async ({ db }) =>
    // on-site service (1) before in-store service (0), as the filter bar lists them
    db.selectFrom('store_category').select(['id', 'name']).orderBy('id', 'desc').execute(),
  )

  operation(app, services, 'getProductCategoryList', async ({ db }) =>
    db.selectFrom('product_category').select(['id', 'name']).orderBy('sort').orderBy('id').execute(),
  )

  operation(app, services, 'getProductPage', async ({ db, body }) => {
    const page = pageWindow(body.pageNumber, body.pageSize, { defaultSize: 20, max: MAX_PRODUCT_PAGE })
    const position = parsePosition(body.longitude, body.latitude)
    let sort = parseProductSort(body.sort)
    if (sort?.field === 'distance' && !position) sort = null

    let query = db
      .selectFrom('product')
      .innerJoin('store', 'store.id', 'product.store_id')
      .select((eb) => [
        'product.id',
        'product.score',
        'product.quantity',
        'product.store_category_id',
        'store.latitude',
        'store.longitude',
        'store.business_time_start',
        eb
          .selectFrom('sku')
          .select('sku.sales_price')
          .whereRef('sku.product_id', '=', 'product.id')
          .orderBy('sku.sort')
          .orderBy('sku.id')
          .limit(1)
          .as('price'),
      ])
      .where('product.status', '=', ON_SALE)

    const district = body.districtId?.trim()
    if (district)
      query = query.where(inArea(district, sql.ref('store.city_adcode'), sql.ref('store.district_adcode')))
    if (body.storeId !== undefined && body.storeId !== null)
      query = query.where('product.store_id', '=', body.storeId)
    if (body.storeCategoryId !== undefined && body.storeCategoryId !== null && body.storeCategoryId !== -1)
      query = query.where('product.store_category_id', '=', body.storeCategoryId)
    const categoryIds = (body.categoryIds ?? []).filter((id) => id !== -1)
    if (categoryIds.length) query = query.where('product.category_id', 'in', categoryIds)
    if (body.teacherId !== undefined && body.teacherId !== null) {
      const teacherId = body.teacherId
      query = query.where((eb) =>
        eb.exists(
          eb
            .selectFrom('teacher_product')
            .select('teacher_product.product_id')
            .whereRef('teacher_product.product_id', '=', 'product.id')
            .where('teacher_product.teacher_id', '=', teacherId),
        ),
      )
    }
    const keyword = body.keyword?.trim()
    if (keyword) {
      const pattern = containsPattern(keyword)
      const like = (column: string) => sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`
      query = query.where((eb) =>
        eb.or([
          like('product.name'),
          like('store.name'),
          eb.exists(
            eb
              .selectFrom('teacher_product')
              .innerJoin('teacher', 'teacher.id', 'teacher_product.teacher_id')
              .select('teacher_product.product_id')
              .whereRef('teacher_product.product_id', '=', 'product.id')
              .where('teacher.status', '=', ACTIVE_TEACHER)
              .where((t) =>
                t.or([like('teacher.alias_name'), like('teacher.real_name'), like('teacher.work_number')]),
              ),
          ),
        ]),
      )
    }

    // Sorting happens here rather than in SQL: distance is computed in code, and every order then uses
    // the same stable comparator, so pages never overlap or skip.
    const candidates: ProductSortKeys[] = (await query.execute()).map((r) => ({
      id: r.id,
      score: r.score,
      quantity: r.quantity,
      price: Number(r.price ?? 0),
      storeCategoryId: r.store_category_id,
      opensAt: r.business_time_start,
      ...(position
        ? { distance: distanceKm(position, { latitude: r.latitude, longitude: r.longitude }) }
        : {}),
    }))
    candidates.sort(compareProducts(sort))
    const slice = candidates.slice(page.offset, page.offset + page.pageSize)
    const distances = position ? new Map(slice.map((c) => [c.id, c.distance!])) : undefined
    return {
      records: await productRecords(
        db,
        slice.map((c) => c.id),
        distances,
      ),
      total: candidates.length,
      pageNumber: page.pageNumber,
      pageSize: page.pageSize,
    }
  })

  operation(app, services, 'getProductDetailById', async ({ db, param }) => {
    const row = await db
      .selectFrom('product')
      .select(['id', 'status'])
      .where('id', '=', param)
      .executeTakeFirst()
    if (!row) throw fail.notFound('服务项目不存在')
    if (row.status !== ON_SALE) throw fail.notFound('该服务项目已下架')
    const [record] = await productRecords(db, [row.id])
    if (!record) throw fail.notFound('服务项目不存在')
    return record
  })
}
