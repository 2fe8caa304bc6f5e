// Leaflet and its clustering plugin, loaded on first use so that they stay out of the first screen.
import type * as Leaflet from 'leaflet'

export type LeafletModule = typeof Leaflet

let loading: Promise<LeafletModule> | undefined

export function loadLeaflet(): Promise<LeafletModule> {
  loading ??= (async () => {
    const [{ default: L }] = await Promise.all([
      import('leaflet'),
      import('leaflet/dist/leaflet.css'),
      import('leaflet.markercluster/dist/MarkerCluster.css'),
      import('leaflet.markercluster/dist/MarkerCluster.Default.css'),
    ])
    // the clustering plugin extends the global L it finds when it runs
    ;(globalThis as { L?: LeafletModule }).L = L
    await import('leaflet.markercluster')
    return L
  })()
  loading.catch(() => (loading = undefined))
  return loading
}
