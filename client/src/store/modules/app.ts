// The app module: system information, version, platform, network flag, the phone's and the chosen
// position and city, and the coupon chosen for the order being created.
import type { Coupon, Location, Region } from '@shulan/contract'
import { system, type SystemInfo } from '../../platform/system'
import type { Ctx } from '../context'
import { defineModule } from '../engine'
import { fields, isAbsent, isEmptyText, isFlag, isNull, isRecord, isText, oneOf } from '../shape'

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
      // the network-address city (getRegion) and the phone's position (getLocation, permission check off)
      // join the launch here, ahead of the system information, once positioning is built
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
  },
})
