// The rest of start-up, once the first requests are on their way: the platform and its settings,
// the services every page gets, the app, and what follows its first screen.
import { computed, createApp, watch } from 'vue'
import type { StartedRequests } from './requests'
import App from '@/App.vue'
import { installPageServices } from '@/services/page-services'
import { config } from '@/services/config'
import { pages } from './pages'
import { installNavigation, rbac } from '@/services/rbac'
import { api, apiClient, installApi } from '@/net/api'
import { installData } from '@/data/layer'
import { appInfo } from '@/platform/app-info'
import { clipboard } from '@/platform/clipboard'
import { afterNextPaint } from '@/platform/frame'
import { network } from '@/platform/network'
import { navigator } from '@/platform/navigation'
import { phone } from '@/platform/phone'
import { screen } from '@/platform/screen'
import { phoneShell, startPlatform } from '@/platform/shell'
import { splashScreen } from '@/platform/status-bar'
import { system } from '@/platform/system'
import { followTextScale } from '@/platform/text-scale'
import { installStore, store } from '@/store'
import { runLaunchSequence } from '@/store/launch'
import { registerServiceWorkerWhenQuiet } from '@/platform/service-worker'
import { onOrderNotificationTapped } from '@/platform/service-worker/notification-taps'
import { pageAddress } from '@/services/page-table'
import { pushSubscription } from '@/services/push-subscription'
import { announceUpdate } from './update-notice'
import { overlays } from '@/platform/overlays'
import { usePlaceViewer } from '@/platform/map'
import { useSandboxCashier } from '@/platform/payment/cashier'
import { configurePlatform } from '@/platform/settings'
import { storage } from '@/platform/storage'

/** `build` names this build (the entry script's address), for the notice of a new version. */
export function startApp(requests: StartedRequests, build: string): void {
  configurePlatform({
    apiUrl: config.API_URL,
    versionName: config.APP_VERSION_NAME,
    miniProgramId: config.WECHAT_MINI_PROGRAM_ID,
    downloadPage: config.DOWNLOAD_PAGE_URL,
    appStoreUrl: config.APP_STORE_URL,
    appLinkOrigin: config.APP_LINK_ORIGIN,
  })
  // inside the phone's shell its facilities take the web's place before the first screen
  const platformReady = startPlatform().catch((error: unknown) =>
    console.error('the phone facilities could not be started; the web ones serve', error),
  )
  // the cashier's code is loaded only when a payment starts
  useSandboxCashier(async (request) =>
    (await import('@/components/sandbox-cashier')).presentSandboxCashier(request),
  )
  // and the map of one place when one is opened
  usePlaceViewer(async (place) => (await import('@/components/map-view')).presentPlace(place))

  // before the first screen is styled, so that its text comes at the user's size at once
  followTextScale()

  const app = createApp(App)

  installStore(app)
  installPageServices(app, {
    clipboard,
    phone,
    checkUpdate: api.checkUpdate,
    platform: () => store.state.app.platform ?? system.getSystemInfo().platform,
    installedVersion: () => appInfo.getVersion(),
  })
  installNavigation(app, { pages, isLogin: () => store.getters.isLogin })
  // a login the server has ended takes the member's page in front with it, to the login page
  apiClient.configure({
    onLoginEnded: async () => {
      await store.dispatch('logout')
      await navigator.recheck()
    },
  })
  installApi(app)
  installData(app, requests.appData)

  void store.dispatch('setVersion', config.APP_VERSION_NAME)

  // When the home tab is the page in front, the first screen waits a moment for its first page, so it
  // appears once with its items instead of placeholders replaced right after; a slow answer does not hold
  // it longer than this.
  const FIRST_SCREEN_WAIT_MS = 250
  const homeInFront = navigator.stack.top.value?.path === navigator.home
  const firstScreenReady = homeInFront
    ? Promise.race([
        requests.homeFirstPage,
        new Promise((resolve) => setTimeout(resolve, FIRST_SCREEN_WAIT_MS)),
      ])
    : Promise.resolve()

  void Promise.all([firstScreenReady, platformReady]).then(() => {
    void store.dispatch('setPlatform', system.getSystemInfo().platform)
    // the status at start is not read: the first value arrives with the first change
    network.onStatusChange((connected) => void store.dispatch('setNetworkStatus', connected))
    app.mount('#app')
    afterNextPaint(() => void splashScreen.hide().catch(() => undefined))
    // the back key and the links that open the app exist only in a phone's shell
    if (phoneShell())
      void import('./phone-navigation').then(({ installPhoneNavigation }) =>
        installPhoneNavigation({ appInfo, navigator, rbac, appLinkOrigin: config.APP_LINK_ORIGIN }),
      )
    // the update prompt inside App listens for "updateApp" itself from its mounting on; the loads go out
    // once the first screen is painted
    afterNextPaint(() => void runLaunchSequence(store))
    // what the server offers beyond the platform's operations decides a few buttons, none of the first screen
    afterNextPaint(() => void requests.appData.features.discover())
    // a tapped notification opens its order on the app's own stack, through the login page where the
    // member has logged out since
    onOrderNotificationTapped(
      (orderId) => void rbac.route('page', pageAddress('pages/shop/order/detail', { orderId })),
    )
    // the orders' live events, notices and reminders are a member's: their code comes after the first
    // screen where a login survived the last run, else with the first login; and at a start without a
    // login where a logout could not end the push subscription, so that it is ended now
    const isLogin = () => store.getters.isLogin
    const follow = () =>
      void import('./order-follow').then(
        ({ followOrders }) => followOrders(isLogin, requests.appData),
        (error: unknown) => console.error('the live order events could not be started', error),
      )
    afterNextPaint(() => (pushSubscription.mayRemain() ? follow() : onFirstLogin(isLogin, follow)))
    // the worker's install fetches every file of the app: after the first screen and at the user's
    // first pause, not in the way of either; a phone's shell has every file on the phone already
    if (import.meta.env.PROD && !phoneShell()) afterNextPaint(() => registerServiceWorkerWhenQuiet())
    announceUpdate({
      build,
      storage,
      frontPath: computed(() => navigator.stack.top.value?.path),
      toast: (text) => overlays.toast(text, { icon: 'none', duration: 2000 }),
    })
    afterNextPaint(applyForegroundSettings)
    appInfo.onForeground(applyForegroundSettings)
  })
}

/** Runs `run` once, as soon as a member is logged in (at once when one is). */
function onFirstLogin(isLogin: () => boolean, run: () => void) {
  if (isLogin()) return run()
  const stop = watch(isLogin, (loggedIn) => {
    if (!loggedIn) return
    stop()
    run()
  })
}

/** Portrait and keep-screen-on at every return to the foreground; a refusal changes nothing. */
function applyForegroundSettings() {
  void screen.lockPortrait().catch(() => undefined)
  void screen.keepAwake().catch(() => undefined)
}
