import type { MapPlace } from '@/platform/map'
import { presentOverlay } from '@/platform/overlays/mount'
import MapViewer from './MapViewer.vue'

/** The web's map of one place, full screen; resolves once it has been closed. */
export const presentPlace = (place: MapPlace): Promise<void> =>
  presentOverlay<void>(MapViewer, () => ({ place }), undefined)
