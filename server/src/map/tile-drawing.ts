import sharp from 'sharp'
import { svgFontFamily } from '../images/fonts'
import { readDistrictMap, type Area, type DistrictMap } from './district-areas'
import { DISTRICT_NAME_ZOOM, placeLabels, repeatedLabels, type PlacedLabel } from './tile-labels'

// Map tiles for offline use, drawn from the district outlines: land and water, each district in a tint
// of its own with its border and, where it reads, its name (below the district zooms the cities'
// names), and at street zooms roads and blocks laid out on the world's pixel plane (not per tile), so
// that they run on across tile edges and panning shows movement. Everything is derived from the
// coordinates and the outlines; nothing is random.

export const TILE_SIZE = 256
export const MAX_ZOOM = 19

export const WATER = '#d9e5ee'
export const LAND = '#f4f2ed'
/** District tints: neighbours mostly differ, and the border between them always shows. */
export const TINTS = ['#f6efe2', '#eef2e4', '#f4ebe6', '#ebeff2', '#f5f0d9', '#efe8df']
export const BORDER = '#b29c86'
const BLOCK = 'rgba(120, 100, 80, 0.07)'
const PARK = 'rgba(120, 170, 90, 0.2)'
const ROAD = '#ffffff'
const ROAD_EDGE = 'rgba(150, 130, 110, 0.22)'
const NAME = '#6f5f50'

/** From this zoom on each district has its tint and border; below it land is one colour. */
export const DISTRICT_ZOOM = 8
const ROAD_ZOOM = 13
/** Drawn beyond the tile's edge, so that a clipped outline's cut edges are never seen. */
const MARGIN = 6

/** A number in [0, 1) for a tuple of integers (a mixing hash, the same everywhere). */
function unit(...values: number[]): number {
  let h = 0x811c9dc5
  for (const v of values) {
    h = Math.imul(h ^ (v | 0), 0x01000193)
    h ^= h >>> 13
    h = Math.imul(h, 0x5bd1e995)
    h ^= h >>> 15
  }
  return (h >>> 0) / 4294967296
}

interface Layout {
  /** World pixels between neighbouring roads. */
  spacing: number
  /** Every n-th road is a main road. */
  mainEvery: number
  blocks: boolean
}

const layoutFor = (z: number): Layout | null =>
  z < ROAD_ZOOM ? null : { spacing: 128, mainEvery: 4, blocks: true }

/** World-pixel position of road k on one axis, shifted a little so the grid does not look ruled. */
const roadAt = (z: number, axis: number, k: number, spacing: number) =>
  k * spacing + Math.floor((unit(z, axis, k) - 0.5) * spacing * 0.3)

function roadsIn(
  z: number,
  axis: number,
  from: number,
  to: number,
  spacing: number,
): Array<{ k: number; at: number }> {
  const roads = []
  for (let k = Math.floor(from / spacing) - 1; k <= Math.ceil(to / spacing) + 1; k++)
    roads.push({ k, at: roadAt(z, axis, k, spacing) })
  return roads
}

let districtMap: DistrictMap | undefined
const loadedMap = () => (districtMap ??= readDistrictMap())

/**
 * A ring clipped to the square [lo, hi]² of tile pixels (Sutherland–Hodgman, one edge after the other),
 * with points closer than half a pixel merged: the path of a ring at any zoom stays small.
 */
export function clipRing(ring: Float64Array, scale: number, ox: number, oy: number, lo: number, hi: number) {
  let points: number[] = []
  for (let i = 0; i < ring.length; i += 2) points.push(ring[i]! * scale - ox, ring[i + 1]! * scale - oy)
  for (const [axis, bound, keepBelow] of [
    [0, lo, false],
    [0, hi, true],
    [1, lo, false],
    [1, hi, true],
  ] as const) {
    if (points.length === 0) break
    const out: number[] = []
    const inside = (i: number) => (keepBelow ? points[i + axis]! <= bound : points[i + axis]! >= bound)
    for (let i = 0; i < points.length; i += 2) {
      const j = (i + points.length - 2) % points.length
      const cur = inside(i)
      if (cur !== inside(j)) {
        const t = (bound - points[j + axis]!) / (points[i + axis]! - points[j + axis]!)
        const cross = [
          points[j]! + t * (points[i]! - points[j]!),
          points[j + 1]! + t * (points[i + 1]! - points[j + 1]!),
        ]
        cross[axis] = bound
        out.push(cross[0]!, cross[1]!)
      }
      if (cur) out.push(points[i]!, points[i + 1]!)
    }
    points = out
  }
  const merged: number[] = []
  for (let i = 0; i < points.length; i += 2) {
    const n = merged.length
    if (n && Math.abs(points[i]! - merged[n - 2]!) < 0.5 && Math.abs(points[i + 1]! - merged[n - 1]!) < 0.5)
      continue
    merged.push(points[i]!, points[i + 1]!)
  }
  return merged.length >= 6 ? merged : []
}

const round = (n: number) => Math.round(n * 10) / 10

function areaPath(area: Area, scale: number, ox: number, oy: number): string {
  let d = ''
  for (const ring of area.rings) {
    const points = clipRing(ring, scale, ox, oy, -MARGIN, TILE_SIZE + MARGIN)
    for (let i = 0; i < points.length; i += 2)
      d += `${i ? 'L' : 'M'}${round(points[i]!)} ${round(points[i + 1]!)}`
    if (points.length) d += 'Z'
  }
  return d
}

const escapeXml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!,
  )

const FONT = escapeXml(svgFontFamily())

function labelSvg(label: PlacedLabel, scale: number, ox: number, oy: number): string {
  const x = round(label.at[0] * scale - ox)
  const y = round(label.at[1] * scale - oy)
  return (
    `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${label.size}" font-weight="${label.bold ? 600 : 400}" ` +
    `text-anchor="middle" dominant-baseline="central" fill="${NAME}" stroke="${LAND}" stroke-width="3" ` +
    `stroke-linejoin="round" paint-order="stroke">${escapeXml(label.text)}</text>`
  )
}

function roadsSvg(z: number, x0: number, y0: number): string[] {
  const layout = layoutFor(z)
  if (!layout) return []
  const parts: string[] = []
  const columns = roadsIn(z, 0, x0, x0 + TILE_SIZE, layout.spacing)
  const rows = roadsIn(z, 1, y0, y0 + TILE_SIZE, layout.spacing)
  if (layout.blocks)
    for (let i = 0; i + 1 < columns.length; i++)
      for (let j = 0; j + 1 < rows.length; j++) {
        const r = unit(z, columns[i]!.k, rows[j]!.k, 7)
        if (r > 0.8) continue
        const inset = 7
        const left = columns[i]!.at + inset - x0
        const top = rows[j]!.at + inset - y0
        const width = columns[i + 1]!.at - columns[i]!.at - 2 * inset
        const height = rows[j + 1]!.at - rows[j]!.at - 2 * inset
        if (width > 0 && height > 0)
          parts.push(
            `<rect x="${left}" y="${top}" width="${width}" height="${height}" rx="3" fill="${r < 0.1 ? PARK : BLOCK}"/>`,
          )
      }
  const road = (main: boolean) => (main ? 7 : 4)
  for (const [axis, roads] of [
    [0, columns],
    [1, rows],
  ] as const)
    for (const { k, at } of roads) {
      const main = k % layout.mainEvery === 0
      const pos = at - (axis === 0 ? x0 : y0)
      const line = (stroke: string, width: number) =>
        axis === 0
          ? `<line x1="${pos}" y1="0" x2="${pos}" y2="${TILE_SIZE}" stroke="${stroke}" stroke-width="${width}"/>`
          : `<line x1="0" y1="${pos}" x2="${TILE_SIZE}" y2="${pos}" stroke="${stroke}" stroke-width="${width}"/>`
      parts.push(line(ROAD_EDGE, road(main) + 2), line(ROAD, road(main)))
    }
  return parts
}

/** The tile's drawing; `density` 2 draws it at 512 px for high-density screens. */
export function tileSvg(
  z: number,
  x: number,
  y: number,
  map: DistrictMap = loadedMap(),
  density: 1 | 2 = 1,
): string {
  const scale = TILE_SIZE * 2 ** z
  const ox = x * TILE_SIZE
  const oy = y * TILE_SIZE
  const lo = (n: number) => (n - MARGIN) / scale
  const hi = (n: number) => (n + TILE_SIZE + MARGIN) / scale
  const [minX, minY, maxX, maxY] = [lo(ox), lo(oy), hi(ox), hi(oy)]
  const shapes: Array<{ area: Area; d: string }> = []
  for (const area of map.areas) {
    const [ax0, ay0, ax1, ay1] = area.box
    if (ax1 < minX || ax0 > maxX || ay1 < minY || ay0 > maxY) continue
    const d = areaPath(area, scale, ox, oy)
    if (d) shapes.push({ area, d })
  }

  const parts: string[] = [`<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${WATER}"/>`]
  const districts = z >= DISTRICT_ZOOM
  // below the district zooms land is one path: neighbours drawn apart would leave a faint seam
  if (districts)
    for (const { area, d } of shapes)
      parts.push(`<path d="${d}" fill="${TINTS[area.tint % TINTS.length]}" fill-rule="evenodd"/>`)
  else if (shapes.length)
    parts.push(`<path d="${shapes.map(({ d }) => d).join('')}" fill="${LAND}" fill-rule="evenodd"/>`)
  const roads = roadsSvg(z, ox, oy)
  if (roads.length && shapes.length)
    parts.push(
      `<clipPath id="land">${shapes.map(({ d }) => `<path d="${d}" clip-rule="evenodd"/>`).join('')}</clipPath>`,
      `<g clip-path="url(#land)">${roads.join('')}</g>`,
    )
  if (districts) {
    const width = z >= 12 ? 1.4 : z >= DISTRICT_NAME_ZOOM ? 1 : 0.6
    for (const { d } of shapes)
      parts.push(
        `<path d="${d}" fill="none" stroke="${BORDER}" stroke-width="${width}" stroke-linejoin="round"/>`,
      )
  }
  for (const label of [...placeLabels(map, z), ...repeatedLabels(map, z, ox, oy)]) {
    const [lx, ly] = [label.at[0] * scale - ox, label.at[1] * scale - oy]
    if (lx + label.width / 2 < 0 || lx - label.width / 2 > TILE_SIZE) continue
    if (ly + label.size < 0 || ly - label.size > TILE_SIZE) continue
    parts.push(labelSvg(label, scale, ox, oy))
  }
  const size = TILE_SIZE * density
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}">` +
    `${parts.join('')}</svg>`
  )
}

export async function drawTile(
  z: number,
  x: number,
  y: number,
  map?: DistrictMap,
  density: 1 | 2 = 1,
): Promise<Buffer> {
  // flat colours: the quantiser's least effort without dithering draws in half the time, and smaller
  return sharp(Buffer.from(tileSvg(z, x, y, map, density)))
    .png({ palette: true, compressionLevel: 9, effort: 1, dither: 0 })
    .toBuffer()
}

/** True for a tile that exists in the web-map tile pyramid. */
export const isTile = (z: number, x: number, y: number) =>
  Number.isInteger(z) &&
  z >= 0 &&
  z <= MAX_ZOOM &&
  Number.isInteger(x) &&
  Number.isInteger(y) &&
  x >= 0 &&
  y >= 0 &&
  x < 2 ** z &&
  y < 2 ** z
