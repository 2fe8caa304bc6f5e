import type { Db } from '../db'
import { districtsAtLevel, isMunicipality, lineage, parseCenter, type District } from '../domain/districts'
import { distanceKm } from '../domain/geo'
import {
  flag,
  ok,
  orEmpty,
  parsePoint,
  refusals,
  MapRefusal,
  required,
  whole,
  type Answer,
  type Point,
} from './answer'
import { nearestPlace, placePoint, type Found } from './places'

// "/v3/geocode/regeo": the district of a point and the nearest named place. The area comes from the
// nearest place nearby (places carry their exact district), else from the nearest district centre.

const DEFAULT_RADIUS = 1000
const MAX_RADIUS = 3000
/** How far a place may lie and still tell the district of a point. */
const AREA_BY_PLACE_M = 8000
/** How far the nearest district centre may lie; beyond it the point is outside the country's districts. */
const AREA_BY_CENTRE_KM = 60
const MAX_BATCH = 20

const DIRECTIONS = ['东', '东北', '北', '西北', '西', '西南', '南', '东南']

/** The direction in which `from` lies seen from `to` (the point seen from the house number). */
function direction(from: Point, to: Point): string {
  const angle = Math.atan2(
    from.latitude - to.latitude,
    (from.longitude - to.longitude) * Math.cos((to.latitude * Math.PI) / 180),
  )
  const sector = Math.round(((angle * 180) / Math.PI + 360) / 45) % 8
  return DIRECTIONS[sector]!
}

const leafCache = new WeakMap<Db, Promise<Array<{ district: District; centre: Point }>>>()

/** Districts, and the cities that have none, with their centres; read once per database. */
function leafAreas(db: Db) {
  let cached = leafCache.get(db)
  if (!cached) {
    cached = (async () => {
      const [cities, districts] = await Promise.all([
        districtsAtLevel(db, 'city'),
        districtsAtLevel(db, 'district'),
      ])
      const parents = new Set(districts.map((d) => d.parent))
      return [...districts, ...cities.filter((c) => !parents.has(c.adcode))].flatMap((district) => {
        const centre = parseCenter(district.center)
        return centre ? [{ district, centre }] : []
      })
    })()
    cached.catch(() => leafCache.delete(db))
    leafCache.set(db, cached)
  }
  return cached
}

async function areaOf(db: Db, point: Point, nearby: Found | undefined): Promise<District[]> {
  const place = nearby ?? (await nearestPlace(db, point, AREA_BY_PLACE_M))
  if (place) return lineage(db, place.place.adcode)
  let best: { district: District; km: number } | undefined
  for (const { district, centre } of await leafAreas(db)) {
    const km = distanceKm(point, centre)
    if (!best || km < best.km) best = { district, km }
  }
  return best && best.km <= AREA_BY_CENTRE_KM ? lineage(db, best.district.adcode) : []
}

/** "南京西路1266弄" gives street "南京西路" and number "1266弄". */
function streetNumber(address: string): { street: string; number: string } | null {
  const match = /^(.*?[路街道巷])(\d+[号弄])/.exec(address)
  return match ? { street: match[1]!, number: match[2]! } : null
}

async function regeocode(db: Db, point: Point, radius: number): Promise<Answer> {
  const nearby = await nearestPlace(db, point, radius)
  const chain = await areaOf(db, point, nearby)
  const province = chain.find((d) => d.level === 'province')
  const city = chain.find((d) => d.level === 'city')
  const district = chain.find((d) => d.level === 'district')
  // a municipality, and a county the province runs directly, have no city in the answer; the county is
  // the district. A city without districts (东莞) has no district.
  const direct = !!city && city.adcode.slice(2, 4) === '90'
  const cityName = city && !isMunicipality(province) && !direct ? city.name : ''
  const districtName = district?.name ?? (direct ? city!.name : '')
  const place = nearby?.place
  const number = place ? streetNumber(place.address) : null
  const home = place?.typecode.startsWith('1203')
  const building = place && !home && place.typecode.startsWith('12')
  const areaText = `${province?.name ?? ''}${cityName}${districtName}`
  return {
    formatted_address: orEmpty(
      areaText && `${areaText}${number ? number.street + number.number : ''}${place?.name ?? ''}`,
    ),
    addressComponent: {
      country: chain.length ? '中国' : [],
      province: orEmpty(province?.name),
      city: orEmpty(cityName),
      citycode: orEmpty((district ?? city)?.citycode),
      district: orEmpty(districtName),
      adcode: orEmpty((district ?? city)?.adcode),
      // the stand-in keeps no streets or towns
      township: [],
      towncode: [],
      neighborhood: place && home ? { name: place.name, type: place.type } : { name: [], type: [] },
      building: building ? { name: place.name, type: place.type } : { name: [], type: [] },
      streetNumber: number
        ? {
            street: number.street,
            number: number.number,
            location: `${place!.longitude},${place!.latitude}`,
            direction: direction(point, placePoint(place!)),
            distance: String(nearby!.distance),
          }
        : { street: [], number: [], location: [], direction: [], distance: [] },
      businessAreas: [[]],
    },
  }
}

export async function reverseGeocode(db: Db, query: unknown): Promise<Answer> {
  const text = required(query, 'location')
  const radius = whole(query, 'radius', DEFAULT_RADIUS, 0, MAX_RADIUS)
  if (flag(query, 'batch')) {
    const points = text.split('|')
    if (points.length > MAX_BATCH) throw new MapRefusal(refusals.invalidParams())
    const parsed = points.map(parsePoint)
    const regeocodes = []
    for (const p of parsed) regeocodes.push(await regeocode(db, p, radius))
    return ok({ regeocodes })
  }
  return ok({ regeocode: await regeocode(db, parsePoint(text), radius) })
}
