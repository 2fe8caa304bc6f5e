// Service items: the paged lists of the home tab, the service list, a store's and a teacher's items, and
// one item's detail.
import type { Location, OperationArg, OperationResult, Product, Region } from '@shulan/contract'
import type { Api } from '@/net/api'
import { useData } from './context'
import { usePagedList } from './paged-list'
import { RecordTable } from './records'

export type ProductPageRequest = OperationArg<'getProductPage'>
type ProductPage = OperationResult<'getProductPage'>

export const PRODUCT_PAGE_SIZE = 20

/** The city code and coordinates of a request; each left out when it is not known. */
export function placeFields(
  region: Region | '' | null | undefined,
  location: Location | '' | null | undefined,
): Pick<ProductPageRequest, 'districtId' | 'longitude' | 'latitude'> {
  const fields: Pick<ProductPageRequest, 'districtId' | 'longitude' | 'latitude'> = {}
  if (region && region.adcode) fields.districtId = region.adcode
  if (location && hasCoordinate(location.longitude) && hasCoordinate(location.latitude)) {
    fields.longitude = location.longitude
    fields.latitude = location.latitude
  }
  return fields
}

const hasCoordinate = (value: unknown): value is number | string =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '')

// How long a page fetched ahead waits for its list; after that the list asks again, for fresh data.
const EARLY_PAGE_TTL_MS = 10_000

export function createProducts(server: Api) {
  const table = new RecordTable<Product>((product) => product.id)
  const earlyPages = new Map<string, { page: Promise<ProductPage>; failed: boolean }>()
  const requestKey = (request: ProductPageRequest) => JSON.stringify(request)

  return {
    get: (id: number) => table.get(id),
    /** One item with its variants; the detail's record replaces the copy held. */
    fetch: async (id: number) => table.put(await server.getProductDetailById(id)),

    /**
     * A page of items. `takeEarly`: a page asked for ahead with the same request answers instead, once;
     * only a list's first load asks for that, so a retry or a refresh always asks the server.
     */
    page(request: ProductPageRequest, { takeEarly = false } = {}): Promise<ProductPage> {
      const key = requestKey(request)
      const early = takeEarly ? earlyPages.get(key) : undefined
      earlyPages.delete(key)
      return early?.page ?? server.getProductPage(request)
    },

    /**
     * Sends a request that a list is about to make (the home tab's first page, while the app starts), so
     * that the list finds its answer on the way. The list takes it once; a failure is the list's to show.
     * The same request asked for ahead again, while the first is on its way or waiting, is not sent twice.
     */
    pageEarly(request: ProductPageRequest): Promise<unknown> {
      const key = requestKey(request)
      const held = earlyPages.get(key)
      if (held && !held.failed) return held.page.catch(() => undefined)
      const early = { page: server.getProductPage(request), failed: false }
      earlyPages.set(key, early)
      setTimeout(() => {
        if (earlyPages.get(key) === early) earlyPages.delete(key)
      }, EARLY_PAGE_TTL_MS)
      return early.page.catch(() => {
        early.failed = true
      })
    },
  }
}

/**
 * A paged list of items over the request for each page (the city, the filter, the search). Its first
 * load may take the page asked for ahead at start-up; any later one asks the server.
 */
export function useProductPage(request: (pageNumber: number) => ProductPageRequest) {
  const { products } = useData()
  let firstLoad = true
  return usePagedList<Product>({
    fetchPage(pageNumber) {
      const takeEarly = firstLoad
      firstLoad = false
      return products.page(request(pageNumber), { takeEarly })
    },
  })
}
