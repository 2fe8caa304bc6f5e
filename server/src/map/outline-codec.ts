// The compact text form of outline rings that the outline source files use, and our simplified copy
// too: a ring is a starting point in whole grid units and a text of character pairs, each pair one step
// (x, then y) from the point before, zig-zag encoded and offset by 64, so that small steps are plain
// ASCII letters. About two bytes a point, against ten as JSON numbers.

/** A ring as stored: its offset (grid units) and its steps. The first step is from the offset. */
export type EncodedRing = [x: number, y: number, steps: string]

// a step's character stays below the UTF-16 surrogates, which are no characters of their own
const MAX_STEP = 16_000

const zigzag = (n: number) => (n << 1) ^ (n >> 31)
const unzigzag = (z: number) => (z >> 1) ^ -(z & 1)

/** Points in whole grid units (x, y pairs in a flat list) as the offset of the first and the steps. */
export function encodeRing(points: ReadonlyArray<readonly [number, number]>): EncodedRing {
  const [x0, y0] = points[0] ?? [0, 0]
  let [x, y] = [x0, y0]
  let steps = ''
  for (const [px, py] of points) {
    const dx = px - x
    const dy = py - y
    if (Math.abs(dx) > MAX_STEP || Math.abs(dy) > MAX_STEP || !Number.isInteger(dx) || !Number.isInteger(dy))
      throw new RangeError(`a step of (${dx}, ${dy}) units cannot be encoded`)
    steps += String.fromCharCode(zigzag(dx) + 64, zigzag(dy) + 64)
    ;[x, y] = [px, py]
  }
  return [x0, y0, steps]
}

/** The points of a ring in grid units, as a flat list x0, y0, x1, y1, ... */
export function decodeRing(steps: string, x: number, y: number): number[] {
  const out: number[] = []
  for (let i = 0; i + 1 < steps.length; i += 2) {
    x += unzigzag(steps.charCodeAt(i) - 64)
    y += unzigzag(steps.charCodeAt(i + 1) - 64)
    out.push(x, y)
  }
  return out
}
