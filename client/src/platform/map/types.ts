// The map seam's records. Points are GCJ-02 throughout.

export interface MapPoint {
  latitude: number
  longitude: number
}

export interface MapMarker extends MapPoint {
  id: number | string
  /** The marker's picture; it stands with its lower middle on the point. */
  iconUrl: string
  /** Picture size in px; 40 × 40 unless given. */
  width?: number
  height?: number
  /** A line of text under the picture. */
  label?: string
}

/** A place to show in the phone's map. */
export interface MapPlace extends MapPoint {
  name?: string
  address?: string
}
