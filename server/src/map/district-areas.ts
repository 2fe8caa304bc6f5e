import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { readDistricts } from '../db/seed/districts'
import { DATA_FILES_DIR } from '../paths'
import { decodeRing, type EncodedRing } from './outline-codec'

// The districts as the tiles draw them: each outline in world coordinates (Web Mercator scaled to 0..1,
// the plane the map's tiles are cut from; the outlines are GCJ-02 like every point of the map), its
// bounding box, its name and the point its name stands on. Read once, when the first tile is drawn.

const OUTLINE_FILE = pathToFileURL(join(DATA_FILES_DIR, 'district-outlines.json'))

export interface Area {
  adcode: string
  name: string
  level: string
  /** Rings as flat lists x0, y0, x1, y1, ... in world units. */
  rings: Float64Array[]
  /** minX, minY, maxX, maxY in world units. */
  box: [number, number, number, number]
  /** Where its name stands, in world units. */
  label: [number, number]
  /** Size of the box, to rank names: the larger area's name is placed first. */
  extent: number
  /** Index of its tint: no two districts that share a border point share a tint, as far as six go. */
  tint: number
}

/** A name shown from a zoom level on: a district's, or a city's below the district zooms. */
export interface Label {
  text: string
  at: [number, number]
  rank: number
}

export const worldX = (longitude: number) => (longitude + 180) / 360
export function worldY(latitude: number): number {
  const phi = (Math.max(-85.05, Math.min(85.05, latitude)) * Math.PI) / 180
  return (1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2
}

const parseCentre = (centre: string): [number, number] => {
  const [longitude, latitude] = centre.split(',').map(Number) as [number, number]
  return [worldX(longitude), worldY(latitude)]
}

/** Greedy colouring in code order: each area takes the first tint none of its neighbours has. */
function colour(areas: Area[], through: Map<number, number[]>) {
  const neighbours = areas.map(() => new Set<number>())
  for (const shared of through.values())
    if (shared.length > 1) for (const a of shared) for (const b of shared) if (a !== b) neighbours[a]!.add(b)
  const done = new Set<number>()
  areas.forEach((area, i) => {
    const used = new Set([...neighbours[i]!].filter((n) => done.has(n)).map((n) => areas[n]!.tint))
    let tint = 0
    while (used.has(tint)) tint++
    area.tint = tint
    done.add(i)
  })
}

export interface DistrictMap {
  areas: Area[]
  /** City names (cities of several districts), for the zooms where districts are too small to name. */
  cities: Label[]
}

export function readDistrictMap(outlineFile: URL = OUTLINE_FILE, districts = readDistricts()): DistrictMap {
  const data = JSON.parse(readFileSync(outlineFile, 'utf8')) as {
    unitsPerDegree: number
    outlines: Record<string, EncodedRing[]>
  }
  const unit = data.unitsPerDegree
  const byCode = new Map(districts.map((d) => [d.adcode, d]))
  const areas: Area[] = []
  // the areas through each border point (grid units as one number): neighbours share their border points
  const through = new Map<number, number[]>()
  for (const [adcode, encoded] of Object.entries(data.outlines)) {
    const district = byCode.get(adcode)
    if (!district) continue
    const box: Area['box'] = [Infinity, Infinity, -Infinity, -Infinity]
    const rings = encoded.map(([x, y, steps]) => {
      const points = decodeRing(steps, x, y)
      const ring = new Float64Array(points.length)
      for (let i = 0; i < points.length; i += 2) {
        const point = points[i]! * 2 ** 20 + points[i + 1]!
        const seen = through.get(point)
        if (!seen) through.set(point, [areas.length])
        else if (seen[seen.length - 1] !== areas.length) seen.push(areas.length)
        const wx = worldX(points[i]! / unit)
        const wy = worldY(points[i + 1]! / unit)
        ring[i] = wx
        ring[i + 1] = wy
        box[0] = Math.min(box[0], wx)
        box[1] = Math.min(box[1], wy)
        box[2] = Math.max(box[2], wx)
        box[3] = Math.max(box[3], wy)
      }
      return ring
    })
    areas.push({
      adcode,
      name: district.name,
      level: district.level,
      rings,
      box,
      label: parseCentre(district.center),
      extent: (box[2] - box[0]) * (box[3] - box[1]),
      tint: 0,
    })
  }
  colour(areas, through)
  const districtCount = new Map<string, number>()
  for (const d of districts)
    if (d.level === 'district' && d.parent)
      districtCount.set(d.parent, (districtCount.get(d.parent) ?? 0) + 1)
  const cities = districts
    .filter((d) => d.level === 'city' && (districtCount.get(d.adcode) ?? 0) > 1)
    .map((d) => ({ text: d.name, at: parseCentre(d.center), rank: districtCount.get(d.adcode)! }))
  return { areas, cities }
}
