// The first step of start-up: the request client and the map requests get their settings, and the home
// tab's first page (with the city it needs, on a first visit) is asked for, so that its answer travels
// while the app is put together.
import { fetchHomeFirstPageEarly, fetchHomeFirstPageForNewCity, homeRegion } from '@/pages/tabs/home-feed'
import { amap } from '@/net/amap'
import { api, apiClient } from '@/net/api'
import { overlays } from '@/platform/overlays'
import { config } from '@/services/config'
import { store } from '@/store'
import { createDataLayer, type DataLayer } from '@/data/layer'

export interface StartedRequests {
  /** The app's data layer, made here so that the first page asked for ahead lands where the home tab looks. */
  appData: DataLayer
  /**
   * Settles once the home tab's first page has answered (or failed): the home tab takes the answer. On a
   * first visit the city is found first (the home tab joins that look-up); its page is asked for on the
   * way, with the network address's city code.
   */
  homeFirstPage: Promise<unknown>
}

export function startRequests(): StartedRequests {
  apiClient.configure({
    baseUrl: config.API_URL,
    token: () => store.state.user.token,
    // the app's start makes this take the page in front to the login page too (start-app)
    onLoginEnded: () => store.dispatch('logout'),
    showMessage: (message) => overlays.toast(message),
  })
  amap.configure({ baseUrl: config.AMAP_URL, key: config.AMAP_KEY })
  const appData = createDataLayer(api)
  const homeFirstPage = homeRegion(store.state.app)
    ? fetchHomeFirstPageEarly(appData, store.state.app)
    : fetchHomeFirstPageForNewCity(appData, store)
  return { appData, homeFirstPage }
}
