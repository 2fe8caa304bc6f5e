import { createHash, randomBytes } from 'node:crypto'
import { lstat, mkdir, rename, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import type { Config } from '../config'
import type { Db } from '../db'
import { nowIso } from '../domain/time'
import { ApiError, fail } from '../http/errors'
import { encoderSettings, fromSharpFormat, MIME, sniffFormat, type StoredFormat } from './formats'
import { MAX_INPUT_PIXELS } from './limits'
import { uploadFileName, uploadsDir } from './objects'
import { imageQueue, QueueFullError, rasterBytes } from './work-queue'

export const NOT_AN_IMAGE = '只能上传图片文件'
export const IMAGE_TOO_LARGE = '图片尺寸过大，请缩小后再上传'

const tooLarge = () => fail.badRequest(IMAGE_TOO_LARGE, 'IMAGE_TOO_LARGE')

interface Checked {
  format: StoredFormat
  pixels: number
  animated: boolean
}

/** The format of an uploaded picture, checked by its bytes and by its header, and its size in pixels. */
async function checkPicture(data: Buffer): Promise<Checked> {
  const sniffed = sniffFormat(data)
  if (!sniffed) throw fail.badRequest(NOT_AN_IMAGE, 'NOT_AN_IMAGE')
  // the header alone, without a bound, so that a picture too large is told as such and not as "not a picture"
  const meta = await sharp(data, { limitInputPixels: false })
    .metadata()
    .catch(() => null)
  if (!meta || fromSharpFormat(meta.format) !== sniffed || !meta.width || !meta.height)
    throw fail.badRequest(NOT_AN_IMAGE, 'NOT_AN_IMAGE')
  const pages = meta.pages ?? 1
  const pixels = meta.width * (meta.pageHeight ?? meta.height) * pages
  if (pixels > MAX_INPUT_PIXELS) throw tooLarge()
  return { format: sniffed, pixels, animated: pages > 1 }
}

/**
 * The picture written anew in its own format, upright, without what the camera or an editor wrote
 * beside the pixels (EXIF with its position, XMP, IPTC, comments): sharp keeps none of it unless asked.
 * Colours are converted to sRGB, so dropping the colour profile does not change them.
 */
async function reencode(data: Buffer, { format, animated, pixels }: Checked): Promise<Buffer> {
  const settings = encoderSettings(pixels)
  const input = sharp(data, { limitInputPixels: MAX_INPUT_PIXELS, animated })
  // an animation keeps its frames as they are; a still picture is turned upright by its orientation tag
  const image = animated ? input : input.autoOrient()
  try {
    switch (format) {
      case 'jpg':
        return await image.jpeg({ quality: 90, ...settings.jpeg }).toBuffer()
      case 'png':
        return await image.png().toBuffer()
      case 'webp':
        return await image.webp({ quality: 90, ...settings.webp }).toBuffer()
      case 'gif':
        return await image.gif().toBuffer()
    }
  } catch {
    throw fail.badRequest(NOT_AN_IMAGE, 'NOT_AN_IMAGE')
  }
}

/**
 * Keeps an uploaded picture, re-encoded, under the hash of what is kept, and records it; the same content
 * is stored once. Answers the object name under "/img/".
 */
export async function storeUpload(
  config: Config,
  db: Db,
  upload: Buffer,
  memberId: number | null,
): Promise<string> {
  const checked = await checkPicture(upload)
  let data: Buffer
  try {
    data = await imageQueue.run(rasterBytes(checked.pixels), () => reencode(upload, checked))
  } catch (e) {
    if (e instanceof QueueFullError) throw new ApiError(503, 'BUSY', '服务繁忙，请稍后再试')
    throw e
  }
  const sha256 = createHash('sha256').update(data).digest('hex')
  const name = uploadFileName(sha256, checked.format)
  const dir = uploadsDir(config)
  const file = join(dir, name)
  // anything but a regular file under the name (a link, say) is replaced, never written through
  if (!(await lstat(file).catch(() => null))?.isFile()) {
    await mkdir(dir, { recursive: true })
    const temp = join(dir, `.${randomBytes(6).toString('hex')}.tmp`)
    try {
      await writeFile(temp, data, { flag: 'wx' })
      await rename(temp, file)
    } catch (e) {
      await rm(temp, { force: true })
      throw e
    }
  }
  await db
    .insertInto('attachment')
    .values({
      sha256,
      mime: MIME[checked.format],
      size: data.length,
      file: name,
      member_id: memberId,
      created_at: nowIso(),
    })
    .onConflict((oc) => oc.column('sha256').doNothing())
    .execute()
  return `u/${name}`
}
