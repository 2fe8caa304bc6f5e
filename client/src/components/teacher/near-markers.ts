// The nearby map's markers: one per teacher with a portrait and a position, drawn from the portrait that
// the image host has cut round and marked with the location pin.
import type { Teacher } from '@shulan/contract'
import { resolvePictureUrl } from '@/common/picture'
import { firstPortrait, teacherName } from './teacher'

/** Read by the image host: 100 × 100 filled, cut round, PNG, the pin laid over its top-left corner. */
export const MARKER_PORTRAIT_QUERY =
  '?x-oss-process=image/resize,m_fill,h_100,w_100/circle,r_100/format,png/watermark,image_d2F0ZXJtYXJrL2xvY2F0aW9uLnBuZw==,g_nw,x_1,y_1'

export const MARKER_SIZE = 40

export interface TeacherMarker {
  /** The teacher's index in the loaded list. */
  id: number
  latitude: number
  longitude: number
  iconUrl: string
  width: number
  height: number
  label: string
}

/** The processed portrait's address; a scheme-relative address takes the page's scheme. */
export const markerIconUrl = (teacher: Teacher) =>
  resolvePictureUrl(firstPortrait(teacher)) + MARKER_PORTRAIT_QUERY

/**
 * Downloads every portrait at once and builds the markers in list order. A teacher without a portrait,
 * without a position, or whose download fails gets none.
 */
export async function buildTeacherMarkers(
  teachers: readonly Teacher[],
  download: (url: string) => Promise<string>,
): Promise<TeacherMarker[]> {
  const built = await Promise.all(
    teachers.map(async (teacher, index): Promise<TeacherMarker | null> => {
      const { latitudeOnline: latitude, longitudeOnline: longitude } = teacher
      if (!firstPortrait(teacher) || !isCoordinate(latitude) || !isCoordinate(longitude)) return null
      let iconUrl: string
      try {
        iconUrl = await download(markerIconUrl(teacher))
      } catch {
        return null
      }
      return {
        id: index,
        latitude,
        longitude,
        iconUrl,
        width: MARKER_SIZE,
        height: MARKER_SIZE,
        label: teacherName(teacher),
      }
    }),
  )
  return built.filter((marker): marker is TeacherMarker => marker !== null)
}

const isCoordinate = (value: number | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value)
