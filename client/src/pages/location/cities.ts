import type { Region } from '@shulan/contract'
import { getCityPinyin } from '@/common/pinyin'

/** The index letters, which are also the order of the groups. */
export const LETTERS: readonly string[] = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i))

export type CityGroups = Record<string, Region[]>

/**
 * The cities under the upper-case initial of their name's pinyin, in the order given (the server's);
 * every letter has its list, empty or not. A name whose initial is no letter has no place in the index.
 */
export function groupCities(cities: readonly Region[]): CityGroups {
  // the same list (the store's, until the launch loads it again) is grouped once: each opening of the
  // city page would otherwise spell out every name again
  const known = grouped.get(cities)
  if (known) return known
  const groups: CityGroups = Object.fromEntries(LETTERS.map((letter) => [letter, []]))
  for (const city of cities) {
    const key = getCityPinyin(city.name ?? '')
      .charAt(0)
      .toUpperCase()
    if (Object.hasOwn(groups, key)) groups[key].push(city)
  }
  grouped.set(cities, groups)
  return groups
}
const grouped = new WeakMap<readonly Region[], CityGroups>()

/** What a chosen city becomes as the chosen position: the record with the two halves of its centre. */
export function cityLocation(city: Region): Region & { longitude: string; latitude: string } {
  const [longitude = '', latitude = ''] = (city.center ?? '').split(',')
  return { ...city, longitude, latitude }
}
