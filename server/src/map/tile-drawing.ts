import sharp from 'sharp'

// Plain map tiles for offline use: a light ground, a faint grid, and from zoom 10 on roads and blocks
// laid out on the world's pixel plane (not per tile), so that they run on across tile edges and panning
// shows movement. Everything is derived from the coordinates; nothing is random.

export const TILE_SIZE = 256
export const MAX_ZOOM = 19

const GROUND = '#f4f2ed'
const GRID = '#ebe8e1'
const BLOCK = '#ebe7df'
const PARK = '#e2ecd6'
const ROAD = '#ffffff'
const ROAD_EDGE = '#e2ded5'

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
  z < 10
    ? null
    : z < 13
      ? { spacing: 256, mainEvery: 1, blocks: false }
      : { spacing: 128, mainEvery: 4, blocks: true }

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

export function tileSvg(z: number, x: number, y: number): string {
  const x0 = x * TILE_SIZE
  const y0 = y * TILE_SIZE
  const parts: string[] = [`<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${GROUND}"/>`]
  for (let i = 0; i <= TILE_SIZE; i += 64)
    parts.push(
      `<line x1="${i}" y1="0" x2="${i}" y2="${TILE_SIZE}" stroke="${GRID}" stroke-width="1"/>`,
      `<line x1="0" y1="${i}" x2="${TILE_SIZE}" y2="${i}" stroke="${GRID}" stroke-width="1"/>`,
    )
  const layout = layoutFor(z)
  if (layout) {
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
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}">${parts.join('')}</svg>`
}

export async function drawTile(z: number, x: number, y: number): Promise<Buffer> {
  return sharp(Buffer.from(tileSvg(z, x, y)))
    .png({ palette: true, compressionLevel: 9 })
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
