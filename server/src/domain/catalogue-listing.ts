import { compareProducts, type ProductSort, type ProductSortKeys } from './catalogue'
import { distanceKm, type Position } from './geo'

// Orders of the catalogue's lists worked out so that a page costs about its own size and not the whole
// list's: orders that do not depend on the asked position are sorted once per listing, and "nearest
// first" walks the points outward from the asked latitude, stopping as soon as no point further away can
// still reach the page. The results are exactly those of sorting every record.

// one degree of latitude is at least this far on any path (great-circle distance ≥ its meridian part);
// a little under it, so that rounding never stops a walk one point early
const KM_PER_DEGREE_LATITUDE = (6371.0088 * Math.PI) / 180 - 1e-6

/**
 * Points sorted by latitude, for nearest-first questions. Each point has a `weight`: how many records
 * of the list stand at it (the items of one store).
 */
export class LatitudeIndex<P extends Position> {
  private readonly points: P[]

  constructor(
    points: P[],
    private readonly weight: (point: P) => number = () => 1,
  ) {
    this.points = [...points].sort((a, b) => a.latitude - b.latitude)
  }

  /**
   * The points that hold the `needed` nearest records, with their distances from `from`: at least
   * those, and every other point within `slack` km of the farthest of them (for orders that round the
   * distance); all points when there are not that many records.
   */
  nearest(from: Position, needed: number, slack = 0): Array<{ point: P; distance: number }> {
    const points = this.points
    let north = lowerBound(points, from.latitude)
    let south = north - 1
    // the points that can still belong, nearest first
    const near: Array<{ point: P; distance: number }> = []
    // the distance within which `needed` records are known to lie; only shrinks
    let reach = Infinity
    while (south >= 0 || north < points.length) {
      const southGap = south >= 0 ? from.latitude - points[south]!.latitude : Infinity
      const northGap = north < points.length ? points[north]!.latitude - from.latitude : Infinity
      if (Math.min(southGap, northGap) * KM_PER_DEGREE_LATITUDE > reach + slack) break
      const point = southGap <= northGap ? points[south--]! : points[north++]!
      const distance = distanceKm(from, point)
      if (distance > reach + slack) continue
      let at = near.length
      while (at > 0 && near[at - 1]!.distance > distance) at--
      near.splice(at, 0, { point, distance })
      let weight = 0
      for (const n of near) {
        weight += this.weight(n.point)
        if (weight >= needed) {
          reach = n.distance
          break
        }
      }
      while (near.length && near[near.length - 1]!.distance > reach + slack) near.pop()
    }
    return near
  }
}

/** Index of the first point whose latitude is not below `latitude`. */
function lowerBound(points: Position[], latitude: number): number {
  let lo = 0
  let hi = points.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (points[mid]!.latitude < latitude) lo = mid + 1
    else hi = mid
  }
  return lo
}

export type ListingCandidate = Omit<ProductSortKeys, 'distance'> & Position

export interface ListedItem {
  id: number
  /** Kilometres from the asked position, when there is one. */
  distance?: number
}

/** A candidate's sort keys with its distance: a literal, as a spread costs several times more per item. */
const withDistance = (c: ListingCandidate, distance: number): ProductSortKeys => ({
  id: c.id,
  score: c.score,
  quantity: c.quantity,
  price: c.price,
  storeCategoryId: c.storeCategoryId,
  opensAt: c.opensAt,
  distance,
})

/** The items of one point (a store). */
interface Place extends Position {
  items: ListingCandidate[]
}

/** The order of one listing of the home list: the items that match one set of filters. */
export class ListingOrder {
  private readonly sorted = new Map<string, ListingCandidate[]>()
  private places: LatitudeIndex<Place> | null = null

  constructor(private readonly candidates: ListingCandidate[]) {}

  get total(): number {
    return this.candidates.length
  }

  /** Items `offset` to `offset + size` of the listing in the given order. */
  window(sort: ProductSort | null, position: Position | null, offset: number, size: number): ListedItem[] {
    if (position && sort?.field === 'distance') {
      // farthest first: no screen asks for it, so it is worked out in full
      const items =
        sort.direction === 'ASC'
          ? this.placeIndex()
              .nearest(position, offset + size)
              .flatMap(({ point, distance }) => point.items.map((c) => withDistance(c, distance)))
          : this.candidates.map((c) => withDistance(c, distanceKm(position, c)))
      items.sort(compareProducts(sort))
      return items.slice(offset, offset + size).map(({ id, distance }) => ({ id, distance: distance! }))
    }
    return this.sortedBy(sort)
      .slice(offset, offset + size)
      .map((c) => (position ? { id: c.id, distance: distanceKm(position, c) } : { id: c.id }))
  }

  /** The listing in an order that does not depend on the position, sorted on first use. */
  private sortedBy(sort: ProductSort | null): ListingCandidate[] {
    const key = sort ? `${sort.field}.${sort.direction}` : ''
    let list = this.sorted.get(key)
    if (!list) {
      list = [...this.candidates].sort(compareProducts(sort))
      this.sorted.set(key, list)
    }
    return list
  }

  private placeIndex(): LatitudeIndex<Place> {
    if (!this.places) {
      const byPoint = new Map<string, Place>()
      for (const c of this.candidates) {
        const key = `${c.latitude},${c.longitude}`
        const place = byPoint.get(key)
        if (place) place.items.push(c)
        else byPoint.set(key, { latitude: c.latitude, longitude: c.longitude, items: [c] })
      }
      this.places = new LatitudeIndex([...byPoint.values()], (p) => p.items.length)
    }
    return this.places
  }
}
