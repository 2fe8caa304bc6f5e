import { compareProducts, type ProductSort, type ProductSortKeys } from './catalogue'
import { distanceKm, type Position } from './geo'

// The order of one listing (the items that match one set of filters), worked out so that a page costs
// about its own size and not the listing's: orders that do not depend on the asked position are sorted
// once per listing, and "nearest first" walks the places outward from the asked latitude, stopping as
// soon as no place further away can still reach the page. The result is exactly that of sorting every
// item with `compareProducts`.

export type ListingCandidate = Omit<ProductSortKeys, 'distance'> & { latitude: number; longitude: number }

export interface ListedItem {
  id: number
  /** Kilometres from the asked position, when there is one. */
  distance?: number
}

/** The items of one point (a store), in the default order. */
interface Place {
  latitude: number
  longitude: number
  items: ListingCandidate[]
}

// one degree of latitude is at least this far on any path (great-circle distance ≥ its meridian part);
// a little under it, so that rounding never stops the walk one place early
const KM_PER_DEGREE_LATITUDE = (6371.0088 * Math.PI) / 180 - 1e-6

export class ListingOrder {
  private readonly sorted = new Map<string, ListingCandidate[]>()
  private placesByLatitude: Place[] | null = null

  constructor(private readonly candidates: ListingCandidate[]) {}

  get total(): number {
    return this.candidates.length
  }

  /** Items `offset` to `offset + size` of the listing in the given order. */
  window(sort: ProductSort | null, position: Position | null, offset: number, size: number): ListedItem[] {
    if (position && sort?.field === 'distance' && sort.direction === 'ASC')
      return this.nearest(position, offset, size)
    if (position && sort?.field === 'distance') {
      // farthest first: no screen asks for it, so it is worked out in full
      const all = this.candidates.map((c) => ({ ...c, distance: distanceKm(position, c) }))
      all.sort(compareProducts(sort))
      return all.slice(offset, offset + size).map(({ id, distance }) => ({ id, distance }))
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

  private places(): Place[] {
    if (!this.placesByLatitude) {
      const byPoint = new Map<string, Place>()
      for (const c of this.candidates) {
        const key = `${c.latitude},${c.longitude}`
        const place = byPoint.get(key)
        if (place) place.items.push(c)
        else byPoint.set(key, { latitude: c.latitude, longitude: c.longitude, items: [c] })
      }
      this.placesByLatitude = [...byPoint.values()].sort((a, b) => a.latitude - b.latitude)
    }
    return this.placesByLatitude
  }

  private nearest(position: Position, offset: number, size: number): ListedItem[] {
    const places = this.places()
    const needed = offset + size
    // first place at or north of the asked latitude; the walk goes both ways from there
    let north = lowerBound(places, position.latitude)
    let south = north - 1
    const seen: Array<{ place: Place; distance: number }> = []
    let seenItems = 0
    // the distance within which `needed` items are known to lie; only shrinks. Worked out again each time
    // the places seen have doubled, so that the walk costs O(n log n) in the places it sees.
    let reach = Infinity
    let reachAt = 0
    while (south >= 0 || north < places.length) {
      const southGap = south >= 0 ? position.latitude - places[south]!.latitude : Infinity
      const northGap = north < places.length ? places[north]!.latitude - position.latitude : Infinity
      const gap = Math.min(southGap, northGap)
      if (gap * KM_PER_DEGREE_LATITUDE > reach) break
      const place = southGap <= northGap ? places[south--]! : places[north++]!
      seen.push({ place, distance: distanceKm(position, place) })
      seenItems += place.items.length
      if (seenItems >= needed && seen.length >= 2 * reachAt) {
        reach = reachOf(seen, needed)
        reachAt = seen.length
      }
    }
    const within = seen.filter((s) => s.distance <= reach)
    const items = within.flatMap(({ place, distance }) => place.items.map((c) => ({ ...c, distance })))
    items.sort(compareProducts({ field: 'distance', direction: 'ASC' }))
    return items.slice(offset, offset + size).map(({ id, distance }) => ({ id, distance }))
  }
}

/** The distance of the `needed`-th nearest item among the places seen. */
function reachOf(seen: Array<{ place: Place; distance: number }>, needed: number): number {
  const byDistance = [...seen].sort((a, b) => a.distance - b.distance)
  let count = 0
  for (const s of byDistance) {
    count += s.place.items.length
    if (count >= needed) return s.distance
  }
  return Infinity
}

/** Index of the first place whose latitude is not below `latitude`. */
function lowerBound(places: Place[], latitude: number): number {
  let lo = 0
  let hi = places.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (places[mid]!.latitude < latitude) lo = mid + 1
    else hi = mid
  }
  return lo
}
