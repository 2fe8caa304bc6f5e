/*
 * Checks the catalogue's lists against a plain reference: load every candidate, sort them all, cut
 * out the page. ListingOrder is tested first on generated candidates in memory, then the home list
 * and the teacher list through an app served over a small and a twelvefold catalogue. The last
 * tests record the queries of a call, ask the database to explain them and search the plans for
 * whole-table reads. Both catalogues are built once and shared, so a change made by one test is
 * seen by those after it.
 */
import type { OperationName, Product, Teacher } from '@shulan/contract'
import {
  CompiledQuery,
  createQueryId,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type RootOperationNode,
} from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createScaledCatalogue, type ScaledCatalogue } from '../bench/catalogue-fixture'
import { buildApp } from '../src/app'
import { isPostgres } from '../src/db/dialect'
import { Random } from '../src/db/seed/catalogue/random'
import { compareProducts, type ProductSort, type ProductSortKeys } from '../src/domain/catalogue'
import { ListingOrder, type ListingCandidate } from '../src/domain/catalogue-listing'
import { ACTIVE_TEACHER, ON_SALE, teacherRecords } from '../src/domain/catalogue-records'
import { distanceKm, roundKm, type Position } from '../src/domain/geo'
import { MAX_NEARBY_TEACHERS } from '../src/routes/teacher/catalogue'
import { defaultTestDatabase } from './helpers'
import { api, apiRaw } from './api'

// The catalogue's lists at several sizes of the catalogue: the same answers as sorting every matching
// record, and query plans that read only the page's rows.

const SORTS: Array<ProductSort | null> = [
  null,
  { field: 'distance', direction: 'ASC' },
  { field: 'distance', direction: 'DESC' },
  { field: 'score', direction: 'DESC' },
  { field: 'salesPrice', direction: 'ASC' },
  { field: 'quantity', direction: 'DESC' },
  { field: 'arriveTime', direction: 'DESC' },
]

/** The whole listing sorted at once: what every window must be a slice of. */
const fullSort = (candidates: ListingCandidate[], sort: ProductSort | null, position: Position | null) =>
  candidates
    .map((c): ProductSortKeys => (position ? { ...c, distance: distanceKm(position, c) } : { ...c }))
    .sort(compareProducts(sort))
    .map((c) => (c.distance === undefined ? { id: c.id } : { id: c.id, distance: c.distance }))

describe('ListingOrder', () => {
  // few places and few scores, so that equal distances and equal keys are common
  const random = new Random(11)
  // Coordinates lie on a grid of hundredths of a degree. With 300 candidates on at most 40 places,
  // at least 8 share one place, so ties in distance are certain from any position.
  const places = Array.from({ length: 40 }, () => ({
    latitude: 31 + random.int(0, 30) / 100,
    longitude: 121 + random.int(0, 30) / 100,
  }))
  const candidates: ListingCandidate[] = Array.from({ length: 300 }, (_, i) => ({
    id: i + 1,
    score: random.int(3, 5),
    quantity: random.int(0, 3),
    price: random.int(1, 4) * 1000,
    storeCategoryId: random.int(0, 1),
    opensAt: random.pick(['09:00:00', '10:30:00']),
    ...random.pick(places),
  }))
  const positions: Array<Position | null> = [
    null,
    { latitude: 31.15, longitude: 121.15 },
    // north of every place, and exactly on one of them
    { latitude: 32, longitude: 121.1 },
    places[3]!,
  ]
  // Each pair is an offset and a size. Against 300 candidates, [280, 40] runs past the end and
  // must give the last 20, and [400, 20] starts beyond it and must give none.
  const windows = [
    [0, 20],
    [20, 20],
    [0, 1],
    [137, 50],
    [280, 40],
    [400, 20],
  ] as const

  it.each(SORTS.map((sort) => [sort ? `${sort.field}.${sort.direction}` : 'default', sort] as const))(
    'pages of the %s order are slices of the full sort',
    (_, sort) => {
      // One instance answers every position and window of a sort, so nothing it keeps from one
      // call may alter the answer to the next.
      const order = new ListingOrder(candidates)
      for (const position of positions) {
        const expected = fullSort(candidates, sort, position)
        for (const [offset, size] of windows)
          expect(order.window(sort, position, offset, size), JSON.stringify({ position, offset })).toEqual(
            expected.slice(offset, offset + size),
          )
      }
    },
  )

  it('answers an empty listing with empty pages', () => {
    expect(
      new ListingOrder([]).window({ field: 'distance', direction: 'ASC' }, positions[1]!, 0, 20),
    ).toEqual([])
  })
})

/** Records every query the server runs, so that a test can ask the database how it plans them. */
class QueryRecorder implements KyselyPlugin {
  /**
   * Grows with each query and is never cleared; serve makes a new recorder each time, which keeps
   * the queries of separate calls apart.
   */
  nodes: RootOperationNode[] = []
  /**
   * Returns the node untouched, so the server runs the same query as it would without the
   * recorder.
   */
  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    this.nodes.push(node)
    return node
  }
  async transformResult({ result }: PluginTransformResultArgs) {
    return result
  }
}

// the PostgreSQL run of the server tests repeats this on PostgreSQL
describe('the catalogue at 1 × and 12 ×', () => {
  const kind = defaultTestDatabase
  let small: ScaledCatalogue
  let large: ScaledCatalogue
  beforeAll(async () => {
    ;[small, large] = await Promise.all([
      createScaledCatalogue(1, 3, kind),
      createScaledCatalogue(12, 3, kind),
    ])
  }, 120_000)
  afterAll(async () => {
    // The optional calls cover a failed beforeAll, which leaves both variables unset.
    await Promise.all([small?.close(), large?.close()])
  })

  // Builds a new app over an existing catalogue. The caller closes the app, but the catalogue
  // stays open for later tests until afterAll. The returned db carries the recorder and is the one
  // the app uses.
  const serve = async (catalogue: ScaledCatalogue) => {
    const recorder = new QueryRecorder()
    const db = catalogue.db.withPlugin(recorder)
    const app = await buildApp(catalogue.config, db)
    await app.ready()
    return { app, db, recorder }
  }

  it('answers the home list exactly as sorting the whole city does, on both sizes', async () => {
    for (const catalogue of [small, large]) {
      const { app } = await serve(catalogue)
      try {
        // every item of the city, read plainly: the stores of the city, their items on sale, and the price
        // of each item's first variant
        const stores = await catalogue.db.selectFrom('store').selectAll().execute()
        const inCity = new Map(
          stores
            .filter((st) => st.city_adcode === '310100' || st.district_adcode === '310100')
            .map((st) => [st.id, st]),
        )
        const products = (
          await catalogue.db.selectFrom('product').selectAll().where('status', '=', ON_SALE).execute()
        ).filter((p) => inCity.has(p.store_id))
        const skus = await catalogue.db.selectFrom('sku').selectAll().orderBy('sort').orderBy('id').execute()
        // Rows come ordered by sort and then id, so the first price met for an item is its first
        // variant's and later ones are skipped. Variants priced 5000 and then 4000 leave 5000, not
        // the lowest price.
        const firstPrice = new Map<number, number>()
        for (const sku of skus)
          if (!firstPrice.has(sku.product_id)) firstPrice.set(sku.product_id, sku.sales_price)
        const city: ListingCandidate[] = products.map((p) => {
          const store = inCity.get(p.store_id)!
          return {
            id: p.id,
            score: p.score,
            quantity: p.quantity,
            price: firstPrice.get(p.id) ?? 0,
            storeCategoryId: p.store_category_id,
            opensAt: store.business_time_start,
            latitude: store.latitude,
            longitude: store.longitude,
          }
        })
        // More than one page of 20, so the order decides which items page 1 shows.
        expect(city.length).toBeGreaterThan(20)
        const position = { latitude: 31.2304, longitude: 121.4737 }
        for (const sort of SORTS)
          for (const pageNumber of [1, 3]) {
            const r = await api(app, 'getProductPage', {
              districtId: '310100',
              ...position,
              sort: sort && `${sort.field}.${sort.direction}`,
              pageNumber,
              pageSize: 20,
            })
            const page = r.payload as { records: Product[]; total: number }
            // Page 3 is slice(40, 60). The position is given for every sort, the default included,
            // so each expected record has the distance that is read below.
            const expected = fullSort(city, sort, position).slice((pageNumber - 1) * 20, pageNumber * 20)
            expect(page.total).toBe(city.length)
            // Distances are rounded only after sorting. Two items that show the same rounded
            // distance must still stand in the order of their exact ones.
            expect(page.records.map((p) => [p.id, p.distance])).toEqual(
              expected.map((e) => [e.id, roundKm(e.distance!)]),
            )
          }
      } finally {
        await app.close()
      }
    }
  })

  it('lists the nearest teachers of the city as sorting all of them does, the unplaced last', async () => {
    // two teachers of the small city with neither a position nor a store
    const unplaced = await small.db
      .selectFrom('teacher')
      .select('id')
      .where('status', '=', ACTIVE_TEACHER)
      .where('city_adcode', '=', '310100')
      .orderBy('id', 'desc')
      .limit(2)
      .execute()
    // Must run before the loop, which reads the teachers afresh for its expectation. The change is
    // not undone, so the small catalogue keeps these two unplaced teachers in the tests that
    // follow.
    await small.db
      .updateTable('teacher')
      .set({ store_id: null, latitude_online: null, longitude_online: null })
      .where(
        'id',
        'in',
        unplaced.map((t) => t.id),
      )
      .execute()
    for (const catalogue of [small, large]) {
      const { app } = await serve(catalogue)
      try {
        const position = { latitude: 31.2304, longitude: 121.4737 }
        const all = await catalogue.db
          .selectFrom('teacher')
          .selectAll()
          .where('status', '=', ACTIVE_TEACHER)
          .where('city_adcode', '=', '310100')
          .execute()
        // A missing distance counts as Infinity and sorts last. For two unplaced teachers Infinity
        // - Infinity is NaN, which is falsy like the 0 of an exact tie, so the id decides in both
        // cases.
        const expected = (await teacherRecords(catalogue.db, catalogue.config, all, position))
          .sort((a, b) => (a.distance ?? Infinity) - (b.distance ?? Infinity) || a.id - b.id)
          .slice(0, MAX_NEARBY_TEACHERS)
        const r = await api(app, 'getTeacherList', { ...position, cityAdcode: '310100' })
        expect(r.http).toBe(200)
        expect(r.payload as Teacher[]).toEqual(expected)
        // The small city shows that the unplaced teachers are listed at the end; the large one has
        // more teachers than the limit, so there the cut is tested.
        if (catalogue === small)
          expect(expected.slice(-2).map((t) => t.distance)).toEqual([undefined, undefined])
        else expect(all.length).toBeGreaterThan(MAX_NEARBY_TEACHERS)
      } finally {
        await app.close()
      }
    }
  })

  /** The plan of every query a call runs, as one text per query. */
  const plans = async (
    catalogue: ScaledCatalogue,
    operation: OperationName,
    body: Record<string, unknown>,
  ) => {
    const { app, db, recorder } = await serve(catalogue)
    try {
      // The untyped call is used because the body is a plain record here. A refused request would
      // leave few queries or none to explain, hence the check of the status first.
      const r = await apiRaw(app, operation, body)
      expect(r.http, JSON.stringify(r)).toBe(200)
      // Compiling through the same db gives the SQL and parameters in the dialect that is about to
      // explain them.
      const compiled = recorder.nodes.map((node) => db.getExecutor().compileQuery(node, createQueryId()))
      const prefix = isPostgres(db) ? 'explain ' : 'explain query plan '
      const texts: Array<{ sql: string; plan: string }> = []
      // Only statements that begin with select are explained; other recorded statements are passed
      // over.
      for (const q of compiled.filter((c) => /^select/i.test(c.sql))) {
        // The prefix makes the database plan the query without running it. The parameters go along
        // because the SQL still holds their placeholders.
        const { rows } = await db.executeQuery<Record<string, unknown>>(
          CompiledQuery.raw(prefix + q.sql, [...q.parameters]),
        )
        // PostgreSQL returns its plan in a column named QUERY PLAN, SQLite in one named detail.
        texts.push({
          sql: q.sql,
          plan: rows.map((row) => String(row['QUERY PLAN'] ?? row['detail'])).join('\n'),
        })
      }
      return texts
    } finally {
      await app.close()
    }
  }

  // the lines of a plan that read a whole table of the catalogue; and for the review page itself, that sort
  // the target's reviews instead of reading the newest from the index
  const fullReads = ({ sql, plan }: { sql: string; plan: string }) =>
    plan
      .split('\n')
      .filter(
        (line) =>
          /Seq Scan on (teacher|evaluate|teacher_product)\b|SCAN (teacher|evaluate|teacher_product)\b(?! USING)/.test(
            line,
          ) ||
          (/order by "evaluate"."create_date"/.test(sql) && /TEMP B-TREE|Sort/.test(line)),
      )

  it.each([
    ['the teachers of an item', 'getTeacherList', { productId: 5 }],
    ['page 1 of an item’s reviews', 'getProductEvalutePage', { productId: 5, page: 1, size: 10 }],
    ['page 1 of a store’s reviews', 'getProductEvalutePage', { storeId: 2, pageNumber: 1, pageSize: 10 }],
    ['page 1 of a teacher’s reviews', 'getProductEvalutePage', { teacherId: 3, pageNumber: 1, pageSize: 10 }],
  ] as const)('plans %s from the indexes, the same on both sizes', async (_, operation, body) => {
    const [smallPlans, largePlans] = [
      await plans(small, operation, body),
      await plans(large, operation, body),
    ]
    // Without a recorded select the loop below would pass having checked nothing.
    expect(largePlans.length).toBeGreaterThan(0)
    // For SQLite a line "SCAN evaluate" counts as a full read, while "SCAN evaluate USING INDEX"
    // does not. The plan is passed as the message, so a failure prints it whole.
    for (const plan of largePlans) expect(fullReads(plan), plan.plan).toEqual([])
    // PostgreSQL may choose a plain scan of a table of a few pages; SQLite's plan depends on the schema only
    if (kind === 'sqlite') expect(largePlans).toEqual(smallPlans)
  })
})
