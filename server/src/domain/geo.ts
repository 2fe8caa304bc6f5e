// Positions are GCJ-02 degrees as the phone and the map service give them. At city scale the offset of
// GCJ-02 from WGS-84 is the same for both ends, so plain great-circle distance is accurate enough.

export interface Position {
  longitude: number
  latitude: number
}

const EARTH_RADIUS_KM = 6371.0088
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle (haversine) distance in kilometres. */
export function distanceKm(a: Position, b: Position): number {
  const dLat = rad(b.latitude - a.latitude)
  const dLng = rad(b.longitude - a.longitude)
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** A coordinate as it arrives (number or decimal text); anything else is no coordinate. */
export function parseCoordinate(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string' || value.trim() === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/** The position of a request, when both halves are present and on the globe. */
export function parsePosition(longitude: unknown, latitude: unknown): Position | null {
  const lng = parseCoordinate(longitude)
  const lat = parseCoordinate(latitude)
  if (lng === null || lat === null) return null
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  // (0, 0) is what an unset position serialises to, not a place anyone books from
  if (lat === 0 && lng === 0) return null
  return { longitude: lng, latitude: lat }
}

/** Kilometres with two decimals, as the client shows them. */
export const roundKm = (km: number): number => Math.round(km * 100) / 100

/**
 * A teacher's position as it is shown to anyone: four decimals, about 10 m, which is what the map's
 * markers need and no closer than that to where the teacher is.
 */
export const publicPosition = (p: Position): Position => ({
  longitude: Math.round(p.longitude * 1e4) / 1e4,
  latitude: Math.round(p.latitude * 1e4) / 1e4,
})
