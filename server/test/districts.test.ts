/*
 * Checks the seeded district data twice: first the raw rows from readDistricts, then the answers
 * of the two list operations that serve them. A single server is created and seeded before the
 * tests and shared by them; they just read from it, so their order does not matter. The raw checks
 * establish unique codes and existing parents, and the API tests rely on those links when they ask
 * for children.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import * as districtSeed from '../src/db/seed/districts'
import { createTestServer, type TestServer } from './helpers'
import { api } from './api'

let s: TestServer
// The seed needs the server's own database and config, so it runs after the server exists and
// before any test asks for districts.
beforeAll(async () => {
  s = await createTestServer()
  await districtSeed.run(s.db, s.config)
})
afterAll(() => s.close())

/**
 * Longitude comes first, then latitude, both with exactly six decimals and no blank or sign, as in
 * "121.473700,31.230400".
 */
const CENTER = /^\d{2,3}\.\d{6},\d{1,2}\.\d{6}$/

describe('the district data', () => {
  test('every entry has a six-digit code, a centre in the country and a parent that exists', () => {
    const rows = districtSeed.readDistricts()
    const codes = new Set(rows.map((r) => r.adcode))
    // A Set drops duplicates, so a repeated code would make it smaller than the list.
    expect(codes.size).toBe(rows.length)
    for (const r of rows) {
      expect(r.adcode).toMatch(/^\d{6}$/)
      expect(r.center).toMatch(CENTER)
      // The two ranges also catch a swapped pair: "31.230400,121.473700" would fail at once,
      // because 31 is not above 73.
      const [lng, lat] = r.center.split(',').map(Number)
      expect(lng).toBeGreaterThan(73)
      expect(lng).toBeLessThan(136)
      expect(lat).toBeGreaterThan(3)
      expect(lat).toBeLessThan(54)
      // A row without a parent must be a province. The second argument of expect names the
      // offending row when a parent code is missing.
      if (r.parent) expect(codes.has(r.parent), `${r.adcode} ${r.name}`).toBe(true)
      else expect(r.level).toBe('province')
    }
  })
})

describe('getDistrictList', () => {
  test('level "city" lists every city once, the municipalities at their city-level codes, in code order', async () => {
    const r = await api(s.app, 'getDistrictList', { level: 'city' })
    expect(r.status).toBe(200)
    const cities = r.payload as Array<{ adcode: string; name: string; level: string; center: string }>
    expect(cities.length).toBeGreaterThan(330)
    expect(cities.every((c) => c.level === 'city' && CENTER.test(c.center))).toBe(true)
    // Comparing the whole filtered list, not just its first entry, also fails if a municipality
    // shows up a second time under its province code, such as 110000 beside 110100.
    for (const [name, adcode] of [
      ['北京市', '110100'],
      ['天津市', '120100'],
      ['上海市', '310100'],
      ['重庆市', '500100'],
    ])
      expect(cities.filter((c) => c.name === name).map((c) => c.adcode)).toEqual([adcode])
    expect(cities.map((c) => c.name)).toEqual(
      expect.arrayContaining(['杭州市', '东莞市', '延边朝鲜族自治州', '济源市']),
    )
    expect(cities.map((c) => c.name)).not.toContain('香港特别行政区')
    const codes = cities.map((c) => c.adcode)
    // sort() works in place, so the copy is needed; without it the list would be compared with
    // itself.
    expect(codes).toEqual([...codes].sort())
  })

  test('with a parent it lists the children, and without anything the provinces', async () => {
    const zhejiang = await api(s.app, 'getDistrictList', { parent: '330000' })
    expect(zhejiang.payload.map((c) => c.name)).toContain('杭州市')
    expect(zhejiang.payload.every((c) => c.parent === '330000')).toBe(true)

    // The districts of a municipality hang under its city-level code 310100, not under the
    // province code 310000.
    const shanghai = await api(s.app, 'getDistrictList', { parent: '310100' })
    expect(shanghai.payload.map((c: { name: string }) => c.name)).toEqual(
      expect.arrayContaining(['黄浦区', '浦东新区']),
    )

    // A district has nothing below it, and the answer is an empty list instead of an error.
    const leaf = await api(s.app, 'getDistrictList', { parent: '310101' })
    expect(leaf.payload).toEqual([])

    const provinces = await api(s.app, 'getDistrictList', {})
    expect(provinces.payload).toHaveLength(34)
    expect(provinces.payload[0]).toMatchObject({ adcode: '110000', name: '北京市', level: 'province' })
  })
})

describe('getDistrictListByLevel', () => {
  // "street" is a known level without rows, so it succeeds with an empty list, unlike the unknown
  // level refused further down.
  test.each([
    ['province', 34],
    ['street', 0],
  ])('%s gives %i entries', async (level, count) => {
    const r = await api(s.app, 'getDistrictListByLevel', level)
    expect(r.status).toBe(200)
    expect(r.payload).toHaveLength(count)
  })

  test('districts carry their city as parent', async () => {
    const r = await api(s.app, 'getDistrictListByLevel', 'district')
    const pudong = r.payload.find((d: { adcode: string }) => d.adcode === '310115')
    expect(pudong).toMatchObject({ name: '浦东新区', level: 'district', parent: '310100' })
  })

  test('an unknown level is refused', async () => {
    const r = await api(s.app, 'getDistrictListByLevel', 'planet')
    expect(r.http).toBe(400)
    expect(r.message).toBe('不支持的区域级别')
  })
})
