// The first thing the app evaluates: the request client gets its settings, and the home tab's first page
// (with the city it needs, on a first visit) is asked for at once, so its answer travels while the rest of the app is evaluated and put together.
// (main.ts imports this module first; an ES module's own code runs only after all it imports.)
import { fetchHomeFirstPageEarly, homeRegion } from '@/pages/tabs/home-feed'
import { api, apiClient } from '@/net/api'
import { amap } from '@/net/amap'
import { overlays } from '@/platform/overlays'
import { store } from '@/store'
import { config } from '@/services/config'
import { createDataLayer } from '@/data/layer'

apiClient.configure({
  baseUrl: config.API_URL,
  token: () => store.state.user.token,
  onLoginEnded: () => store.dispatch('logout'),
  showMessage: (message) => overlays.toast(message),
})
amap.configure({ baseUrl: config.AMAP_URL, key: config.AMAP_KEY })

/** The app's data layer, made here so that the first page asked for ahead lands where the home tab looks. */
export const appData = createDataLayer(api)

/**
 * Settles once the home tab's first page has answered (or failed): the home tab takes the answer. On a
 * first visit the city is found first (the home tab joins that look-up), then its page is asked for.
 */
export const homeFirstPage = homeRegion(store.state.app)
  ? fetchHomeFirstPageEarly(appData, store.state.app)
  : store
      .dispatch('getRegion')
      .catch(() => undefined)
      .then(() => fetchHomeFirstPageEarly(appData, store.state.app))
