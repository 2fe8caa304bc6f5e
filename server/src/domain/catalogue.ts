// Rules of the catalogue's lists that do not touch the database: paging, sorting and keyword patterns.

export interface PageWindow {
  /** First page is 1. */
  pageNumber: number
  pageSize: number
  offset: number
}

/**
 * The page a request asks for. Screens count from 1, but some send 0 for the first page; a missing or
 * non-positive size takes the default, and a size above `max` is cut to it.
 */
export function pageWindow(
  pageNumber: number | undefined,
  pageSize: number | undefined,
  limits: { defaultSize: number; max: number },
): PageWindow {
  const number = pageNumber && pageNumber > 0 ? Math.floor(pageNumber) : 1
  const size = pageSize && pageSize > 0 ? Math.min(Math.floor(pageSize), limits.max) : limits.defaultSize
  return { pageNumber: number, pageSize: size, offset: (number - 1) * size }
}

/** The largest page any screen asks for (the teacher detail lists all of a teacher's items at once). */
export const MAX_PRODUCT_PAGE = 2000
export const MAX_REVIEW_PAGE = 100

/**
 * Fields the product list can be sorted by. "arriveTime" is how soon an item can be served: on-site
 * items come to the customer and can be booked first, in-store items follow by the store's opening
 * time (earliest first). Its DESC ("最早可约") means soonest first.
 */
export const PRODUCT_SORT_FIELDS = ['arriveTime', 'distance', 'quantity', 'score', 'salesPrice'] as const
export type ProductSortField = (typeof PRODUCT_SORT_FIELDS)[number]
export type SortDirection = 'ASC' | 'DESC'
export interface ProductSort {
  field: ProductSortField
  direction: SortDirection
}

/** "field.DIRECTION" from the whitelist, or null (the default order) for anything else. */
export function parseProductSort(text: string | null | undefined): ProductSort | null {
  if (!text) return null
  const match = /^([A-Za-z]+)\.(ASC|DESC)$/i.exec(text.trim())
  if (!match) return null
  const field = PRODUCT_SORT_FIELDS.find((f) => f === match[1])
  if (!field) return null
  return { field, direction: match[2]!.toUpperCase() as SortDirection }
}

/** What a product's place in a sorted list depends on. */
export interface ProductSortKeys {
  id: number
  score: number
  quantity: number
  /** Price of the variant shown on the card (the first in display order), cents. */
  price: number
  storeCategoryId: number
  /** Store opening time, "hh:mm:ss". */
  opensAt: string
  /** Kilometres from the asked position, when there is one. */
  distance?: number
}

/** Default order: best rated first, then oldest id, so that pages never overlap. */
const byDefault = (a: ProductSortKeys, b: ProductSortKeys) => b.score - a.score || a.id - b.id

/** Larger is sooner: on-site first, then earlier opening. */
const readiness = (p: ProductSortKeys) =>
  (p.storeCategoryId === 1 ? 10000 : 0) + (2400 - Number(p.opensAt.slice(0, 5).replace(':', '')))

export function compareProducts(
  sort: ProductSort | null,
): (a: ProductSortKeys, b: ProductSortKeys) => number {
  if (!sort) return byDefault
  const sign = sort.direction === 'ASC' ? 1 : -1
  const key: (p: ProductSortKeys) => number | undefined = {
    arriveTime: readiness,
    distance: (p: ProductSortKeys) => p.distance,
    quantity: (p: ProductSortKeys) => p.quantity,
    score: (p: ProductSortKeys) => p.score,
    salesPrice: (p: ProductSortKeys) => p.price,
  }[sort.field]
  return (a, b) => {
    const ka = key(a)
    const kb = key(b)
    if (ka === undefined || kb === undefined || ka === kb) return byDefault(a, b)
    return sign * (ka - kb)
  }
}

/** More words than this add cost to every row checked and hardly narrow the list further. */
export const MAX_KEYWORD_WORDS = 5

/**
 * The words of a search, split on white space (the full-width space too), each once, at most
 * `MAX_KEYWORD_WORDS`: an item is found when every word matches it ("足疗 推拿" finds what has both).
 */
export function keywordWords(keyword: string): string[] {
  const words = keyword.toLowerCase().split(/\s+/u).filter(Boolean)
  return [...new Set(words)].slice(0, MAX_KEYWORD_WORDS)
}

/** A LIKE pattern that finds `keyword` anywhere, with the wildcards of the keyword itself escaped by "\". */
export const containsPattern = (keyword: string): string =>
  `%${keyword.toLowerCase().replace(/[\\%_]/g, (c) => '\\' + c)}%`

/** A JSON column of a list, read defensively: a broken value reads as an empty list. */
export function jsonList<T>(text: string | null | undefined): T[] {
  if (!text) return []
  try {
    const value = JSON.parse(text)
    return Array.isArray(value) ? (value as T[]) : []
  } catch {
    return []
  }
}

/** The average score of reviews with two decimals (4.83), or the fallback when there are none. */
export const reviewScore = (average: number | null | undefined, count: number, fallback: number): number =>
  count > 0 && average !== null && average !== undefined ? Math.round(Number(average) * 100) / 100 : fallback
