import { sql, type Expression, type SqlBool } from 'kysely'
import type { Db } from '../db'
import type { Row } from '../db/schema'
import { distanceKm } from '../domain/geo'
import type { Point } from './answer'

// Queries over the place table for the nearby search, the input tips and reverse geocoding.

export type Place = Row<'place'>

export interface Found {
  place: Place
  /** Metres from the point asked about. */
  distance: number
}

export const placePoint = (p: Place): Point => ({ longitude: p.longitude, latitude: p.latitude })
export const metresBetween = (a: Point, b: Point) => Math.round(distanceKm(a, b) * 1000)

/**
 * Which places a `types`/`poitype` value asks for: codes match their whole family ("120000" takes every
 * 12xxxx, "120300" every 1203xx), names match a part of the type path ("住宿服务", "住宅小区").
 */
export function typeMatcher(types: string): (place: Place) => boolean {
  const wanted = types
    .split('|')
    .map((t) => t.trim())
    .filter(Boolean)
  const prefixes = wanted.filter((t) => /^\d{6}$/.test(t)).map((code) => code.replace(/(00)+$/, ''))
  const names = wanted.filter((t) => !/^\d+$/.test(t))
  return (place) =>
    prefixes.some((prefix) => place.typecode.startsWith(prefix)) ||
    names.some((name) => place.type.split(';').includes(name))
}

export const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

/** Every word of the search text in the column (any case); the words travel as parameters. */
function containsAll(column: 'name' | 'address', terms: string[]): Expression<SqlBool> {
  return sql<SqlBool>`(${sql.join(
    terms.map(
      (t) => sql`lower(${sql.ref(column)}) like ${'%' + escapeLike(t.toLowerCase()) + '%'} escape '\\'`,
    ),
    sql` and `,
  )})`
}

export const searchTerms = (keywords: string) => keywords.split(/\s+/).filter(Boolean)

/** Places within `radius` metres of a point, nearest first. */
export async function placesAround(
  db: Db,
  centre: Point,
  radius: number,
  options: { types?: (place: Place) => boolean; keywords?: string; limit?: number } = {},
): Promise<Found[]> {
  const dLat = radius / 111_320
  const dLng = radius / (111_320 * Math.max(0.01, Math.cos((centre.latitude * Math.PI) / 180)))
  let query = db
    .selectFrom('place')
    .selectAll()
    .where('latitude', '>=', centre.latitude - dLat)
    .where('latitude', '<=', centre.latitude + dLat)
    .where('longitude', '>=', centre.longitude - dLng)
    .where('longitude', '<=', centre.longitude + dLng)
  const terms = options.keywords ? searchTerms(options.keywords) : []
  if (terms.length) query = query.where(containsAll('name', terms))
  const rows = await query.execute()
  const found = rows
    .filter((place) => !options.types || options.types(place))
    .map((place) => ({ place, distance: metresBetween(centre, placePoint(place)) }))
    .filter((f) => f.distance <= radius)
    .sort((a, b) => a.distance - b.distance || a.place.id - b.place.id)
  return options.limit ? found.slice(0, options.limit) : found
}

/** The place nearest to a point within `radius` metres, if any. */
export async function nearestPlace(db: Db, point: Point, radius: number): Promise<Found | undefined> {
  return (await placesAround(db, point, radius, { limit: 1 }))[0]
}

/**
 * Places whose name or address holds every word of the text: in `districts` only when given, names
 * before addresses, names that begin with the text first, then the nearest to `near`.
 */
export async function placesByText(
  db: Db,
  keywords: string,
  options: { districts?: string[]; preferred?: Set<string>; near?: Point; limit: number },
): Promise<Place[]> {
  const terms = searchTerms(keywords)
  if (!terms.length) return []
  let query = db
    .selectFrom('place')
    .selectAll()
    .where((eb) => eb.or([containsAll('name', terms), containsAll('address', terms)]))
  if (options.districts) {
    if (!options.districts.length) return []
    query = query.where('adcode', 'in', options.districts)
  }
  const rows = await query.orderBy('id').limit(500).execute()
  const text = keywords.trim().toLowerCase()
  const score = (p: Place) => {
    const name = p.name.toLowerCase()
    const inName = terms.every((t) => name.includes(t.toLowerCase()))
    return (
      (options.preferred && !options.preferred.has(p.adcode) ? 4 : 0) +
      (name.startsWith(text) ? 0 : inName ? 1 : 2)
    )
  }
  const near = options.near
  const distance = (p: Place) => (near ? metresBetween(near, placePoint(p)) : 0)
  return rows
    .map((p) => ({ p, s: score(p), d: distance(p) }))
    .sort((a, b) => a.s - b.s || a.d - b.d || a.p.name.length - b.p.name.length || a.p.id - b.p.id)
    .slice(0, options.limit)
    .map((e) => e.p)
}
