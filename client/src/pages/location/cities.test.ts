import type { Region } from '@shulan/contract'
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { LETTERS, cityLocation, groupCities } from './cities'
import { SEEDED_CITY_INITIALS } from './seeded-city-initials'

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

  it('keeps the order the cities came in within a letter', () => {
    const groups = groupCities(['上海市', '苏州市', '沈阳市', '三亚市'].map((n) => city(n)))
    expect(names(groups.S)).toEqual(['上海市', '苏州市', '沈阳市', '三亚市'])
  })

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

  it('gives all 26 letters, in order, also for an empty list', () => {
    const groups = groupCities([])
    expect(Object.keys(groups)).toEqual([...LETTERS])
    expect(LETTERS.join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ')
    expect(Object.values(groups).every((list) => list.length === 0)).toBe(true)
  })
})

describe('the index of the cities the server seeds', () => {
  const seeded = () => {
    const file = join(import.meta.dirname, '../../../../server/src/db/data/districts.json')
    const { rows } = JSON.parse(readFileSync(file, 'utf8')) as { rows: (string | null)[][] }
    return rows.filter((r) => r[3] === 'city').map(([adcode, name]) => city(name!, adcode!))
  }

  it('files every city under the letter its name is read with', () => {
    const groups = groupCities(seeded())
    const filed = Object.fromEntries(
      Object.entries(groups)
        .filter(([, list]) => list.length > 0)
        .map(([letter, list]) => [letter, names(list).join(' ')]),
    )
    expect(filed).toEqual(SEEDED_CITY_INITIALS)
  })
})

describe('cityLocation', () => {
  it('adds the two halves of the centre as texts, keeping the record', () => {
    const hangzhou = { ...city('杭州市', '330100'), center: '120.155070,30.274084' }
    expect(cityLocation(hangzhou)).toEqual({ ...hangzhou, longitude: '120.155070', latitude: '30.274084' })
  })

  it('gives empty texts for a centre without a comma', () => {
    expect(cityLocation({ ...city('某市'), center: '' })).toMatchObject({ longitude: '', latitude: '' })
  })
})
