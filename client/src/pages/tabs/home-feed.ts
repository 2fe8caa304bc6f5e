// The home tab's list of service items: one request builder for the page and for the start-up, which
// asks for the first page while the app is still being put together.
import type { AppState } from '@/store/modules/app'
import type { FilterRecord } from '@/components/filter-bar/filter-rules'
import type { DataLayer } from '@/data/layer'
import { placeFields, PRODUCT_PAGE_SIZE, type ProductPageRequest } from '@/data/products'

type PlaceState = Pick<AppState, 'region' | 'tempRegion' | 'location' | 'tempLocation'>

/** The city the home tab shows: the user's choice first, else the phone's own. */
export const homeRegion = (app: PlaceState) => app.tempRegion || app.region || undefined
export const homeLocation = (app: PlaceState) => app.tempLocation || app.location || undefined

export function homeProductRequest(
  app: PlaceState,
  filter: FilterRecord,
  pageNumber: number,
): ProductPageRequest {
  return {
    ...filter,
    ...placeFields(homeRegion(app), homeLocation(app)),
    pageNumber,
    pageSize: PRODUCT_PAGE_SIZE,
  }
}

/**
 * The first page the home tab will ask for when it loads (no filter has been confirmed yet); nothing
 * while the city is not known, since the tab waits for it.
 */
export const fetchHomeFirstPageEarly = ({ products }: DataLayer, app: PlaceState): Promise<unknown> =>
  homeRegion(app) ? products.pageEarly(homeProductRequest(app, {}, 1)) : Promise.resolve()
