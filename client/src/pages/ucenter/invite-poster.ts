// The invitation poster's pictures and its rendering into one picture.
import { toJpeg } from 'html-to-image'

/** Width in px of the saved poster, whatever the screen. */
export const POSTER_PICTURE_WIDTH = 1080

/**
 * A built-in picture as a base64 data address, drawn at `scale` times its own size, so that the
 * renderer embeds it from data rather than fetching a file.
 */
export function pictureAsDataUrl(src: string, type = 'image/jpeg', scale = 2): Promise<string> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => {
      const canvas = document.createElement('canvas')
      canvas.width = Math.round(image.naturalWidth * scale)
      canvas.height = Math.round(image.naturalHeight * scale)
      const context = canvas.getContext('2d')
      if (!context || canvas.width === 0) return reject(new Error('the picture cannot be drawn'))
      context.drawImage(image, 0, 0, canvas.width, canvas.height)
      resolve(canvas.toDataURL(type, 0.92))
    }
    image.onerror = () => reject(new Error(`the picture ${src} did not load`))
    image.src = src
  })
}

/** Resolves once every picture inside `region` is decoded, so none is missing from the rendering. */
export async function picturesReady(region: HTMLElement): Promise<void> {
  const images = Array.from(region.querySelectorAll('img'))
  await Promise.all(
    images.map(
      (image) =>
        image.complete && image.naturalWidth > 0 ? undefined : image.decode().catch(() => undefined), // a picture that cannot be decoded is left out, as on failure
    ),
  )
}

/** Draws the region, pictures and text included, into one JPEG data address. */
export function renderRegion(region: HTMLElement): Promise<string> {
  const width = region.offsetWidth
  if (width === 0) return Promise.reject(new Error('the poster has no size'))
  return toJpeg(region, {
    pixelRatio: POSTER_PICTURE_WIDTH / width,
    quality: 0.92,
    backgroundColor: '#FFFFFF',
    // the poster uses the system's fonts only
    skipFonts: true,
  })
}
