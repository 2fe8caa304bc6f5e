// The current city and position by the app's choice rule: the user's choice when set, else the phone's own.
import type { Location, Region } from '@shulan/contract'
import type { AppState } from '@/store/modules/app'

export interface Point {
  latitude: number
  longitude: number
}

export function currentCity(app: Pick<AppState, 'tempRegion' | 'region'>): Region | null {
  return app.tempRegion || app.region || null
}

export function currentPosition(app: Pick<AppState, 'tempLocation' | 'location'>): Point | null {
  return pointOf(app.tempLocation || null) ?? pointOf(app.location || null)
}

/** A location's point: its own coordinates, else its "longitude,latitude" text; null when it has none. */
export function pointOf(location: Location | null): Point | null {
  if (!location) return null
  const direct = toPoint(location.longitude, location.latitude)
  if (direct) return direct
  if (typeof location.location === 'string') {
    const [lng, lat] = location.location.split(',')
    return toPoint(lng, lat)
  }
  return null
}

/** A region's centre ("longitude,latitude"), or null. */
export function regionCenter(region: Pick<Region, 'center'> | null): Point | null {
  if (!region?.center) return null
  const [lng, lat] = region.center.split(',')
  return toPoint(lng, lat)
}

function toPoint(longitude: unknown, latitude: unknown): Point | null {
  if (longitude === undefined || latitude === undefined || longitude === '' || latitude === '') return null
  const lng = Number(longitude)
  const lat = Number(latitude)
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || (lng === 0 && lat === 0)) return null
  return { latitude: lat, longitude: lng }
}
