// The home tab's list of service items: one request builder for the page and for the start-up, which
// asks for the first page while the app is still being put together.
import type { Region } from '@shulan/contract'
import type { AppState } from '@/store/modules/app'
import type { RootStore } from '@/store'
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

/**
 * On a first visit: the city of the network address, then its first page. The address's city code is,
 * nearly everywhere, the code of the city's record, so the page for it goes out as soon as the address is
 * placed, beside the record's look-up; once the record is in the store its page is asked for as usual,
 * which is that same request where the codes agree and is not sent twice (a municipality's may differ:
 * then the page asked for ahead is left unused).
 */
export function fetchHomeFirstPageForNewCity(data: DataLayer, store: RootStore): Promise<unknown> {
  const placedIn = (adcode: string): PlaceState => ({
    ...store.state.app,
    tempRegion: '',
    region: cityCalled(adcode),
  })
  return store
    .dispatch('getRegion', { onPlaced: (adcode) => void fetchHomeFirstPageEarly(data, placedIn(adcode)) })
    .catch(() => undefined)
    .then(() => fetchHomeFirstPageEarly(data, store.state.app))
}

// a city known by its code alone: all a page's request takes of it
const cityCalled = (adcode: string): Region => ({ adcode, name: '', center: '', level: '' })
