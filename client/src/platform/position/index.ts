// The phone's position, in GCJ-02, and the permission to read it.
import { slot } from '@/platform/slots'
import { systemSettings } from '@/platform/system-settings'
import { wgs84ToGcj02 } from './gcj02'

export type PositionPermission = 'granted' | 'denied' | 'prompt'

/** A position report: the point in GCJ-02 and what else the device measured. */
export interface PositionReport {
  latitude: number
  longitude: number
  /** Metres. */
  accuracy: number
  altitude: number | null
  altitudeAccuracy: number | null
  heading: number | null
  speed: number | null
  /** When the device took the position, ms since the epoch. */
  timestamp: number
}

export type PositionFailureKind = 'denied' | 'unavailable' | 'timeout' | 'unsupported'

export class PositionFailure extends Error {
  constructor(readonly kind: PositionFailureKind) {
    super(`position ${kind}`)
  }
}

export interface PositionInterface {
  /** True inside the phone app, false in a browser (which can only ask by asking for the position). */
  readonly native: boolean
  checkPermission(): Promise<PositionPermission>
  /** Asks the user when the answer is not known yet; resolves with the answer. */
  requestPermission(): Promise<PositionPermission>
  /** The current position, or a `PositionFailure`. */
  getCurrentPosition(): Promise<PositionReport>
  /** The app's page of the phone's settings; resolves once it has been opened. */
  openAppSettings(): Promise<void>
}

/** Low accuracy answers fast from the network; a minute-old position is good enough for a city. */
export const POSITION_OPTIONS: PositionOptions = {
  enableHighAccuracy: false,
  timeout: 10_000,
  maximumAge: 60_000,
}

const FAILURE_KINDS: Record<number, PositionFailureKind> = { 1: 'denied', 2: 'unavailable', 3: 'timeout' }

/** What both the browser and the phone's plugin measure (the plugin may leave `altitudeAccuracy` out). */
export interface MeasuredPosition {
  coords: Omit<GeolocationCoordinates, 'altitudeAccuracy' | 'toJSON'> & { altitudeAccuracy?: number | null }
  timestamp: number
}

export function toReport(position: MeasuredPosition): PositionReport {
  const { coords } = position
  const { longitude, latitude } = wgs84ToGcj02(coords.longitude, coords.latitude)
  return {
    latitude,
    longitude,
    accuracy: coords.accuracy,
    altitude: coords.altitude,
    altitudeAccuracy: coords.altitudeAccuracy ?? null,
    heading: coords.heading,
    speed: coords.speed,
    timestamp: position.timestamp,
  }
}

// outside a browser (tools that run the client's logic) there is no navigator: every request fails as unsupported
const browserNavigator = (): Partial<Pick<Navigator, 'geolocation' | 'permissions'>> =>
  typeof navigator === 'undefined' ? {} : navigator

export function createWebPosition(
  nav: Partial<Pick<Navigator, 'geolocation' | 'permissions'>> = browserNavigator(),
) {
  const read = (): Promise<PositionReport> =>
    new Promise((resolve, reject) => {
      if (!nav.geolocation) return reject(new PositionFailure('unsupported'))
      nav.geolocation.getCurrentPosition(
        (position) => resolve(toReport(position)),
        (error) => reject(new PositionFailure(FAILURE_KINDS[error.code] ?? 'unavailable')),
        POSITION_OPTIONS,
      )
    })

  async function checkPermission(): Promise<PositionPermission> {
    if (!nav.geolocation) return 'denied'
    try {
      const status = await nav.permissions?.query({ name: 'geolocation' })
      return status?.state ?? 'prompt'
    } catch {
      // a browser without the geolocation permission name: the answer comes with the first request
      return 'prompt'
    }
  }

  return {
    native: false,
    checkPermission,
    async requestPermission() {
      const known = await checkPermission()
      if (known !== 'prompt') return known
      // a browser asks only when a position is asked for; the position it gives is cached for the next read
      return read().then(
        () => 'granted' as const,
        (failure: PositionFailure) => (failure.kind === 'denied' ? 'denied' : 'granted'),
      )
    },
    getCurrentPosition: read,
    openAppSettings: () => systemSettings.openAppSettings(),
  } satisfies PositionInterface
}

export const position = slot('position', createWebPosition())
