// The nearby map's markers: one per teacher with a portrait and a position, drawn from the portrait that
// the image host has cut round and marked with the location pin.
import type { Teacher } from '@shulan/contract'
import { currentTarget, devicePixels, resolvePictureUrl, type PictureTarget } from '@/common/picture'
import { firstPortrait, teacherName } from './teacher'

export const MARKER_SIZE = 40

/**
 * Read by the image host: filled to a square of the marker's size in device pixels, cut round (the host
 * caps the radius at the picture's), as WebP where the browser takes it (transparent outside the circle
 * either way), the pin laid over its top-left corner. A map holds dozens of markers: a 100 px PNG each
 * was most of what the map loaded.
 */
export function markerPortraitQuery(target: PictureTarget = currentTarget()): string {
  const px = devicePixels(MARKER_SIZE, target)
  return (
    `?x-oss-process=image/resize,m_fill,h_${px},w_${px}/circle,r_${px}/format,${target.webp ? 'webp' : 'png'}` +
    '/watermark,image_d2F0ZXJtYXJrL2xvY2F0aW9uLnBuZw==,g_nw,x_1,y_1'
  )
}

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
export const markerIconUrl = (teacher: Teacher, target?: PictureTarget) =>
  resolvePictureUrl(firstPortrait(teacher)) + markerPortraitQuery(target)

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

/** What marker pictures are fetched through: the download facility's two calls. */
export interface IconDownloads {
  toTempFile(url: string): Promise<string>
  release(path: string): void
}

/**
 * The map's marker pictures, each downloaded once while the map is open: a reload for a new position or
 * city (the launch look-ups answer one after the other) reuses the files of the teachers it shows again,
 * and loads that overlap share one download. A failed download is tried again by the next load.
 */
export function createIconFiles(downloads: IconDownloads) {
  const files = new Map<string, Promise<string>>()
  return {
    get(url: string): Promise<string> {
      let file = files.get(url)
      if (!file) {
        file = downloads.toTempFile(url)
        files.set(url, file)
        file.catch(() => {
          if (files.get(url) === file) files.delete(url)
        })
      }
      return file
    },
    releaseAll(): void {
      for (const file of files.values()) file.then(downloads.release, () => {})
      files.clear()
    },
  }
}
