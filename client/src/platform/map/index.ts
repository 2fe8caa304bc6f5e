// The map seam: the map view component, and "open the phone's map at a place".
//
// On the phone, openLocation hands the place to the native map app (a Capacitor plugin behind this same
// function); in a browser it shows the place on a full-screen map of our own.
import { defineAsyncComponent } from 'vue'
import { presentOverlay } from '@/platform/overlays/mount'
import type { MapPlace } from './types'

export type { MapMarker, MapPlace, MapPoint } from './types'

const MapViewer = defineAsyncComponent(() => import('@/components/map-view/MapViewer.vue'))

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
  await presentOverlay<void>(MapViewer, () => ({ place: shown }), undefined)
}
