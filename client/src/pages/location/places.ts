// What the location page and the address search make of the map service's answers.
import type { Location, Region } from '@shulan/contract'
import { areaLine } from '@/common/area-line'
import {
  toRegion,
  type AmapAddressComponent,
  type AmapDistrict,
  type AmapPlace,
  type AmapTip,
} from '@/net/amap'

/** "longitude,latitude" into its two texts; empty texts when there is no comma. */
export function splitPoint(location: string): { longitude: string; latitude: string } {
  const comma = location.indexOf(',')
  if (comma < 0) return { longitude: '', latitude: '' }
  return { longitude: location.slice(0, comma), latitude: location.slice(comma + 1) }
}

/** The second line of a nearby place: province, city, district and street run together. */
export const placeLine = (place: AmapPlace) =>
  areaLine(place.pname, place.cityname, place.adname, place.address)

/** A place picked from the nearby list, as the chosen position. */
export function pickedPlace(place: AmapPlace): Location {
  const { longitude, latitude } = splitPoint(place.location)
  return { ...place, longitude, latitude, city: place.cityname }
}

/**
 * The chosen city after the map moved into the city of `found` (the district look-up of that city's
 * name): a city, or an area without districts, is taken whole; otherwise the area below it that is the
 * current city, or an empty record when none is.
 */
export function cityAfterMove(found: AmapDistrict, current: Region | null): Region {
  if (found.level === 'city' || found.districts.length === 0) return toRegion(found)
  const same = found.districts.find((d) => current?.adcode && d.adcode === current.adcode)
  return same ? toRegion(same) : ({} as Region)
}

/**
 * The service leaves `city` empty for a municipality (its city is the province) and for a county the
 * province runs directly (its city is the district).
 */
export function cityOfAddress(parts: AmapAddressComponent): string {
  if (parts.city) return parts.city
  return parts.province.endsWith('市') ? parts.province : parts.district
}

/** A suggestion chosen in the address search, with the areas its point lies in. */
export function chosenTip(tip: AmapTip, parts: AmapAddressComponent): Location {
  const { longitude, latitude } = splitPoint(tip.location)
  return {
    ...tip,
    pname: parts.province,
    cityname: cityOfAddress(parts),
    adname: parts.district,
    longitude,
    latitude,
  }
}
