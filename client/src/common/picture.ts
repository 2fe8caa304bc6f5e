// Picture addresses, and the image host's processing query that asks for a picture at the size it is
// shown: its box in CSS pixels times the device pixel ratio, rounded up to one of a few widths (so that
// the host makes, and every cache keeps, few variants), as WebP where the browser takes it (what the screen takes: platform/picture).

/**
 * Picture addresses may come without a scheme ("//host/path"): they take the scheme of the page itself,
 * https in the app and plain http with the local demo server. Empty stays empty.
 */
export function resolvePictureUrl(address: string | null | undefined, protocol = pictureProtocol()): string {
  if (!address) return ''
  if (address.startsWith('//')) return `${protocol}${address}`
  return address
}

/** The scheme for scheme-relative pictures: the page's own, except a web view's own schemes (file:, capacitor:). */
export function pictureProtocol(
  pageProtocol = typeof location === 'undefined' ? 'https:' : location.protocol,
): string {
  return pageProtocol === 'http:' || pageProtocol === 'https:' ? pageProtocol : 'https:'
}

/** The widths, in device pixels, that pictures are asked for. */
export const PICTURE_WIDTHS = [48, 64, 96, 128, 160, 192, 256, 320, 400, 480, 640, 800, 960, 1280, 1600]
const LARGEST = PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]!
/** Beyond three device pixels per CSS pixel nobody sees a difference, but the bytes grow. */
const MAX_RATIO = 3
const QUALITY = 'quality,Q_75'

/** The smallest width of the steps that covers `px`, the largest for anything bigger. */
export const pictureWidth = (px: number): number => PICTURE_WIDTHS.find((w) => w >= px) ?? LARGEST

/** How the host is to be asked: for the phone's pixel ratio, and whether WebP is taken. */
export interface PictureTarget {
  ratio: number
  webp: boolean
}

/** A box in CSS pixels; without a height only the width is fitted and the picture keeps its proportions. */
export interface PictureBox {
  width: number
  height?: number
  /** "cover" crops to the box, as the picture is shown; "contain" fits inside it. */
  fit?: 'cover' | 'contain'
}

/**
 * Addresses the image host can be asked to process: pictures on the web, once, in a format it resizes.
 * Local files, data and object URLs, drawings, animations and addresses that carry a query already are
 * left as they are.
 */
export function isProcessable(url: string): boolean {
  if (!/^https?:\/\//i.test(url) || url.includes('x-oss-process=')) return false
  const path = url.replace(/[?#].*$/, '')
  return !/\.(svg|gif)$/i.test(path)
}

const withProcess = (url: string, process: string) =>
  `${url}${url.includes('?') ? '&' : '?'}x-oss-process=image/${process}`

const outputSteps = (target: PictureTarget) => (target.webp ? `/format,webp/${QUALITY}` : `/${QUALITY}`)

/** Device pixels for a length in CSS pixels on the target, rounded up to a width step. */
export const devicePixels = (cssPx: number, target: PictureTarget): number =>
  pictureWidth(cssPx * Math.min(Math.max(target.ratio, 1), MAX_RATIO))

/** The address of the picture sized for a box; an address the host cannot process comes back unchanged. */
export function sizedPictureUrl(
  address: string | null | undefined,
  box: PictureBox,
  target: PictureTarget,
): string {
  const url = resolvePictureUrl(address)
  if (!isProcessable(url) || !(box.width > 0)) return url
  const width = devicePixels(box.width, target)
  const height = box.height && box.height > 0 ? Math.round((width * box.height) / box.width) : undefined
  const resize = height
    ? `resize,m_${box.fit === 'contain' ? 'lfit' : 'fill'},w_${width},h_${height}`
    : `resize,w_${width}`
  return withProcess(url, resize + outputSteps(target))
}

/**
 * A `srcset` of width steps for a picture whose shown width changes with the screen, from `minWidth`
 * device pixels up: the browser picks by the `sizes` it is given. Empty for an address the host cannot
 * process.
 */
export function pictureSrcset(
  address: string | null | undefined,
  minWidth = 320,
  target: PictureTarget,
): string {
  const url = resolvePictureUrl(address)
  if (!isProcessable(url)) return ''
  return PICTURE_WIDTHS.filter((w) => w >= minWidth)
    .map((w) => `${withProcess(url, `resize,w_${w}${outputSteps(target)}`)} ${w}w`)
    .join(', ')
}

/** A CSS length in px when it is one of "12px" or "1.04rem"; undefined for anything relative to a box. */
export function cssPixels(length: string | undefined, rem: () => number): number | undefined {
  const match = length?.trim().match(/^(\d+(?:\.\d+)?|\.\d+)(px|rem)$/)
  if (!match) return undefined
  return Number(match[1]) * (match[2] === 'rem' ? rem() : 1)
}
