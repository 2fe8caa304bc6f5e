// What the customer reads while the teacher is on the way, and the map's view of both ends.
import type { TeacherPosition } from '@shulan/contract'
import type { MapPoint } from '@/platform/map/types'

/** "距您X.X公里，预计N分钟到达": at least 0.1 km and a minute until the teacher is there. */
export function tripLine(position: Pick<TeacherPosition, 'distance' | 'eta'>): string {
  const km = Math.max(0.1, position.distance / 1000)
  const minutes = Math.max(1, Math.ceil(position.eta / 60))
  return `距您${km.toFixed(1)}公里，预计${minutes}分钟到达`
}

const METRES_PER_PIXEL_AT_ZOOM_0 = 156_543

/** The centre between two points and the closest zoom that shows both in a map `pixels` across. */
export function viewOf(a: MapPoint, b: MapPoint | null, pixels = 300): { center: MapPoint; zoom: number } {
  if (!b) return { center: a, zoom: 15 }
  const center = { latitude: (a.latitude + b.latitude) / 2, longitude: (a.longitude + b.longitude) / 2 }
  const cos = Math.cos((center.latitude * Math.PI) / 180)
  const dy = Math.abs(a.latitude - b.latitude) * 111_320
  const dx = Math.abs(a.longitude - b.longitude) * 111_320 * cos
  // a third of the map again around the two points, so that neither marker sits on the edge
  const span = Math.max(dx, dy, 50) * 1.6
  const zoom = Math.floor(Math.log2((METRES_PER_PIXEL_AT_ZOOM_0 * cos * pixels) / span))
  return { center, zoom: Math.min(17, Math.max(9, zoom)) }
}
