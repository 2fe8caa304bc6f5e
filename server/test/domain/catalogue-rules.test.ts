/*
 * Covers the pure rules behind browsing the catalogue: matching an area code to a place, cutting a
 * page, parsing and applying a sort, building a LIKE pattern, and reading positions and measuring
 * between them. The functions take raw request values, so many cases feed them malformed input and
 * expect a null, a false or a default in place of an exception. Parsing and comparing belong
 * together: the result of parseProductSort, null included, goes straight into compareProducts.
 */
import { describe, expect, it } from 'vitest'
import { areaMatches } from '../../src/domain/area'
import {
  compareProducts,
  containsPattern,
  pageWindow,
  parseProductSort,
  type ProductSortKeys,
} from '../../src/domain/catalogue'
import { distanceKm, parsePosition } from '../../src/domain/geo'

describe('area rule', () => {
  const shanghaiJingan = { cityAdcode: '310100', districtAdcode: '310106' }
  // A province code covers the places sharing its first two digits, but a city code must match in
  // full. So 310000 matches Shanghai's 310100, while 319900 does not.
  it.each([
    ['the city code', '310100', true],
    ['the district code', '310106', true],
    ['the province code', '310000', true],
    ['another district of the city', '310101', false],
    ['another city', '110100', false],
    ['another province', '110000', false],
    ['a city code that merely shares the first two digits', '319900', false],
    ['empty text', '', false],
    ['a LIKE wildcard', '31%', false],
  ])('%s (%s) → %s', (_name, code, expected) => {
    expect(areaMatches(code, shanghaiJingan)).toBe(expected)
  })

  it('matches a place without a district by its city only', () => {
    expect(areaMatches('330100', { cityAdcode: '330100', districtAdcode: null })).toBe(true)
    expect(areaMatches('330000', { cityAdcode: '330100' })).toBe(true)
  })
})

describe('page window', () => {
  // Page 0 and a missing page both count as page 1. The offset is (page - 1) × size using the
  // capped size: page 2 of 5000 becomes size 2000 and offset 2000, not 5000.
  it.each([
    [0, 20, { pageNumber: 1, pageSize: 20, offset: 0 }],
    [1, 20, { pageNumber: 1, pageSize: 20, offset: 0 }],
    [3, 10, { pageNumber: 3, pageSize: 10, offset: 20 }],
    [undefined, undefined, { pageNumber: 1, pageSize: 20, offset: 0 }],
    [2, 5000, { pageNumber: 2, pageSize: 2000, offset: 2000 }],
  ])('page %s size %s', (pageNumber, pageSize, expected) => {
    expect(pageWindow(pageNumber, pageSize, { defaultSize: 20, max: 2000 })).toEqual(expected)
  })
})

describe('product sort', () => {
  // Just known fields with ASC or DESC are accepted, the direction in either case. Anything else
  // gives null, so request text cannot reach a query as a column name or as SQL.
  it.each([
    ['score.DESC', { field: 'score', direction: 'DESC' }],
    ['salesPrice.asc', { field: 'salesPrice', direction: 'ASC' }],
    ['distance.ASC', { field: 'distance', direction: 'ASC' }],
    ['name.ASC', null],
    ['score.UP', null],
    ['score', null],
    ['score.DESC; drop table product', null],
    ['(select 1).ASC', null],
    ['', null],
  ])('%j', (text, expected) => {
    expect(parseProductSort(text)).toEqual(expected)
  })

  // Items are equal in all sort keys unless a test overrides one, so the overridden key or the id
  // decides the order.
  const item = (id: number, over: Partial<ProductSortKeys>): ProductSortKeys => ({
    id,
    score: 4.5,
    quantity: 10,
    price: 10000,
    storeCategoryId: 0,
    opensAt: '10:00:00',
    ...over,
  })

  it('orders "arriveTime" soonest first: on-site items, then by the earliest opening', () => {
    const items = [
      item(1, { opensAt: '11:00:00' }),
      item(2, { storeCategoryId: 1, opensAt: '08:00:00' }),
      item(3, { opensAt: '09:30:00' }),
      item(4, { storeCategoryId: 1, opensAt: '08:00:00' }),
    ]
    // Although the text says DESC, soonest comes first. Items 2 and 4 lead with storeCategoryId 1
    // and tie, so the lower id wins; then 09:30 comes before 11:00.
    const ids = items.sort(compareProducts(parseProductSort('arriveTime.DESC'))).map((i) => i.id)
    expect(ids).toEqual([2, 4, 3, 1])
  })

  // All quantities are 10, so the requested field decides nothing. Score 5 puts 3 and 9 ahead,
  // score 4 leaves 1 and 5, and ids order each pair. Without a total order, an item could appear
  // on two pages or on none.
  it('breaks ties by the default order (score, then id) so that pages never overlap', () => {
    const items = [item(5, { score: 4 }), item(3, { score: 5 }), item(9, { score: 5 }), item(1, { score: 4 })]
    expect(items.sort(compareProducts(parseProductSort('quantity.DESC'))).map((i) => i.id)).toEqual([
      3, 9, 1, 5,
    ])
    expect(items.sort(compareProducts(null)).map((i) => i.id)).toEqual([3, 9, 1, 5])
  })
})

describe('keyword pattern', () => {
  // The characters %, _ and backslash are escaped so that they match themselves in LIKE; "100%"
  // becomes %100\%% once the source's own escaping is removed. Letters are lower-cased as well.
  it.each([
    ['推拿', '%推拿%'],
    ['100%', '%100\\%%'],
    ['a_b', '%a\\_b%'],
    ['c:\\x', '%c:\\\\x%'],
    ['SH1003', '%sh1003%'],
  ])('%j → %j', (keyword, pattern) => {
    expect(containsPattern(keyword)).toBe(pattern)
  })
})

describe('positions and distances', () => {
  it('measures the distance between two known points', () => {
    // People's Square to the Bund, Shanghai: about 1.9 km
    const d = distanceKm(
      { longitude: 121.4737, latitude: 31.2304 },
      { longitude: 121.4905, latitude: 31.2397 },
    )
    // A range leaves room for a slightly different earth radius or formula, but would catch
    // degrees used as radians or swapped coordinates.
    expect(d).toBeGreaterThan(1.7)
    expect(d).toBeLessThan(2.0)
    // Shanghai to Beijing: about 1070 km
    const far = distanceKm(
      { longitude: 121.4737, latitude: 31.2304 },
      { longitude: 116.4074, latitude: 39.9042 },
    )
    expect(far).toBeGreaterThan(1050)
    expect(far).toBeLessThan(1090)
  })

  // Empty text needs its own refusal because Number('') is 0. The point 0, 0 counts as no
  // position, and latitude 95 lies beyond the pole.
  it.each([
    [121.47, 31.23, { longitude: 121.47, latitude: 31.23 }],
    ['121.47', '31.23', { longitude: 121.47, latitude: 31.23 }],
    ['', '31.23', null],
    [undefined, 31.23, null],
    ['abc', '31.23', null],
    [121.47, 95, null],
    [0, 0, null],
  ])('position %j, %j', (lng, lat, expected) => {
    expect(parsePosition(lng, lat)).toEqual(expected)
  })
})
