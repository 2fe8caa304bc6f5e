/*
 * Answers the category lists, the filtered item page and the detail of one item. For a page, the
 * filters are normalised into a cache key, `loadListing` reads the sort keys of all matching items
 * on a miss, and the order then cuts out the requested window. Full records are fetched for that
 * window only and kept with the listing, which requests with equal filters share.
 */
import type { FastifyInstance } from 'fastify'
import { sql, type SqlBool } from 'kysely'
import { inArea } from '../../domain/area'
import {
  containsPattern,
  keywordWords,
  MAX_PRODUCT_PAGE,
  pageWindow,
  parseProductSort,
} from '../../domain/catalogue'
import { ListingOrder } from '../../domain/catalogue-listing'
import { ACTIVE_TEACHER, ON_SALE, productRecords } from '../../domain/catalogue-records'
import { parsePosition } from '../../domain/geo'
import { TtlCache } from '../../domain/ttl-cache'
import { fail } from '../../http/errors'
import { pagePayload, RecordJson } from '../../http/listed-json'
import { operation, type Services } from '../../http/operation'
import type { Product } from '@shulan/contract'

/** The items that match one set of filters, before the position and the page are applied. */
interface Listing {
  /**
   * Holds the sort keys of every matching item, so any sort or page can be cut from it without a
   * new filter query.
   */
  order: ListingOrder
  /**
   * Starts empty and is filled with the records of the pages that are asked for.
   */
  records: RecordJson
}

export default function register(app: FastifyInstance, services: Services) {
  operation(app, services, 'getStoreCategoryList', async ({ db }) =>
    // on-site service (1) before in-store service (0), as the filter bar lists them
    db.selectFrom('store_category').select(['id', 'name']).orderBy('id', 'desc').execute(),
  )

  operation(app, services, 'getProductCategoryList', async ({ db }) =>
    db.selectFrom('product_category').select(['id', 'name']).orderBy('sort').orderBy('id').execute(),
  )

  // Many customers of a city ask for the same list: the filtered items' sort keys, and the records of the
  // pages shown, are kept a few seconds (CATALOGUE_CACHE_MS); distance and page are worked out for every
  // request, at the cost of the page rather than of the city.
  const listings = new TtlCache<Listing>(services.config.catalogueCacheMs)

  operation(app, services, 'getProductPage', async ({ db, body }) => {
    const page = pageWindow(body.pageNumber, body.pageSize, { defaultSize: 20, max: MAX_PRODUCT_PAGE })
    const position = parsePosition(body.longitude, body.latitude)
    let sort = parseProductSort(body.sort)
    // Without a position there is nothing to measure from, so a distance sort falls back to no
    // chosen sort.
    if (sort?.field === 'distance' && !position) sort = null

    // Normalised so that equal questions give equal keys: a missing and a blank keyword both
    // become '', and category -1 is dropped, so [-1, 4] and [4] share a listing. The order of ids
    // still counts: [4, 7] and [7, 4] are cached apart. Sort, position and page stay out, as they
    // do not change which items match.
    const filters = {
      district: body.districtId?.trim() || '',
      storeId: body.storeId ?? null,
      storeCategoryId: body.storeCategoryId ?? null,
      categoryIds: (body.categoryIds ?? []).filter((id) => id !== -1),
      teacherId: body.teacherId ?? null,
      keyword: body.keyword?.trim() || '',
    }
    const listing = await listings.get(JSON.stringify(filters), () => loadListing(db, filters))

    const items = listing.order.window(sort, position, page.offset, page.pageSize)
    // Must finish before `answer` below, which builds the page from the records held here.
    await listing.records.fill(
      items.map((i) => i.id),
      (ids): Promise<Product[]> => productRecords(db, ids),
    )
    const records = listing.records.answer(items)
    return pagePayload('getProductPage', records, {
      total: listing.order.total,
      pageNumber: page.pageNumber,
      pageSize: page.pageSize,
    })
  })

  operation(app, services, 'getProductDetailById', async ({ db, param }) => {
    const row = await db
      .selectFrom('product')
      .select(['id', 'status'])
      .where('id', '=', param)
      .executeTakeFirst()
    if (!row) throw fail.notFound('服务项目不存在')
    // Told apart from a missing item by its message only; both are answered as not found.
    if (row.status !== ON_SALE) throw fail.notFound('该服务项目已下架')
    const [record] = await productRecords(db, [row.id], undefined, { withIntroduce: true })
    // The item can disappear between the two reads, which leaves the list empty and `record`
    // undefined.
    if (!record) throw fail.notFound('服务项目不存在')
    return record
  })
}

/**
 * An empty string, null or an empty list means "do not filter". The whole object is serialised as
 * the cache key, so a new field must be plain JSON data.
 */
interface ListingFilters {
  district: string
  storeId: number | null
  storeCategoryId: number | null
  categoryIds: number[]
  teacherId: number | null
  keyword: string
}

async function loadListing(db: Services['db'], filters: ListingFilters): Promise<Listing> {
  // The price is that of the first variant by sort, then id. As a subquery it keeps an item with
  // several variants on one row, and gives null for an item with none.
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

  if (filters.district)
    query = query.where(
      inArea(filters.district, sql.ref('store.city_adcode'), sql.ref('store.district_adcode')),
    )
  if (filters.storeId !== null) query = query.where('product.store_id', '=', filters.storeId)
  // Both null and -1 mean any category. The test is against null and not for truthiness, because 0
  // is a real category, in-store service.
  if (filters.storeCategoryId !== null && filters.storeCategoryId !== -1)
    query = query.where('product.store_category_id', '=', filters.storeCategoryId)
  // An empty list skips the condition, since `in ()` would match nothing or be refused by the
  // database.
  if (filters.categoryIds.length) query = query.where('product.category_id', 'in', filters.categoryIds)
  if (filters.teacherId !== null) {
    // A constant keeps the non-null type inside the callback, where TypeScript forgets the check
    // on the property.
    const teacherId = filters.teacherId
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
  // every word must match somewhere: the item, its store or one of its active teachers
  for (const word of keywordWords(filters.keyword)) {
    // Each word adds one more condition, so with two words one may match the store's name and the
    // other a teacher's.
    const pattern = containsPattern(word)
    const like = (column: string) => sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`
    // `exists` only tests for a teacher; a join would repeat an item once per matching teacher and
    // inflate the total.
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

  const rows = await query.execute()
  // An item without a variant sorts with price 0.
  return {
    order: new ListingOrder(
      rows.map((r) => ({
        id: r.id,
        score: r.score,
        quantity: r.quantity,
        price: Number(r.price ?? 0),
        storeCategoryId: r.store_category_id,
        opensAt: r.business_time_start,
        latitude: r.latitude,
        longitude: r.longitude,
      })),
    ),
    records: new RecordJson('getProductPage'),
  }
}
