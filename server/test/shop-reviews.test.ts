/*
 * Tests the review list and the review tag counts through the API, against a server seeded with
 * the catalogue. Expected totals come from separate SQL queries on the same database, not from
 * fixed numbers, so the tests don't depend on exact seed counts. The tests share one server and
 * one much-reviewed item chosen in beforeAll, and one of them marks a review as deleted for good,
 * so later expectations must be computed from the current rows.
 */
import type { Evaluate } from '@shulan/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestServer } from './helpers'
import { api, apiRaw } from './api'
import { createCatalogueServer } from './shop-fixture'

let s: TestServer
let busyProduct: number
// Takes the lowest product id with at least 25 visible reviews, which fill two pages of 10 and
// part of a third. If the seed has no such item, the setup throws and no test runs.
beforeAll(async () => {
  s = await createCatalogueServer()
  // an item with several pages of reviews
  const row = await s.db
    .selectFrom('evaluate')
    .select((eb) => ['product_id', eb.fn.countAll<number>().as('n')])
    .where('deleted', '=', 0)
    .groupBy('product_id')
    .having((eb) => eb.fn.countAll(), '>=', 25)
    .orderBy('product_id')
    .executeTakeFirstOrThrow()
  busyProduct = row.product_id
})
afterAll(() => s.close())

/**
 * The serialized answer is the assertion message, so an unexpected status shows the server's
 * reply.
 */
const reviews = async (body: Record<string, unknown>) => {
  const r = await api(s.app, 'getProductEvalutePage', body)
  expect(r.http, JSON.stringify(r)).toBe(200)
  return r.payload as { records: Evaluate[]; total: number }
}
/**
 * Leaves out soft-deleted rows, as the API should. Number() is there because a driver may return a
 * count as a string, as the PostgreSQL one does for bigint.
 */
const shownCount = async (column: 'product_id' | 'store_id' | 'teacher_id', id: number) =>
  Number(
    (
      await s.db
        .selectFrom('evaluate')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(column, '=', id)
        .where('deleted', '=', 0)
        .executeTakeFirstOrThrow()
    ).n,
  )

describe('getProductEvalutePage', () => {
  it('pages with page/size and with pageNumber/pageSize alike, newest first', async () => {
    // The six requests start here, before the first await, so both ways of paging are answered
    // from the same unchanged data.
    const bySize = [1, 2, 3].map((p) => reviews({ productId: busyProduct, page: p, size: 10, tagIds: [] }))
    const byNumber = [1, 2, 3].map((p) =>
      reviews({ productId: busyProduct, pageNumber: p, pageSize: 10, tagIds: [] }),
    )
    const a = await Promise.all(bySize)
    const b = await Promise.all(byNumber)
    expect(a.map((p) => p.records.map((r) => r.id))).toEqual(b.map((p) => p.records.map((r) => r.id)))
    const all = a.flatMap((p) => p.records)
    expect(a[0]!.total).toBe(await shownCount('product_id', busyProduct))
    // Three pages of 10 hold at most 30 reviews, so this equality needs an item with 25 to 30 of
    // them. The set also exposes overlaps: a review shown on two pages would make it smaller than
    // the total.
    expect(new Set(all.map((r) => r.id)).size).toBe(a[0]!.total)
    expect(a[0]!.records).toHaveLength(10)
    // Dates in the form YYYY-MM-DD HH:MM:SS sort as text in time order. Equal dates are allowed.
    for (let i = 1; i < all.length; i++) expect(all[i - 1]!.createDate >= all[i]!.createDate).toBe(true)
    // page 0 is the first page too
    expect((await reviews({ productId: busyProduct, page: 0, size: 10 })).records.map((r) => r.id)).toEqual(
      a[0]!.records.map((r) => r.id),
    )
  })

  it('fills the reviewer, the item and the tags of each review', async () => {
    const { records } = await reviews({ productId: busyProduct, pageNumber: 1, pageSize: 10 })
    for (const r of records) {
      expect(r.evaluator.nickname).not.toBe('')
      expect(r.evaluator.avatar).toMatch(/^http/)
      expect(r.createDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      expect(r.productSummary).toMatchObject({
        id: busyProduct,
        name: expect.any(String),
        store: { name: expect.any(String) },
      })
      expect(r.lovItemDataList.length).toBeGreaterThan(0)
    }
  })

  it('keeps reviews with any of the chosen tags', async () => {
    const tags = (await api(s.app, 'getProductEvaluteTag', { productId: busyProduct })).payload as {
      id: number
      count: number
    }[]
    const [first, second] = tags
    const one = await reviews({ productId: busyProduct, pageSize: 100, tagIds: [first!.id] })
    // A tag's count is the number of visible reviews carrying it, so filtering by that tag alone
    // must give the same total.
    expect(one.total).toBe(first!.count)
    expect(one.records.every((r) => r.lovItemDataList.some((t) => t.id === first!.id))).toBe(true)
    const either = await reviews({ productId: busyProduct, pageSize: 100, tagIds: [first!.id, second!.id] })
    // Only a lower bound is known, since a review may carry both tags. With counts of 8 and 5, the
    // union lies between 8 and 13; requiring both tags would give 5 at most.
    expect(either.total).toBeGreaterThanOrEqual(Math.max(first!.count, second!.count))
    expect(
      either.records.every((r) => r.lovItemDataList.some((t) => t.id === first!.id || t.id === second!.id)),
    ).toBe(true)
  })

  it.each([
    ['store', 'storeId', 'store_id'],
    ['teacher', 'teacherId', 'teacher_id'],
  ] as const)('lists the reviews of a %s', async (_name, key, column) => {
    const id = 1
    const result = await reviews({ [key]: id, pageNumber: 1, pageSize: 10, tagIds: [] })
    expect(result.total).toBe(await shownCount(column, id))
    expect(result.total).toBeGreaterThan(0)
  })

  it('never shows a deleted review', async () => {
    const { records } = await reviews({ productId: busyProduct, pageSize: 100 })
    const target = records[0]!
    // The row stays, with its tag links, so the list and the tag counts each have to filter on the
    // flag.
    await s.db.updateTable('evaluate').set({ deleted: 1 }).where('id', '=', target.id).execute()
    const after = await reviews({ productId: busyProduct, pageSize: 100 })
    // Holds because one page of 100 is large enough for all reviews of this item.
    expect(after.total).toBe(records.length - 1)
    expect(after.records.map((r) => r.id)).not.toContain(target.id)
    const tags = (await api(s.app, 'getProductEvaluteTag', { productId: busyProduct })).payload
    // Each visible review adds one to the count of each of its tags, so the counts sum to the
    // number of tags shown. Counting the deleted review's links would make the sum too high.
    const counted = tags.reduce((sum: number, t: { count: number }) => sum + t.count, 0)
    const links = after.records.reduce((sum, r) => sum + r.lovItemDataList.length, 0)
    expect(counted).toBe(links)
  })

  it('answers an empty page for an item without reviews', async () => {
    // The subquery ignores the deleted flag, so the item found has no review rows at all, not
    // merely hidden ones.
    const row = await s.db
      .selectFrom('product')
      .select('id')
      .where((eb) =>
        eb.not(
          eb.exists(
            eb.selectFrom('evaluate').select('id').whereRef('evaluate.product_id', '=', 'product.id'),
          ),
        ),
      )
      .executeTakeFirstOrThrow()
    expect(await reviews({ productId: row.id, page: 1, size: 10 })).toMatchObject({ records: [], total: 0 })
    expect((await api(s.app, 'getProductEvaluteTag', { productId: row.id })).payload).toEqual([])
  })

  it.each([
    ['the reviews', 'getProductEvalutePage'],
    ['the tags', 'getProductEvaluteTag'],
  ] as const)('refuses %s without an item, store or teacher', async (_name, operation) => {
    // A page number alone names no subject, and the request must be refused instead of listing
    // reviews of the whole shop.
    const r = await apiRaw(s.app, operation, { pageNumber: 1 })
    expect(r).toMatchObject({ http: 400, message: expect.stringContaining('评价') })
  })
})

describe('getProductEvaluteTag', () => {
  it('counts the tags used, most used first', async () => {
    const tags = (await api(s.app, 'getProductEvaluteTag', { storeId: 1 })).payload as {
      id: number
      name: string
      count: number
    }[]
    expect(tags.length).toBeGreaterThan(1)
    // Neighbours may be equal, as tags with the same count have no order checked here.
    for (let i = 1; i < tags.length; i++) expect(tags[i - 1]!.count).toBeGreaterThanOrEqual(tags[i]!.count)
    const first = tags[0]!
    // Recounts the top tag from the link table, joined to the reviews so that the store and the
    // deleted flag can be applied.
    const linked = await s.db
      .selectFrom('evaluate_tag_link')
      .innerJoin('evaluate', 'evaluate.id', 'evaluate_tag_link.evaluate_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('evaluate.store_id', '=', 1)
      .where('evaluate.deleted', '=', 0)
      .where('evaluate_tag_link.lov_value_id', '=', first.id)
      .executeTakeFirstOrThrow()
    expect(first.count).toBe(Number(linked.n))
  })
})
