import { createHash, randomBytes } from 'node:crypto'
import { lstat, mkdir, readdir, rename, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import type { Config } from '../config'
import type { Db } from '../db'
import { isPostgres } from '../db/dialect'
import { nowIso } from '../domain/time'
import { ApiError, fail } from '../http/errors'
import { encoderSettings, fromSharpFormat, MIME, sniffFormat, type StoredFormat } from './formats'
import { MAX_INPUT_PIXELS } from './limits'
import { uploadFileName, uploadsDir } from './objects'
import { readRegularFile } from './regular-files'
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

/** The picture written anew through the picture queue; refuses what is not one, or too large. */
async function cleaned(upload: Buffer): Promise<{ data: Buffer; format: StoredFormat }> {
  const checked = await checkPicture(upload)
  try {
    const data = await imageQueue.run(rasterBytes(checked.pixels), () => reencode(upload, checked))
    return { data, format: checked.format }
  } catch (e) {
    if (e instanceof QueueFullError) throw new ApiError(503, 'BUSY', '服务繁忙，请稍后再试')
    throw e
  }
}

/** Puts a file in the upload folder, whole or not at all; a link in its place is replaced, never followed. */
async function writeUpload(config: Config, name: string, data: Buffer) {
  const dir = uploadsDir(config)
  await mkdir(dir, { recursive: true })
  const temp = join(dir, `.${randomBytes(6).toString('hex')}.tmp`)
  try {
    await writeFile(temp, data, { flag: 'wx' })
    await rename(temp, join(dir, name))
  } catch (e) {
    await rm(temp, { force: true })
    throw e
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
  const { data, format } = await cleaned(upload)
  const sha256 = createHash('sha256').update(data).digest('hex')
  const name = uploadFileName(sha256, format)
  if (!(await lstat(join(uploadsDir(config), name)).catch(() => null))?.isFile())
    await writeUpload(config, name, data)
  // before the record that names it, so that no instance finds a record without its bytes
  if (isPostgres(db))
    await db
      .insertInto('upload_bytes')
      .values({ file: name, bytes: data })
      .onConflict((oc) => oc.column('file').doNothing())
      .execute()
  await db
    .insertInto('attachment')
    .values({
      sha256,
      mime: MIME[format],
      size: data.length,
      file: name,
      member_id: memberId,
      created_at: nowIso(),
    })
    .onConflict((oc) => oc.column('sha256').doNothing())
    .execute()
  return `u/${name}`
}

/**
 * Copies an upload another instance took from the database into this instance's folder; answers whether
 * there was one. Only PostgreSQL holds them (see storeUpload).
 */
export async function fetchSharedUpload(config: Config, db: Db, name: string): Promise<boolean> {
  if (!isPostgres(db)) return false
  const row = await db.selectFrom('upload_bytes').select('bytes').where('file', '=', name).executeTakeFirst()
  if (!row) return false
  await writeUpload(config, name, row.bytes)
  return true
}

const CLEANED_MARK = '.metadata-dropped'
const UPLOAD_FILE = /^[0-9a-f]{64}\.(jpg|png|webp|gif)$/

/**
 * Pictures uploaded before uploads were written anew still carry what the camera wrote. They are
 * written anew once, in place under their names (their addresses are published), one at a time;
 * a mark in the folder records that it was done. Answers how many were written anew.
 */
export async function cleanEarlierUploads(config: Config): Promise<number> {
  const dir = uploadsDir(config)
  if (await lstat(join(dir, CLEANED_MARK)).catch(() => null)) return 0
  const names = await readdir(dir).catch(() => null)
  // no folder yet: every upload to come is written anew anyway
  if (!names) return 0
  let count = 0
  for (const name of names) {
    if (!UPLOAD_FILE.test(name)) continue
    const data = await readRegularFile(join(dir, name))
    const meta =
      data &&
      (await sharp(data, { limitInputPixels: false })
        .metadata()
        .catch(() => null))
    if (!meta) continue
    const carries = meta.exif || meta.xmp || meta.iptc || meta.comments?.length || (meta.orientation ?? 1) > 1
    if (!carries) continue
    let again
    try {
      again = await cleaned(data)
    } catch (e) {
      // busy: the rest is done at the next start; a file that no longer passes as a picture stays as it is
      if (e instanceof ApiError && e.httpStatus === 503) return count
      continue
    }
    if (!name.endsWith(`.${again.format}`)) continue
    await writeUpload(config, name, again.data)
    count++
  }
  await writeFile(join(dir, CLEANED_MARK), `${new Date().toISOString()}\n`)
  return count
}
