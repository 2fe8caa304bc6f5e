import type { DistrictMap, Label } from './district-areas'

// Which names the tiles show at a zoom level: cities' names below the district zooms, districts' names
// from them on, the larger first, each only where it does not run into a name already placed and where
// its district is wide enough to hold it. Placed for the whole map at once, so that a name that crosses
// a tile edge is drawn by both tiles alike.

export const CITY_NAME_ZOOM = 6
export const DISTRICT_NAME_ZOOM = 10

export interface PlacedLabel {
  text: string
  /** World units. */
  at: [number, number]
  /** Font size and width of the name, in px. */
  size: number
  width: number
  bold: boolean
}

/** Free space kept around a name, in px. */
const GAP = 6
const CELL = 64

const textWidth = (text: string, size: number) => [...text].length * size + 4

const cache = new WeakMap<DistrictMap, Map<number, PlacedLabel[]>>()

export function placeLabels(map: DistrictMap, z: number): PlacedLabel[] {
  if (z < CITY_NAME_ZOOM) return []
  let byZoom = cache.get(map)
  if (!byZoom) cache.set(map, (byZoom = new Map()))
  let placed = byZoom.get(z)
  if (!placed) byZoom.set(z, (placed = place(map, z)))
  return placed
}

function place(map: DistrictMap, z: number): PlacedLabel[] {
  const scale = 256 * 2 ** z
  const districts = z >= DISTRICT_NAME_ZOOM
  const size = districts ? (z >= 13 ? 13 : 12) : 13
  const candidates: Label[] = districts
    ? map.areas
        .filter((a) => {
          const width = (a.box[2] - a.box[0]) * scale
          const height = (a.box[3] - a.box[1]) * scale
          return width >= textWidth(a.name, size) * 0.7 && height >= size * 1.5
        })
        .map((a) => ({ text: a.name, at: a.label, rank: a.extent }))
    : map.cities
  const order = [...candidates].sort((a, b) => b.rank - a.rank || (a.text < b.text ? -1 : 1))
  const taken = new Map<string, Array<[number, number, number, number]>>()
  const cells = (box: [number, number, number, number]) => {
    const keys: string[] = []
    for (let cx = Math.floor(box[0] / CELL); cx <= Math.floor(box[2] / CELL); cx++)
      for (let cy = Math.floor(box[1] / CELL); cy <= Math.floor(box[3] / CELL); cy++) keys.push(`${cx},${cy}`)
    return keys
  }
  const out: PlacedLabel[] = []
  for (const label of order) {
    const width = textWidth(label.text, size)
    const [x, y] = [label.at[0] * scale, label.at[1] * scale]
    const box: [number, number, number, number] = [
      x - width / 2 - GAP,
      y - size / 2 - GAP,
      x + width / 2 + GAP,
      y + size / 2 + GAP,
    ]
    const keys = cells(box)
    const overlaps = keys.some((k) =>
      taken.get(k)?.some((o) => o[0] < box[2] && box[0] < o[2] && o[1] < box[3] && box[1] < o[3]),
    )
    if (overlaps) continue
    for (const k of keys) taken.set(k, [...(taken.get(k) ?? []), box])
    out.push({ text: label.text, at: label.at, size, width, bold: !districts })
  }
  return out
}

/** From this zoom on a district's name is repeated across it, so that every screenful names its district. */
export const REPEAT_ZOOM = 13
/** Spacing of the repeated names, in px; every other row is shifted by half of it. */
const REPEAT_SPACING = 420

/** Whether a point lies inside a district (even-odd over all its rings, holes included). */
export function containsPoint(area: DistrictMap['areas'][number], x: number, y: number): boolean {
  const [x0, y0, x1, y1] = area.box
  if (x < x0 || x > x1 || y < y0 || y > y1) return false
  let inside = false
  for (const ring of area.rings)
    for (let i = 0, j = ring.length - 2; i < ring.length; j = i, i += 2) {
      const [xi, yi, xj, yj] = [ring[i]!, ring[i + 1]!, ring[j]!, ring[j + 1]!]
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
  return inside
}

/**
 * The repeated names around a tile (the pixel square [left, left + 256) × [top, top + 256) at zoom z,
 * widened by a name's reach): points of one fixed grid over the world, each named after the district it
 * lies in, except where a district's own name stands near.
 */
export function repeatedLabels(map: DistrictMap, z: number, left: number, top: number): PlacedLabel[] {
  if (z < REPEAT_ZOOM) return []
  const scale = 256 * 2 ** z
  const size = 13
  const reach = 8 * size
  const own = placeLabels(map, z)
  const out: PlacedLabel[] = []
  for (
    let row = Math.floor((top - reach) / REPEAT_SPACING);
    row * REPEAT_SPACING <= top + 256 + reach;
    row++
  ) {
    const shift = row % 2 === 0 ? 0 : REPEAT_SPACING / 2
    for (
      let column = Math.floor((left - reach - shift) / REPEAT_SPACING);
      column * REPEAT_SPACING + shift <= left + 256 + reach;
      column++
    ) {
      const px = column * REPEAT_SPACING + shift
      const py = row * REPEAT_SPACING
      const near = own.some(
        (l) =>
          Math.abs(l.at[0] * scale - px) < REPEAT_SPACING / 2 &&
          Math.abs(l.at[1] * scale - py) < REPEAT_SPACING / 3,
      )
      if (near) continue
      const area = map.areas.find((a) => containsPoint(a, px / scale, py / scale))
      if (!area) continue
      out.push({
        text: area.name,
        at: [px / scale, py / scale],
        size,
        width: textWidth(area.name, size),
        bold: false,
      })
    }
  }
  return out
}
