// The paged list of service items behind the home tab and the service list.
import { shallowRef } from 'vue'
import type { Location, OperationArg, Product, Region } from '@shulan/contract'
import { usePagedList } from '@/composables/usePagedList'
import { api } from '@/net/api'

export type ProductPageRequest = OperationArg<'getProductPage'>
type ProductPage = Awaited<ReturnType<typeof api.getProductPage>>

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

class Superseded extends Error {}

// How long a page fetched ahead waits for its list; after that the list asks again, for fresh data.
const EARLY_PAGE_TTL_MS = 10_000

const earlyPages = new Map<string, Promise<ProductPage>>()
const requestKey = (request: ProductPageRequest) => JSON.stringify(request)

/**
 * Sends a request that a list is about to make (the home tab's first page, while the app starts), so
 * that the list finds its answer on the way. The list takes it once; a failure is the list's to show.
 */
export function fetchProductPageEarly(request: ProductPageRequest): Promise<unknown> {
  const key = requestKey(request)
  const page = api.getProductPage(request)
  earlyPages.set(key, page)
  const settled = page.catch(() => undefined)
  setTimeout(() => {
    if (earlyPages.get(key) === page) earlyPages.delete(key)
  }, EARLY_PAGE_TTL_MS)
  return settled
}

function takeEarlyPage(request: ProductPageRequest): Promise<ProductPage> | undefined {
  const key = requestKey(request)
  const page = earlyPages.get(key)
  earlyPages.delete(key)
  return page
}

/**
 * `usePagedList` over `getProductPage`, with two additions: an answer that arrives after a newer
 * request was sent is dropped (a reload for another city must not be overtaken by the old city's
 * page), and `failed` tells that the last page could not be loaded, so the screen can offer it again.
 */
export function useProductFeed(request: (pageNumber: number) => ProductPageRequest) {
  let latest = 0
  const failed = shallowRef(false)

  const paged = usePagedList<Product>({
    async fetchPage(pageNumber) {
      const ticket = ++latest
      failed.value = false
      let page
      try {
        const args = request(pageNumber)
        page = await (takeEarlyPage(args) ?? api.getProductPage(args))
      } catch (error) {
        if (ticket === latest) failed.value = true
        throw error
      }
      if (ticket !== latest) throw new Superseded()
      return page
    },
  })

  /** The page that failed, asked for again. */
  function retry(): Promise<void> {
    return paged.load()
  }

  return { ...paged, failed, retry }
}
