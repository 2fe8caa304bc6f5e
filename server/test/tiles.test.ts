import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { readDistricts } from '../src/db/seed/districts'
import { readDistrictMap, worldX, worldY, type DistrictMap } from '../src/map/district-areas'
import { encodeRing } from '../src/map/outline-codec'
import { BORDER, drawTile, LAND, TILE_SIZE, TINTS, WATER } from '../src/map/tile-drawing'
import { placeLabels, repeatedLabels } from '../src/map/tile-labels'
import { createTestServer, type TestServer } from './helpers'

let s: TestServer
beforeAll(async () => {
  s = await createTestServer()
})
afterAll(() => s.close())

describe('map tiles', () => {
  test('a tile is a 256×256 PNG, drawn once and then answered from memory; browsers revalidate by its tag', async () => {
    const first = await s.app.inject({ url: '/tiles/15/27440/13394.png' })
    expect(first.statusCode).toBe(200)
    expect(first.headers['content-type']).toBe('image/png')
    expect(first.headers['cache-control']).toMatch(/max-age=\d{5,}/)
    expect(first.headers['x-cache']).toBe('miss')
    const meta = await sharp(first.rawPayload).metadata()
    expect(meta).toMatchObject({ format: 'png', width: 256, height: 256 })

    const again = await s.app.inject({ url: '/tiles/15/27440/13394.png' })
    expect(again.headers['x-cache']).toBe('hit')
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true)

    const kept = await s.app.inject({
      url: '/tiles/15/27440/13394.png',
      headers: { 'if-none-match': String(first.headers.etag) },
    })
    expect(kept.statusCode).toBe(304)
    expect(kept.rawPayload.length).toBe(0)
  })

  test('a high-density screen gets the same tile drawn at 512 px', async () => {
    const tile = await s.app.inject({ url: '/tiles/12/3430/1673@2x.png' })
    expect(tile.statusCode).toBe(200)
    expect(await sharp(tile.rawPayload).metadata()).toMatchObject({ format: 'png', width: 512, height: 512 })
  })

  test('neighbouring tiles at a street zoom differ, so that panning shows', async () => {
    const a = await s.app.inject({ url: '/tiles/16/54880/26788.png' })
    const b = await s.app.inject({ url: '/tiles/16/54881/26788.png' })
    expect(a.statusCode).toBe(200)
    expect(a.rawPayload.equals(b.rawPayload)).toBe(false)
  })

  test.each([
    '/tiles/20/1/1.png',
    '/tiles/2/4/1.png',
    '/tiles/2/1/4.png',
    '/tiles/a/1/1.png',
    '/tiles/1/1/1.jpg',
    '/tiles/1/-1/0.png',
    '/tiles/1/1/x.png',
    '/tiles/1/1/@2x.png',
    '/tiles/1/1/1@3x.png',
  ])('%s is not a tile', async (url) => {
    expect((await s.app.inject({ url })).statusCode).toBe(404)
  })

  test('the corners of the pyramid exist', async () => {
    for (const url of ['/tiles/0/0/0.png', '/tiles/19/524287/524287.png'])
      expect((await s.app.inject({ url })).statusCode).toBe(200)
  })
})

// Two square districts side by side, 0.1° each, sharing their border at 121.5° E, with water around;
// their names stand in their upper halves and the city's north of them, away from the pixels looked at.
const UNIT = 1024
const square = (west: number, south: number): Array<[number, number]> =>
  [
    [west, south],
    [west + 0.1, south],
    [west + 0.1, south + 0.1],
    [west, south + 0.1],
  ].map(([x, y]) => [Math.round(x! * UNIT), Math.round(y! * UNIT)])

function fixtureMap(): DistrictMap {
  const dir = mkdtempSync(join(tmpdir(), 'shulan-outlines-'))
  const file = join(dir, 'outlines.json')
  const outlines = {
    '310901': [encodeRing(square(121.4, 31.2))],
    '310902': [encodeRing(square(121.5, 31.2))],
  }
  writeFileSync(file, JSON.stringify({ unitsPerDegree: UNIT, outlines }))
  return readDistrictMap(pathToFileURL(file), [
    { adcode: '310900', name: '样例市', center: '121.5,31.6', level: 'city', parent: null, citycode: null },
    ...[
      ['310901', '西区', '121.45,31.285'],
      ['310902', '东区', '121.55,31.285'],
    ].map(([adcode, name, center]) => ({
      adcode: adcode!,
      name: name!,
      center: center!,
      level: 'district',
      parent: '310900',
      citycode: null,
    })),
  ])
}

const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))
const near = (a: number[], b: number[], tolerance = 3) => a.every((v, i) => Math.abs(v - b[i]!) <= tolerance)

/** The tile at zoom z that holds a point, and a reader of the colour at any point in it. */
async function tileAround(map: DistrictMap, z: number, longitude: number, latitude: number) {
  const scale = TILE_SIZE * 2 ** z
  const [x, y] = [Math.floor(worldX(longitude) * 2 ** z), Math.floor(worldY(latitude) * 2 ** z)]
  const { data, info } = await sharp(await drawTile(z, x, y, map))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true })
  return (lon: number, lat: number) => {
    const px = Math.floor(worldX(lon) * scale - x * TILE_SIZE)
    const py = Math.floor(worldY(lat) * scale - y * TILE_SIZE)
    expect(px >= 0 && px < TILE_SIZE && py >= 0 && py < TILE_SIZE).toBe(true)
    const at = (py * info.width + px) * 3
    return [data[at]!, data[at + 1]!, data[at + 2]!]
  }
}

describe('tiles drawn from the district outlines', () => {
  const map = fixtureMap()

  test('each district has its tint, neighbours another, the border between them its line, water around', async () => {
    const colourAt = await tileAround(map, 11, 121.5, 31.23)
    const west = colourAt(121.48, 31.23)
    const east = colourAt(121.53, 31.23)
    expect(near(west, rgb(TINTS[0]!))).toBe(true)
    expect(near(east, rgb(TINTS[1]!))).toBe(true)
    // the border runs through the pixel at 121.5°; the line is darker than either side
    const border = colourAt(121.5, 31.23)
    expect(near(border, rgb(BORDER), 40)).toBe(true)
    expect(near(border, west, 20) || near(border, east, 20)).toBe(false)
    expect(near(colourAt(121.5, 31.32), rgb(WATER))).toBe(true)
  })

  test('below the district zooms land is one colour, without borders or seams', async () => {
    const colourAt = await tileAround(map, 7, 121.5, 31.25)
    for (const longitude of [121.45, 121.5, 121.55])
      expect(near(colourAt(longitude, 31.25), rgb(LAND))).toBe(true)
  })

  test.each([
    [5, []],
    [8, ['样例市']],
    [11, ['东区', '西区']],
  ])('at zoom %i the names are %j', (z, names) => {
    expect(
      placeLabels(map, z)
        .map((l) => l.text)
        .sort(),
    ).toEqual([...names].sort())
  })

  test('of two names that would run into each other the larger district keeps its own', () => {
    const crowded: DistrictMap = {
      cities: [],
      areas: map.areas.map((a, i) => ({ ...a, label: map.areas[0]!.label, extent: a.extent * (i + 1) })),
    }
    expect(placeLabels(crowded, 12).map((l) => l.text)).toEqual(['东区'])
  })

  test('at street zooms the name is repeated inside its district only', () => {
    const z = 15
    const scale = TILE_SIZE * 2 ** z
    const [left, top] = [worldX(121.42) * scale, worldY(31.22) * scale]
    const repeated = repeatedLabels(map, z, left, top)
    expect(repeated.length).toBeGreaterThan(0)
    expect(new Set(repeated.map((l) => l.text))).toEqual(new Set(['西区']))
  })
})

describe('the committed outlines', () => {
  const districts = readDistricts()
  const map = readDistrictMap()

  test('every district of the demo cities has an outline, and neighbours differ in tint', () => {
    const byCode = new Map(map.areas.map((a) => [a.adcode, a]))
    for (const city of ['310100', '110100', '330100'])
      for (const d of districts.filter(
        (row) => row.parent === city && !['330113', '330114'].includes(row.adcode),
      ))
        expect(byCode.get(d.adcode)?.rings.length, d.name).toBeGreaterThan(0)
    // 黄浦区 and 浦东新区 share the river bank
    expect(byCode.get('310101')!.tint).not.toBe(byCode.get('310115')!.tint)
  })

  test('each ring decodes to at least three finite points', () => {
    for (const area of map.areas)
      for (const ring of area.rings) {
        expect(ring.length).toBeGreaterThanOrEqual(6)
        expect(ring.every(Number.isFinite)).toBe(true)
      }
  })
})
