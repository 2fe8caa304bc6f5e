// The map seam: "open the phone's map at a place", and the types of the map view (components/map-view).
//
// On the phone, openLocation hands the place to the native map app (a Capacitor plugin behind this same
// function); in a browser it shows the place on a full-screen map of our own, which start-up hands in.
import type { MapPlace } from './types'

export type { MapMarker, MapPlace, MapPoint } from './types'

/** Shows one place until it is closed. */
export type PlaceViewer = (place: MapPlace) => Promise<void>

// The web's map is a widget, which platform code does not import: start-up hands it in.
let viewer: PlaceViewer | undefined

/** Hands the web's place viewer in; until then opening a place shows nothing. */
export function usePlaceViewer(present: PlaceViewer): void {
  viewer = present
}

/** A place as records carry it: the point may be decimal text, or missing. */
export interface OpenLocationOptions {
  latitude?: number | string
  longitude?: number | string
  name?: string
  address?: string
}

/** Resolves when the map has been closed; a place without a point opens nothing. */
export async function openLocation(place: OpenLocationOptions): Promise<void> {
  const latitude = Number(place.latitude)
  const longitude = Number(place.longitude)
  if (place.latitude === '' || place.longitude === '' || !Number.isFinite(latitude + longitude)) return
  const shown: MapPlace = { name: place.name, address: place.address, latitude, longitude }
  if (!viewer) {
    console.error('no place viewer was handed in; the place is not shown')
    return
  }
  await viewer(shown)
}
