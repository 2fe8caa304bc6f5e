import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import type { Config } from '../config'
import { DiskCache } from './disk-cache'
import type { StoredFormat } from './formats'
import { ART_VERSION, drawSeedPicture, LOCATION_PIN, type Drawing } from './seed-art'
import { SEED_PICTURE_KINDS, SEED_PICTURE_MAX, type SeedPictureKind } from './seed-pictures'

// The objects of the image host, named as in their addresses after "/img/". Names are matched against a
// strict grammar, and files are only ever found by names the host builds itself, so nothing from a URL
// can reach outside the picture folders.

export type ImageObject =
  | { kind: 'upload'; sha256: string; format: StoredFormat }
  | { kind: 'seed'; seedKind: SeedPictureKind; n: number; format: 'jpg' }
  | { kind: 'pin'; format: 'png' }

const UPLOAD = /^u\/([0-9a-f]{64})\.(jpg|png|webp|gif)$/
const SEED = /^seed\/([a-z-]{1,20})\/(0|[1-9]\d{0,3})\.jpg$/
export const PIN_OBJECT = 'watermark/location.png'

export function parseObjectName(name: string): ImageObject | null {
  const upload = UPLOAD.exec(name)
  if (upload) return { kind: 'upload', sha256: upload[1]!, format: upload[2] as StoredFormat }
  const seed = SEED.exec(name)
  if (seed) {
    const seedKind = seed[1] as SeedPictureKind
    const n = Number(seed[2])
    if (SEED_PICTURE_KINDS.includes(seedKind) && n <= SEED_PICTURE_MAX)
      return { kind: 'seed', seedKind, n, format: 'jpg' }
  }
  if (name === PIN_OBJECT) return { kind: 'pin', format: 'png' }
  return null
}

/** The canonical name of an object, for cache keys and identities. */
export function objectName(object: ImageObject): string {
  switch (object.kind) {
    case 'upload':
      return `u/${object.sha256}.${object.format}`
    case 'seed':
      return `seed/${object.seedKind}/${object.n}.jpg`
    case 'pin':
      return PIN_OBJECT
  }
}

export const uploadsDir = (config: Config) => join(config.dataDir, 'uploads')
export const uploadFileName = (sha256: string, format: StoredFormat) => `${sha256}.${format}`

/** Where the bytes of an object are: a file on disk. Generated objects are drawn into the cache first. */
export class ObjectStore {
  readonly cache: DiskCache

  constructor(private readonly config: Config) {
    this.cache = new DiskCache(join(config.dataDir, 'img-cache'))
  }

  /** The file of an object, or null when it does not exist. `drawn` tells whether it was made just now. */
  async locate(object: ImageObject): Promise<{ file: string; drawn: boolean } | null> {
    if (object.kind === 'upload') {
      const file = join(uploadsDir(this.config), uploadFileName(object.sha256, object.format))
      const info = await stat(file).catch(() => null)
      return info?.isFile() ? { file, drawn: false } : null
    }
    const key =
      object.kind === 'seed'
        ? `seed/v${ART_VERSION}/${object.seedKind}/${object.n}.jpg`
        : `pin/v${ART_VERSION}/location.png`
    const drawing = () => (object.kind === 'seed' ? drawSeedPicture(object.seedKind, object.n) : LOCATION_PIN)
    const { file, created } = await this.cache.ensure(key, () => render(drawing(), object.format))
    return { file, drawn: created }
  }
}

function render(drawing: Drawing, format: 'jpg' | 'png'): Promise<Buffer> {
  const image = sharp(Buffer.from(drawing.svg)).resize(drawing.width, drawing.height)
  return format === 'jpg' ? image.jpeg({ quality: 84, mozjpeg: true }).toBuffer() : image.png().toBuffer()
}
