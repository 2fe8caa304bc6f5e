// The app module: system information, version, platform, network flag, the phone's and the chosen
// position and city, and the coupon chosen for the order being created.
import type { Coupon, Location, Region } from '@shulan/contract'
import { amap, toRegion } from '@/net/amap'
import { position, type PositionReport } from '@/platform/position'
import { system, type SystemInfo } from '@/platform/system'
import type { Ctx } from '@/store/context'
import { defineModule } from '@/store/engine'
import { fields, isAbsent, isEmptyText, isFlag, isNull, isRecord, isText, oneOf } from '@/store/shape'

export interface AppState {
  systemInfo: SystemInfo | ''
  location: Location | ''
  tempLocation: Location | '' | null
  region: Region | ''
  tempRegion: Region | ''
  tempCoupon: Coupon | '' | null
  version?: string
  platform?: string
  isOffline?: boolean
}

const recordOrEmpty = oneOf(isRecord, isEmptyText)

// the network-address look-up in flight, per store
const regionLookups = new WeakMap<AppState, Promise<void>>()

const hasPoint = (report: PositionReport) =>
  Number.isFinite(report.latitude) && Number.isFinite(report.longitude)

export const app = defineModule({
  state: (): AppState => ({
    systemInfo: '',
    location: '',
    tempLocation: '',
    region: '',
    tempRegion: '',
    tempCoupon: '',
  }),
  accepts: fields({
    systemInfo: recordOrEmpty,
    location: recordOrEmpty,
    tempLocation: oneOf(isRecord, isEmptyText, isNull),
    region: recordOrEmpty,
    tempRegion: recordOrEmpty,
    tempCoupon: oneOf(isRecord, isEmptyText, isNull),
    version: oneOf(isText, isAbsent),
    platform: oneOf(isText, isAbsent),
    isOffline: oneOf(isFlag, isAbsent),
  }),
  mutations: {
    SET_SYSTEM_INFO(state: AppState, info: SystemInfo) {
      state.systemInfo = info
    },
    SET_VERSION(state: AppState, version: string) {
      state.version = version
    },
    SET_PLATFORM(state: AppState, platform: string) {
      state.platform = platform
    },
    SET_LINE_STATUS(state: AppState, connected: boolean) {
      state.isOffline = connected
    },
    SET_LOCATION(state: AppState, location: Location | '') {
      state.location = location
    },
    SET_TEMP_LOCATION(state: AppState, location: Location | '' | null) {
      state.tempLocation = location
    },
    SET_REGION(state: AppState, region: Region | '') {
      state.region = region
    },
    SET_TEMP_REGION(state: AppState, region: Region | '') {
      state.tempRegion = region
    },
    SELECT_COUPON(state: AppState, coupon: Coupon | '' | null) {
      state.tempCoupon = coupon
    },
  },
  actions: {
    /** Starts the launch loads without waiting for any; each failure stays with its own load. */
    initApp({ dispatch }: Ctx): void {
      void dispatch('getRegion').catch(() => undefined)
      void dispatch('getLocation', false).catch(() => undefined)
      void dispatch('setSystemInfo').catch(() => undefined)
      void dispatch('initRegionList').catch(() => undefined)
    },
    setSystemInfo({ commit }: Ctx): void {
      commit('SET_SYSTEM_INFO', system.getSystemInfo())
    },
    setVersion({ commit }: Ctx, version: string): void {
      commit('SET_VERSION', version)
    },
    /** Recorded in upper case ("IOS", "ANDROID", "WEB"). */
    setPlatform({ commit }: Ctx, platform: string): void {
      commit('SET_PLATFORM', platform.toUpperCase())
    },
    setNetworkStatus({ commit }: Ctx, connected: boolean): void {
      commit('SET_LINE_STATUS', connected)
    },
    /**
     * The city of the network address into `region`; any failure keeps the one there. A look-up under
     * way is joined, so the home tab can wait for the city the launch is finding. `onPlaced` hears the
     * address's city code as soon as it is known, before the city's record is looked up (only the call
     * that starts the look-up hears it).
     */
    getRegion({ commit, state }: Ctx, options: { onPlaced?: (adcode: string) => void } = {}): Promise<void> {
      const pending = regionLookups.get(state.app)
      if (pending) return pending
      const lookup = (async () => {
        const located = await amap.ipCity()
        if (!located?.city) return
        if (located.adcode) options.onPlaced?.(located.adcode)
        const [city] = (await amap.districts(located.city, 0)) ?? []
        if (!city) return
        commit('SET_REGION', toRegion(city))
      })().finally(() => regionLookups.delete(state.app))
      regionLookups.set(state.app, lookup)
      return lookup
    },
    /**
     * Forgets the chosen position, then puts the phone's own, with the nearest place, into `location`.
     * With the check on, whether it may is asked first (`store/position-permission.ts`: its code comes
     * with the location page's question, the launch asks with the check off). Any failure (refused, no
     * position, no answer from the map service) keeps the one there.
     */
    async getLocation({ commit }: Ctx, check = true): Promise<void> {
      commit('SET_TEMP_LOCATION', null)
      try {
        if (check && !(await (await import('@/store/position-permission')).positionAllowed())) return
        const report = await position.getCurrentPosition()
        if (!hasPoint(report)) return
        const places = await amap.placesAroundV5(`${report.longitude},${report.latitude}`)
        if (!places) return
        const location: Location = { ...places[0], ...report }
        commit('SET_LOCATION', location)
      } catch {
        // no position: the quiet end the caller expects
      }
    },
  },
})
