// The paged list of service items behind the home tab and the service list.
import { shallowRef } from 'vue'
import type { Location, OperationArg, Product, Region } from '@shulan/contract'
import { usePagedList } from '../../composables/usePagedList'
import { api } from '../../net/api'

export type ProductPageRequest = OperationArg<'getProductPage'>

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
        page = await api.getProductPage(request(pageNumber))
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
