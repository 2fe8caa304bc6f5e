import { MAX_ENLARGED_PIXELS } from './limits'

// The picture formats the host accepts and writes, and how to tell them from the bytes alone.

export type StoredFormat = 'jpg' | 'png' | 'webp' | 'gif'

export const MIME: Record<StoredFormat, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
}

const startsWith = (data: Buffer, bytes: number[], at = 0) =>
  data.length >= at + bytes.length && bytes.every((b, i) => data[at + i] === b)

const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0))

/** The format by its signature bytes; names and declared types are never trusted. */
export function sniffFormat(data: Buffer): StoredFormat | null {
  if (startsWith(data, [0xff, 0xd8, 0xff])) return 'jpg'
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (startsWith(data, ascii('GIF87a')) || startsWith(data, ascii('GIF89a'))) return 'gif'
  if (startsWith(data, ascii('RIFF')) && startsWith(data, ascii('WEBP'), 8)) return 'webp'
  return null
}

/** sharp's name of a decoded format, as one of ours. */
export function fromSharpFormat(format: string | undefined): StoredFormat | null {
  switch (format) {
    case 'jpeg':
      return 'jpg'
    case 'png':
    case 'webp':
    case 'gif':
      return format
    default:
      return null
  }
}

/**
 * Encoder settings by picture size. Above about 16 megapixels the settings that hold the whole picture's
 * coefficients in memory (JPEG Huffman optimisation) or take many times the time (WebP's default effort)
 * are left off: a 64-megapixel JPEG then takes 40 MB instead of 400 MB, a WebP 3 s instead of 20 s.
 */
export function encoderSettings(pixels: number) {
  const large = pixels > MAX_ENLARGED_PIXELS
  return { jpeg: { optimiseCoding: !large }, webp: { effort: large ? 2 : 4 } }
}
