// The first thing the app evaluates: the request client gets its settings, and the home tab's first page
// is asked for at once, so its answer travels while the rest of the app is evaluated and put together.
// (main.ts imports this module first; an ES module's own code runs only after all it imports.)
import { fetchHomeFirstPageEarly } from '@/pages/tabs/home-feed'
import { apiClient } from '@/net/api'
import { amap } from '@/net/amap'
import { overlays } from '@/platform/overlays'
import { store } from '@/store'
import { config } from '@/services/config'

apiClient.configure({
  baseUrl: config.API_URL,
  token: () => store.state.user.token,
  onLoginEnded: () => store.dispatch('logout'),
  showMessage: (message) => overlays.toast(message),
})
amap.configure({ baseUrl: config.AMAP_URL, key: config.AMAP_KEY })

/** Settles once the home tab's first page has answered (or failed): the home tab takes the answer. */
export const homeFirstPage = fetchHomeFirstPageEarly(store.state.app)
