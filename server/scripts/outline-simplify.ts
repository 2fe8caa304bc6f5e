// Simplifying district outlines without opening gaps between neighbours. Two districts share their
// border point for point; simplifying each ring on its own would keep different points of that border
// in each, and the map would show two lines. Here every ring is cut into arcs at the points where the
// rings that pass through it change (junctions), and an arc keeps the same points whichever ring runs
// along it and in whichever direction.

/** A point in whole units (the outlines' own grid). */
export type GridPoint = readonly [number, number]
export type GridRing = GridPoint[]

const key = (p: GridPoint) => `${p[0]},${p[1]}`

/** Before `b` in a fixed order of points, so that ties are broken the same way in both directions. */
const before = (a: GridPoint, b: GridPoint) => a[0] < b[0] || (a[0] === b[0] && a[1] < b[1])

/** Points rounded to whole units, without repeats, open (the first point is not repeated at the end). */
export function toGridRing(ring: ReadonlyArray<readonly number[]>, unitsPerDegree: number): GridRing {
  const out: GridRing = []
  for (const p of ring) {
    const q: GridPoint = [Math.round(p[0]! * unitsPerDegree), Math.round(p[1]! * unitsPerDegree)]
    const last = out[out.length - 1]
    if (!last || last[0] !== q[0] || last[1] !== q[1]) out.push(q)
  }
  while (out.length > 1 && key(out[0]!) === key(out[out.length - 1]!)) out.pop()
  return out
}

/**
 * Points that must stay: where three or more border lines meet or a shared border begins or ends (a
 * point with more than two distinct neighbours over all rings). A ring without any such point (an
 * island, an enclave and the hole it fills) keeps its smallest point and the point farthest from it.
 */
export function findJunctions(rings: readonly GridRing[]): Set<string> {
  const neighbours = new Map<string, Set<string>>()
  for (const ring of rings)
    ring.forEach((p, i) => {
      const k = key(p)
      let set = neighbours.get(k)
      if (!set) neighbours.set(k, (set = new Set()))
      set.add(key(ring[(i + ring.length - 1) % ring.length]!))
      set.add(key(ring[(i + 1) % ring.length]!))
    })
  const fixed = new Set<string>()
  for (const [k, set] of neighbours) if (set.size > 2) fixed.add(k)
  for (const ring of rings) {
    if (ring.length === 0 || ring.some((p) => fixed.has(key(p)))) continue
    let low = ring[0]!
    for (const p of ring) if (before(p, low)) low = p
    let far = low
    let farD = -1
    for (const p of ring) {
      const d = (p[0] - low[0]) ** 2 + (p[1] - low[1]) ** 2
      if (d > farD || (d === farD && before(p, far))) [far, farD] = [p, d]
    }
    fixed.add(key(low)).add(key(far))
  }
  return fixed
}

/** Squared distance from p to the segment ab. */
function segmentDistance2(p: GridPoint, a: GridPoint, b: GridPoint): number {
  const dx = b[0] - a[0]
  const dy = b[1] - a[1]
  const length2 = dx * dx + dy * dy
  const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / length2))
  return (p[0] - a[0] - t * dx) ** 2 + (p[1] - a[1] - t * dy) ** 2
}

/**
 * Douglas–Peucker on an open line, keeping its two ends: the flags of the points kept. The farthest
 * point is chosen by distance and then by the fixed point order, so a reversed line keeps the same points.
 */
export function simplifyLine(line: readonly GridPoint[], tolerance: number): boolean[] {
  const keep = line.map((_, i) => i === 0 || i === line.length - 1)
  const stack: Array<[number, number]> = [[0, line.length - 1]]
  const limit = tolerance * tolerance
  while (stack.length) {
    const [from, to] = stack.pop()!
    let best = -1
    let bestD = limit
    for (let i = from + 1; i < to; i++) {
      const d = segmentDistance2(line[i]!, line[from]!, line[to]!)
      if (d > bestD || (d === bestD && best >= 0 && before(line[i]!, line[best]!))) [best, bestD] = [i, d]
    }
    if (best < 0) continue
    keep[best] = true
    stack.push([from, best], [best, to])
  }
  return keep
}

/** A ring simplified arc by arc between the junctions; rings that shrink below a triangle are dropped. */
export function simplifyRing(ring: GridRing, junctions: Set<string>, tolerance: number): GridRing | null {
  const starts = ring.flatMap((p, i) => (junctions.has(key(p)) ? [i] : []))
  if (starts.length === 0) return ring.length >= 3 ? ring : null
  const out: GridRing = []
  for (let s = 0; s < starts.length; s++) {
    const from = starts[s]!
    const to = s + 1 < starts.length ? starts[s + 1]! : starts[0]! + ring.length
    const arc = Array.from({ length: to - from + 1 }, (_, i) => ring[(from + i) % ring.length]!)
    const keep = simplifyLine(arc, tolerance)
    // the arc's last point is the next arc's first
    for (let i = 0; i < arc.length - 1; i++) if (keep[i]) out.push(arc[i]!)
  }
  return out.length >= 3 ? out : null
}

/** Every ring simplified so that rings that shared a border still share it. */
export function simplifyRings(rings: readonly GridRing[], tolerance: number): Array<GridRing | null> {
  const junctions = findJunctions(rings)
  return rings.map((ring) => simplifyRing(ring, junctions, tolerance))
}
