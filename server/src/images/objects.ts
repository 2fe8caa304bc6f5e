import { join } from 'node:path'
import sharp from 'sharp'
import type { Config } from '../config'
import { openName } from './certificates'
import { DiskCache } from './disk-cache'
import type { StoredFormat } from './formats'
import { openRegularFile } from './regular-files'
import { ART_VERSION, drawSeedPicture, LOCATION_PIN, type Drawing } from './seed-art'
import { SEED_PICTURE_KINDS, SEED_PICTURE_MAX, type SeedPictureKind } from './seed-pictures'
import { imageQueue, rasterBytes } from './work-queue'

// The objects of the image host, named as in their addresses after "/img/". Names are matched against a
// strict grammar, and files are only ever found by names the host builds itself, so nothing from a URL
// can reach outside the picture folders.

/** A picture kept or drawn by the host. */
export type PlainObject =
  | { kind: 'upload'; sha256: string; format: StoredFormat }
  | { kind: 'seed'; seedKind: SeedPictureKind; n: number; format: 'jpg' }
  | { kind: 'pin'; format: 'png' }

/** A certificate's address: another object's name, sealed, always shown watermarked. */
export type CertificateObject = { kind: 'certificate'; token: string; format: StoredFormat }

export type ImageObject = PlainObject | CertificateObject

const UPLOAD = /^u\/([0-9a-f]{64})\.(jpg|png|webp|gif)$/
const SEED = /^seed\/([a-z-]{1,20})\/(0|[1-9]\d{0,3})\.jpg$/
const CERTIFICATE = /^wm\/([A-Za-z0-9_-]{22,400})\.(jpg|png|webp|gif)$/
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
  const certificate = CERTIFICATE.exec(name)
  if (certificate)
    return { kind: 'certificate', token: certificate[1]!, format: certificate[2] as StoredFormat }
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
    case 'certificate':
      return `wm/${object.token}.${object.format}`
  }
}

export const uploadsDir = (config: Config) => join(config.dataDir, 'uploads')
export const uploadFileName = (sha256: string, format: StoredFormat) => `${sha256}.${format}`

/** Where the bytes of an object are: a file on disk. Generated objects are drawn into the cache first. */
export class ObjectStore {
  readonly cache: DiskCache

  /**
   * `fetchShared` copies an upload this instance has not got from where all instances keep them, and
   * answers whether there was one.
   */
  constructor(
    private readonly config: Config,
    private readonly fetchShared: (name: string) => Promise<boolean> = async () => false,
  ) {
    this.cache = new DiskCache(join(config.dataDir, 'img-cache'), config.imageCacheBytes)
  }

  /** The picture a certificate address seals, when it is one of this host's plain objects. */
  unseal(object: CertificateObject): PlainObject | null {
    const name = openName(this.config, object.token)
    const inner = name === null ? null : parseObjectName(name)
    return inner && inner.kind !== 'certificate' && inner.format === object.format ? inner : null
  }

  /** An uploaded file, opened (never through a link), or null when there is none. */
  async openUpload(object: PlainObject & { kind: 'upload' }) {
    const name = uploadFileName(object.sha256, object.format)
    const path = join(uploadsDir(this.config), name)
    return (await openRegularFile(path)) ?? ((await this.fetchShared(name)) ? openRegularFile(path) : null)
  }

  /** The bytes of a plain object, or null. `drawn` tells whether it was drawn just now. */
  async read(object: PlainObject): Promise<{ data: Buffer; drawn: boolean } | null> {
    if (object.kind === 'upload') {
      const file = await this.openUpload(object)
      if (!file) return null
      try {
        return { data: await file.handle.readFile(), drawn: false }
      } finally {
        await file.handle.close()
      }
    }
    const key =
      object.kind === 'seed'
        ? `seed/v${ART_VERSION}/${object.seedKind}/${object.n}.jpg`
        : `pin/v${ART_VERSION}/location.png`
    const { data, hit } = await this.cache.getOrCreate(key, () => {
      const drawing = object.kind === 'seed' ? drawSeedPicture(object.seedKind, object.n) : LOCATION_PIN
      return imageQueue.run(rasterBytes(drawing.width * drawing.height), () => render(drawing, object.format))
    })
    return { data, drawn: !hit }
  }
}

function render(drawing: Drawing, format: 'jpg' | 'png'): Promise<Buffer> {
  const image = sharp(Buffer.from(drawing.svg)).resize(drawing.width, drawing.height)
  return format === 'jpg' ? image.jpeg({ quality: 84, mozjpeg: true }).toBuffer() : image.png().toBuffer()
}
