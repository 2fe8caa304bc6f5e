/*
 * Tests the product list, the item and store details and the category lists through the API,
 * against one server seeded with the catalogue. List tests send a filter or sort through a shared
 * helper, then compare the answer with rows queried directly from the database or check each pair
 * of neighbours for order. The tests here only read, so they can share the server and run in any
 * order. Many ask for 2000 records, the largest page the API gives, to see a whole result at once.
 */
import type { Product } from '@shulan/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { distanceKm } from '../src/domain/geo'
import { type TestServer } from './helpers'
import { api, apiRaw } from './api'
import { createCatalogueServer } from './shop-fixture'

const PEOPLES_SQUARE = { longitude: 121.4737, latitude: 31.2304 }

let s: TestServer
beforeAll(async () => {
  s = await createCatalogueServer()
})
afterAll(() => s.close())

/**
 * Fails on any status but 200 and shows the whole answer, so callers can go straight to the
 * records.
 */
const page = async (body: Record<string, unknown>) => {
  const r = await api(s.app, 'getProductPage', body)
  expect(r.http, JSON.stringify(r)).toBe(200)
  return r.payload as { records: Product[]; total: number; pageSize: number }
}

/** Every on-sale item of the seed, by a query of its own. */
const onSale = () =>
  s.db
    .selectFrom('product')
    .innerJoin('store', 'store.id', 'product.store_id')
    .select([
      'product.id',
      'product.name',
      'product.category_id',
      'store.city_adcode',
      'store.district_adcode',
    ])
    .where('product.status', '=', 'ON_SALE')
    .execute()

// Each row pairs a code with a predicate over the columns onSale selects. The province code 310000
// must reach stores whose city code is 310100, and 440100 must give nothing, which shows that a
// code without stores is not simply ignored.
describe('getProductPage filters', () => {
  it.each([
    ['the city code', '310100', (p: { city_adcode: string }) => p.city_adcode === '310100'],
    ['the province code', '310000', (p: { city_adcode: string }) => p.city_adcode === '310100'],
    ['a district code', '310106', (p: { district_adcode: string | null }) => p.district_adcode === '310106'],
    ['another city', '330100', (p: { city_adcode: string }) => p.city_adcode === '330100'],
    ['a city without stores', '440100', () => false],
  ])('districtId: %s', async (_name, districtId, belongs) => {
    const expected = (await onSale()).filter(belongs as (p: unknown) => boolean).map((p) => p.id)
    const result = await page({ districtId, pageSize: 2000 })
    expect(result.total).toBe(expected.length)
    // The ids are compared as sorted lists because this test is about which items come back, not
    // their order. The comparator is needed for numeric order; a plain sort() compares numbers as
    // text.
    expect(result.records.map((r) => r.id).sort((a, b) => a - b)).toEqual(expected.sort((a, b) => a - b))
  })

  it('finds items through the work number of a teacher who offers them', async () => {
    const teacher = await s.db
      .selectFrom('teacher')
      .select('id')
      .where('work_number', '=', 'SH1003')
      .executeTakeFirstOrThrow()
    const linked = await s.db
      .selectFrom('teacher_product')
      .innerJoin('product', 'product.id', 'teacher_product.product_id')
      .select('product.id')
      .where('teacher_product.teacher_id', '=', teacher.id)
      .where('product.status', '=', 'ON_SALE')
      .execute()
    // The keyword is in lower case while the stored number is SH1003, so the match has to ignore
    // case.
    const result = await page({ keyword: 'sh1003', pageSize: 100 })
    expect(linked.length).toBeGreaterThan(0)
    // sort() without a comparator puts 10 before 9, which does no harm here: both lists are
    // ordered by the same rule.
    expect(result.records.map((r) => r.id).sort()).toEqual(linked.map((l) => l.id).sort())
  })

  it('finds items by item name and store name', async () => {
    const byName = await page({ keyword: '足疗', districtId: '310100', pageSize: 100 })
    expect(byName.total).toBeGreaterThan(0)
    // Name and store name are joined because a keyword may match in either one.
    for (const r of byName.records) expect(r.name + r.store.name).toMatch(/足疗|足道/)
    const byStore = await page({ keyword: '御足堂', pageSize: 100 })
    expect(byStore.total).toBeGreaterThan(0)
    for (const r of byStore.records) expect(r.store.name).toContain('御足堂')
  })

  it.each([
    ['a space', '足疗 推拿'],
    ['a full-width space', '推拿　御足堂'],
    ['several spaces and a repeated word', ' 推拿   御足堂 推拿 '],
  ])('finds what matches every word of a search split by %s', async (_name, keyword) => {
    const ids = async (word: string) =>
      new Set((await page({ keyword: word, pageSize: 2000 })).records.map((r) => r.id))
    // In JavaScript \s covers the full-width space as well. The set drops repeats, so ' 推拿   御足堂
    // 推拿 ' becomes two words.
    const words = [...new Set(keyword.trim().split(/\s+/u))]
    const each = await Promise.all(words.map(ids))
    // Searches each word alone and keeps the ids found by all of them, which is what the combined
    // search has to return.
    const both = [...each[0]].filter((id) => each.every((set) => set.has(id)))
    const found = await page({ keyword, pageSize: 2000 })
    expect(found.records.map((r) => r.id).sort()).toEqual(both.sort())
    // a fixture where the words meet on some items only, so that the test tells AND from OR
    expect(found.total).toBeGreaterThan(0)
    // If the words match 12 and 5 items with 3 in common, AND finds 3, below 12, while OR would
    // find 14 and fail.
    expect(found.total).toBeLessThan(Math.max(...each.map((set) => set.size)))
  })

  it.each([
    ['a percent sign', '%'],
    ['an underscore', '_'],
    ['a quote that would end the SQL text', "' or 1=1 --"],
    ['a backslash', '\\'],
  ])('treats %s in the keyword as text, not as a pattern', async (_name, keyword) => {
    // Unescaped in a LIKE pattern, a percent sign matches any text and an underscore any single
    // character, so either would return items in bulk. Zero is right as long as no seeded text
    // contains these characters.
    const result = await page({ keyword, pageSize: 100 })
    expect(result.total).toBe(0)
    // Shows that the zero above does not come from an empty catalogue.
    expect((await onSale()).length).toBeGreaterThan(0)
  })

  it('narrows by store category and by product categories', async () => {
    // 0 is a real category id. Code that tested it for truthiness would drop the filter and also
    // return items of category 1.
    const inStore = await page({ districtId: '310100', storeCategoryId: 0, pageSize: 2000 })
    expect(inStore.total).toBeGreaterThan(0)
    expect(
      inStore.records.every((r) => r.storeCategory.id === 0 && r.storeCategory.name === '到店服务'),
    ).toBe(true)
    const onSite = await page({ districtId: '310100', storeCategoryId: 1, pageSize: 2000 })
    // The two store categories split the city's items without overlap, so their totals add up to
    // the unfiltered one. Only total is read, so the page size does not matter.
    expect(onSite.total + inStore.total).toBe((await page({ districtId: '310100' })).total)

    const categories = (await api(s.app, 'getProductCategoryList', {})).payload as { id: number }[]
    // Two categories that are not neighbours in the list, so that the filter has to accept several
    // separate ids.
    const chosen = [categories[0]!.id, categories[3]!.id]
    const byCategory = await page({ districtId: '310100', categoryIds: chosen, pageSize: 2000 })
    const expected = (await onSale()).filter(
      (p) => p.city_adcode === '310100' && chosen.includes(p.category_id),
    )
    expect(byCategory.total).toBe(expected.length)
    expect(byCategory.records.every((r) => chosen.includes(r.categoryId!))).toBe(true)
  })

  // Sorting by price goes by the first variant, so the order of skus within an item matters to
  // these checks.
  const firstPrice = (r: Product) => r.skus[0]!.salesPrice
  // Each comparator says whether two neighbours are in order, and ties pass. For arriveTime,
  // category 1 comes before category 0, and within a category the store that opens earlier comes
  // first; the times compare as text.
  it.each([
    ['quantity.DESC', (a: Product, b: Product) => a.quantity >= b.quantity],
    ['score.DESC', (a: Product, b: Product) => a.score >= b.score],
    ['salesPrice.ASC', (a: Product, b: Product) => firstPrice(a) <= firstPrice(b)],
    ['salesPrice.DESC', (a: Product, b: Product) => firstPrice(a) >= firstPrice(b)],
    [
      'arriveTime.DESC',
      (a: Product, b: Product) =>
        a.storeCategory.id > b.storeCategory.id ||
        (a.storeCategory.id === b.storeCategory.id &&
          a.store.businessTimeStart! <= b.store.businessTimeStart!),
    ],
  ])('sorts by %s', async (sort, inOrder) => {
    const { records } = await page({ districtId: '310100', sort, pageSize: 2000 })
    // A list of one or no items would pass the loop below without testing anything.
    expect(records.length).toBeGreaterThan(10)
    for (let i = 1; i < records.length; i++) expect(inOrder(records[i - 1]!, records[i]!), `${i}`).toBe(true)
  })

  it('sorts by distance from the given position and reports it', async () => {
    // The position is sent as strings, while distanceKm below takes the same values as numbers.
    const { records } = await page({
      districtId: '310100',
      sort: 'distance.ASC',
      longitude: String(PEOPLES_SQUARE.longitude),
      latitude: String(PEOPLES_SQUARE.latitude),
      pageSize: 2000,
    })
    for (const r of records) {
      const expected = distanceKm(PEOPLES_SQUARE, {
        longitude: r.store.longitude!,
        latitude: r.store.latitude!,
      })
      // Two digits allow a difference of less than 0.005 km, or 5 metres, so a reported distance
      // rounded to two decimals still passes.
      expect(r.distance).toBeCloseTo(expected, 2)
    }
    for (let i = 1; i < records.length; i++)
      expect(records[i]!.distance!).toBeGreaterThanOrEqual(records[i - 1]!.distance!)
  })

  it.each([
    ['an unknown field', 'name.ASC'],
    ['an unknown direction', 'score.SIDEWAYS'],
    ['an injection attempt', 'score.DESC; DROP TABLE product; --'],
    ['distance without a position', 'distance.ASC'],
  ])('keeps the default order for %s', async (_name, sort) => {
    // An unusable sort must give the same sequence as no sort at all, not an error.
    const plain = await page({ districtId: '310100', pageSize: 2000 })
    const sorted = await page({ districtId: '310100', sort, pageSize: 2000 })
    expect(sorted.records.map((r) => r.id)).toEqual(plain.records.map((r) => r.id))
    for (let i = 1; i < plain.records.length; i++) {
      const [a, b] = [plain.records[i - 1]!, plain.records[i]!]
      // The default order is score descending, then id ascending. The id settles ties, so the
      // sequence is fully determined and the two lists can be compared item by item.
      expect(a.score > b.score || (a.score === b.score && a.id < b.id)).toBe(true)
    }
  })

  it('lists the items of a store and of a teacher', async () => {
    const store = await page({ storeId: 2, pageNumber: 0, pageSize: 20 })
    expect(store.total).toBeGreaterThan(0)
    expect(store.records.every((r) => r.store.id === 2)).toBe(true)
    const teacher = await s.db
      .selectFrom('teacher')
      .select(['id', 'store_id'])
      .where('id', '=', 1)
      .executeTakeFirstOrThrow()
    const byTeacher = await page({ teacherId: teacher.id, pageNumber: 0, pageSize: 2000 })
    expect(byTeacher.total).toBeGreaterThan(0)
    // The items of a teacher are expected to belong to that teacher's own store.
    expect(byTeacher.records.every((r) => r.store.id === teacher.store_id)).toBe(true)
  })
})

describe('getProductPage paging and records', () => {
  it('treats page 0 as page 1 and pages without overlap', async () => {
    const zero = await page({ districtId: '310100', pageNumber: 0, pageSize: 7 })
    const one = await page({ districtId: '310100', pageNumber: 1, pageSize: 7 })
    expect(zero.records.map((r) => r.id)).toEqual(one.records.map((r) => r.id))
    const seen = new Set<number>()
    // Reads up to the last, possibly partial page: 15 items in pages of 7 take 3 requests. An item
    // repeated on two pages would push another one out, leaving the set smaller than the total.
    for (let n = 1; n <= Math.ceil(one.total / 7); n++)
      for (const r of (await page({ districtId: '310100', pageNumber: n, pageSize: 7 })).records)
        seen.add(r.id)
    expect(seen.size).toBe(one.total)
    // A page past the end answers with an empty list, not an error. Page 99 lies past it for any
    // total up to 686.
    expect((await page({ districtId: '310100', pageNumber: 99, pageSize: 7 })).records).toEqual([])
  })

  it('caps the page size at 2000', async () => {
    const r = await page({ pageSize: 50000 })
    // The answer reports the size applied, not the 50000 requested.
    expect(r.pageSize).toBe(2000)
    // Holds while the catalogue has no more than 2000 items on sale, so that one page contains
    // them all.
    expect(r.records.length).toBe(r.total)
  })

  it('answers only items on sale, each with its variants, store and category', async () => {
    const { records } = await page({ pageSize: 2000 })
    const off = await s.db.selectFrom('product').select('id').where('status', '!=', 'ON_SALE').execute()
    // The seed must include an item off sale, or the next check would have nothing to look for.
    expect(off.length).toBeGreaterThan(0)
    expect(records.map((r) => r.id)).not.toContain(off[0]!.id)
    for (const r of records) {
      expect(r.skus.length).toBeGreaterThanOrEqual(1)
      expect(r.skus.length).toBeLessThanOrEqual(3)
      // Exactly one variant of each item is marked as the default.
      expect(r.skus.filter((k) => k.defFlag)).toHaveLength(1)
      expect(r.store).toMatchObject({
        businessTimeStart: expect.stringMatching(/^\d\d:\d\d/),
        name: expect.any(String),
      })
      // Both times are compared as text, which follows the clock as long as hours have two digits.
      // A store closing after midnight would fail here.
      expect(r.store.businessTimeEnd! > r.store.businessTimeStart!).toBe(true)
      expect(r.storeCategory.name).toMatch(/上门服务|到店服务/)
    }
  })

  it('refuses a malformed request', async () => {
    const r = await apiRaw(s.app, 'getProductPage', { pageSize: 'many' })
    expect(r.http).toBe(400)
  })
})

describe('item and store details', () => {
  it('answers an item with its rich description and pictures', async () => {
    // The request body is the bare id, not an object.
    const r = await api(s.app, 'getProductDetailById', 1)
    expect(r.http).toBe(200)
    expect(r.payload).toMatchObject({ id: 1, introduce: expect.stringContaining('<li>') })
    expect(r.payload.images.length).toBeGreaterThanOrEqual(3)
  })

  it.each([
    ['an unknown item', 'getProductDetailById', '服务项目不存在'],
    ['an unknown store', 'getStoreDetailById', '店铺不存在'],
  ] as const)('answers 404 for %s', async (_name, operation, message) => {
    // Relies on the seed having no row with this id.
    const r = await api(s.app, operation, 999999)
    expect(r).toMatchObject({ http: 404, message })
  })

  it('answers 404 for an item off sale', async () => {
    const off = await s.db
      .selectFrom('product')
      .select('id')
      .where('status', '!=', 'ON_SALE')
      .executeTakeFirstOrThrow()
    // An item off sale gets the same status as one that does not exist, although its row is there.
    expect((await api(s.app, 'getProductDetailById', off.id)).http).toBe(404)
  })

  it('answers a store with categories, hours, days and banners', async () => {
    const stores = await Promise.all([1, 2, 3].map((id) => api(s.app, 'getStoreDetailById', id)))
    for (const r of stores) {
      expect(r.http).toBe(200)
      expect(r.payload.categories.length).toBeGreaterThan(0)
      // Days are numbered 1 to 7, so a 0 for a day of the week fails.
      expect(r.payload.serviceDays.every((d: number) => d >= 1 && d <= 7)).toBe(true)
      // the licence only under its watermarked address, as the teachers' certificates
      expect(r.payload.businessLicensePhoto).toMatch(/^http.*\/img\/wm\/[\w-]+\.jpg$/)
    }
    // the seed leaves some stores without banners, for the screen's empty state
    expect(stores.some((r) => r.payload.bannerList.length === 0)).toBe(true)
    expect(stores.some((r) => r.payload.bannerList.length > 0)).toBe(true)
  })

  it('lists the store and product categories', async () => {
    const stores = await api(s.app, 'getStoreCategoryList', { lovCode: 'INTELLECT_SORT_TYPE' })
    // toEqual checks the order too: category 1 is listed before category 0.
    expect(stores.payload).toEqual([
      { id: 1, name: '上门服务' },
      { id: 0, name: '到店服务' },
    ])
    const products = await api(s.app, 'getProductCategoryList', { lovCode: 'INTELLECT_SORT_TYPE' })
    // Only the presence of these three names is required; further categories and a different order
    // are accepted.
    expect(products.payload.map((c: { name: string }) => c.name)).toEqual(
      expect.arrayContaining(['中式推拿', '足疗足浴', '采耳']),
    )
  })
})
