/*
 * Covers the city index: `groupCities` files cities under letters, `buildRows` decides how many
 * rows of each letter are built so far, and `cityLocation` splits a centre into longitude and
 * latitude. The grouping is tried on small hand-picked lists and then on the full seeded list
 * against a stored result. The row cases use made-up groups of known sizes, so their sums can be
 * followed by hand.
 */
import type { Region } from '@shulan/contract'
import { describe, expect, it } from 'vitest'
import { LETTERS, buildRows, cityLocation, groupCities, type CityGroups } from './cities'
import { SEEDED_CITY_INITIALS, seededCities } from './seeded-city-initials'

/**
 * The name doubles as the adcode unless one is given, which keeps differently named cities
 * distinct.
 */
const city = (name: string, adcode = name): Region => ({ adcode, name, center: '0,0', level: 'city' })
const names = (list: Region[]) => list.map((c) => c.name)

describe('groupCities', () => {
  it('files each city under the initial of its place-name reading', () => {
    const groups = groupCities(['重庆市', '六安市', '厦门市', '长沙市', '北京市'].map((n) => city(n)))
    expect(names(groups.C)).toEqual(['重庆市', '长沙市'])
    expect(names(groups.L)).toEqual(['六安市'])
    expect(names(groups.X)).toEqual(['厦门市'])
    expect(names(groups.B)).toEqual(['北京市'])
    // 重 alone reads zhong, 六 alone liu, 厦 alone sha: none may leak into the wrong letter
    expect(groups.Z).toEqual([])
    expect(groups.S).toEqual([])
  })

  // All four fall under S and must come out as given, not sorted: by reading, 三亚市 would come
  // first, yet it stays last.
  it('keeps the order the cities came in within a letter', () => {
    const groups = groupCities(['上海市', '苏州市', '沈阳市', '三亚市'].map((n) => city(n)))
    expect(names(groups.S)).toEqual(['上海市', '苏州市', '沈阳市', '三亚市'])
  })

  // Such cities are dropped rather than put under some fallback letter. The last sample lies
  // outside the basic Unicode plane and takes two UTF-16 units, so reading one unit would give
  // half a character.
  it.each([
    ['a digit', '1号城市'],
    ['a symbol', '·市'],
    ['an empty name', ''],
    ['a character outside the table', '𠀋城'],
  ])('leaves out a city whose name starts with %s', (_, name) => {
    const groups = groupCities([city(name), city('杭州市')])
    expect(
      Object.values(groups)
        .flat()
        .map((c) => c.name),
    ).toEqual(['杭州市'])
  })

  // Every letter has a list, even an empty one, so a caller can index any letter without a check.
  it('gives all 26 letters, in order, also for an empty list', () => {
    const groups = groupCities([])
    expect(Object.keys(groups)).toEqual([...LETTERS])
    expect(LETTERS.join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ')
    expect(Object.values(groups).every((list) => list.length === 0)).toBe(true)
  })
})

describe('the index of the cities the server seeds', () => {
  it('files every city under the letter its name is read with', () => {
    const groups = groupCities(seededCities())
    // Reduces the groups to the stored shape: letter to names joined by spaces. Letters without
    // cities are left out, and the order inside a letter counts.
    const filed = Object.fromEntries(
      Object.entries(groups)
        .filter(([, list]) => list.length > 0)
        .map(([letter, list]) => [letter, names(list).join(' ')]),
    )
    expect(filed).toEqual(SEEDED_CITY_INITIALS)
  })
})

describe('buildRows', () => {
  // A 11 cities, B 22, C 21, D 17, E 3, no I, Y 25, Z 21; the other letters 2 each
  const counts: Record<string, number> = { A: 11, B: 22, C: 21, D: 17, E: 3, I: 0, Y: 25, Z: 21 }
  const groups = Object.fromEntries(
    LETTERS.map((letter) => [
      letter,
      Array.from({ length: counts[letter] ?? 2 }, (_, i) => city(`${letter}${i}`)),
    ]),
  ) as CityGroups
  const everything = Object.fromEntries(LETTERS.map((letter) => [letter, groups[letter].length]))

  it.each([
    ['the first screen, ending inside a group', {}, 'A', 20, { A: 11, B: 9 }],
    ['a slice after it, from where it ended', { A: 11, B: 9 }, 'A', 40, { A: 11, B: 22, C: 21, D: 6 }],
    ['a tapped letter, passing an empty one', {}, 'H', 3, { H: 2, J: 1 }],
    ['a tapped letter already built: what follows it', { H: 2 }, 'H', 2, { H: 2, J: 2 }],
    ['the last letters, as many as there are', {}, 'Y', 60, { Y: 25, Z: 21 }],
  ])('gives %s', (_, built, from, rows, expected) => {
    expect(buildRows(groups, built, from, rows)).toEqual(expected)
  })

  // `toBe` asks for the same object, so a caller can tell by identity that nothing changed. The
  // second case starts at Y: letters before the starting one may be unbuilt and still do not count
  // as left.
  it('keeps the same record when nothing is left to build', () => {
    expect(buildRows(groups, everything, 'A', 40)).toBe(everything)
    const tail = { Y: 25, Z: 21 }
    expect(buildRows(groups, tail, 'Y', 40)).toBe(tail)
  })
})

describe('cityLocation', () => {
  // The halves stay strings because a number would lose digits as written: "120.155070" would turn
  // into 120.15507.
  it('adds the two halves of the centre as texts, keeping the record', () => {
    const hangzhou = { ...city('杭州市', '330100'), center: '120.155070,30.274084' }
    expect(cityLocation(hangzhou)).toEqual({ ...hangzhou, longitude: '120.155070', latitude: '30.274084' })
  })

  it('gives empty texts for a centre without a comma', () => {
    expect(cityLocation({ ...city('某市'), center: '' })).toMatchObject({ longitude: '', latitude: '' })
  })
})
