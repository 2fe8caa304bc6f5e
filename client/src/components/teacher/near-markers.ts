// The nearby map's markers: one per teacher with a portrait and a position, drawn from the portrait that
// the image host has cut round and marked with the location pin.
import type { Teacher } from '@shulan/contract'
import { devicePixels, resolvePictureUrl, type PictureTarget } from '@/common/picture'
import { currentTarget } from '@/platform/picture'
import type { DownloadInterface } from '@/platform/download'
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

/** Downloads at a time: what a browser opens to one host; more would only wait in its queue. */
export const DOWNLOADS_AT_ONCE = 6

/**
 * Downloads the portraits, a few at a time, and builds the markers in list order. A teacher without a
 * portrait, without a position, or whose download fails gets none. Once `wanted` says no (a newer load
 * has begun), no further download starts: on a slow network a superseded list would hold up the new one.
 */
export async function buildTeacherMarkers(
  teachers: readonly Teacher[],
  download: (url: string) => Promise<string>,
  wanted: () => boolean = () => true,
): Promise<TeacherMarker[]> {
  const built: Array<TeacherMarker | null> = teachers.map(() => null)
  let next = 0
  async function worker() {
    while (next < teachers.length && wanted()) {
      const index = next++
      const teacher = teachers[index]!
      const { latitudeOnline: latitude, longitudeOnline: longitude } = teacher
      if (!firstPortrait(teacher) || !isCoordinate(latitude) || !isCoordinate(longitude)) continue
      try {
        const iconUrl = await download(markerIconUrl(teacher))
        built[index] = {
          id: index,
          latitude,
          longitude,
          iconUrl,
          width: MARKER_SIZE,
          height: MARKER_SIZE,
          label: teacherName(teacher),
        }
      } catch {
        // no marker for this one
      }
    }
  }
  await Promise.all(Array.from({ length: Math.min(DOWNLOADS_AT_ONCE, teachers.length) }, worker))
  return built.filter((marker): marker is TeacherMarker => marker !== null)
}

const isCoordinate = (value: number | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value)

/**
 * The map's marker pictures, each downloaded once while it is shown: a reload for a new position or city
 * (the launch look-ups answer one after the other) reuses the files of the teachers it shows again, and
 * loads that overlap share one download. A failed download is tried again by the next load.
 */
export function createIconFiles(downloads: DownloadInterface) {
  const files = new Map<string, { file: Promise<string>; path?: string }>()
  return {
    get(url: string): Promise<string> {
      let entry = files.get(url)
      if (!entry) {
        const file = downloads.toTempFile(url)
        const made: { file: Promise<string>; path?: string } = { file }
        files.set(url, (entry = made))
        file.then(
          (path) => (made.path = path),
          () => {
            if (files.get(url) === made) files.delete(url)
          },
        )
      }
      return entry.file
    },
    /** Frees every file but those given (the icons of the markers now shown). */
    keepOnly(paths: Iterable<string>): void {
      const kept = new Set(paths)
      for (const [url, entry] of files)
        if (entry.path === undefined || !kept.has(entry.path)) {
          files.delete(url)
          entry.file.then(downloads.release, () => {})
        }
    },
    releaseAll(): void {
      this.keepOnly([])
    },
  }
}
