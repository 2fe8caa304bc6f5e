import type { Region } from '@shulan/contract'
import { getCityInitial } from '@/common/pinyin/initial'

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
    const key = getCityInitial(city.name ?? '').toUpperCase()
    if (Object.hasOwn(groups, key)) groups[key].push(city)
  }
  grouped.set(cities, groups)
  return groups
}
const grouped = new WeakMap<readonly Region[], CityGroups>()

/** How many of each letter's rows the city page has built, by letter. */
export type BuiltRows = Readonly<Record<string, number>>

/**
 * `built` with up to `rows` rows more, the next ones of each letter in order from `from` on; the same
 * record when none are left there. The city page builds its rows in such slices.
 */
export function buildRows(groups: CityGroups, built: BuiltRows, from: string, rows: number): BuiltRows {
  let left = rows
  let next: Record<string, number> | undefined
  for (let i = Math.max(0, LETTERS.indexOf(from)); i < LETTERS.length && left > 0; i++) {
    const letter = LETTERS[i]
    const have = built[letter] ?? 0
    const more = Math.min(left, groups[letter].length - have)
    if (more <= 0) continue
    next ??= { ...built }
    next[letter] = have + more
    left -= more
  }
  return next ?? built
}

/** What a chosen city becomes as the chosen position: the record with the two halves of its centre. */
export function cityLocation(city: Region): Region & { longitude: string; latitude: string } {
  const [longitude = '', latitude = ''] = (city.center ?? '').split(',')
  return { ...city, longitude, latitude }
}
