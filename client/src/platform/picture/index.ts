// What the screen takes for pictures: its pixel ratio, whether it decodes WebP, and the root font size
// that rem lengths follow. The picture addresses themselves are built in common/picture.
import type { PictureTarget } from '@/common/picture'
import { storage, type StorageInterface } from '@/platform/storage'

let webp: boolean | undefined

/** Where a WebP decoding seen once is remembered for the next starts. */
export const WEBP_KEY = 'shulan:picture:webp'
// a 1 × 1 WebP picture
const WEBP_PROBE = 'data:image/webp;base64,UklGRiQAAABXRUJQVlA4IBgAAAAwAQCdASoBAAEAAUAmJaQAA3AA/vz0AAA='

/**
 * Whether the browser takes WebP, answered at once: it can write one (Chromium's web views), or it was
 * seen reading one at an earlier start. Web views that read WebP but cannot write it (Safari's) are
 * probed in the background the first time; their pictures turn WebP from the next start on, so that
 * one run asks for one format only.
 */
export function supportsWebp(remembered: StorageInterface = storage): boolean {
  if (webp === undefined) {
    webp = canvasWritesWebp() || remembered.get(WEBP_KEY) === '1'
    if (!webp) probeWebpDecoding(remembered)
  }
  return webp
}

function canvasWritesWebp(): boolean {
  try {
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 1
    return canvas.toDataURL('image/webp').startsWith('data:image/webp')
  } catch {
    return false
  }
}

function probeWebpDecoding(remembered: StorageInterface) {
  if (typeof Image === 'undefined') return
  const probe = new Image()
  probe.onload = () => {
    if (probe.naturalWidth === 1) remembered.set(WEBP_KEY, '1')
  }
  probe.src = WEBP_PROBE
}

/** Forgets the answer of `supportsWebp`, for tests. */
export const resetWebpSupport = () => (webp = undefined)

/** The screen pictures are asked for. */
export const currentTarget = (): PictureTarget => ({
  ratio: typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1,
  webp: supportsWebp(),
})

let rootFont: number | undefined

/** The root font size in px, read once and again after the window changed size (rem follows the width). */
export function rootFontPx(): number {
  if (rootFont === undefined) {
    rootFont = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16
    addEventListener('resize', () => (rootFont = undefined), { once: true })
  }
  return rootFont
}
