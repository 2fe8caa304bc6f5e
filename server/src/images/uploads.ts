import { createHash, randomBytes } from 'node:crypto'
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import type { Config } from '../config'
import type { Db } from '../db'
import { nowIso } from '../domain/time'
import { fail } from '../http/errors'
import { fromSharpFormat, MAX_INPUT_PIXELS, MIME, sniffFormat, type StoredFormat } from './formats'
import { uploadFileName, uploadsDir } from './objects'

export const NOT_AN_IMAGE = '只能上传图片文件'

/** The format of an uploaded picture, checked by its bytes and by decoding its header. */
async function checkedFormat(data: Buffer): Promise<StoredFormat> {
  const sniffed = sniffFormat(data)
  if (!sniffed) throw fail.badRequest(NOT_AN_IMAGE, 'NOT_AN_IMAGE')
  const meta = await sharp(data, { limitInputPixels: MAX_INPUT_PIXELS })
    .metadata()
    .catch(() => null)
  if (!meta || fromSharpFormat(meta.format) !== sniffed || !meta.width || !meta.height)
    throw fail.badRequest(NOT_AN_IMAGE, 'NOT_AN_IMAGE')
  if (meta.width * meta.height > MAX_INPUT_PIXELS)
    throw fail.badRequest('图片尺寸过大，请缩小后再上传', 'IMAGE_TOO_LARGE')
  return sniffed
}

/**
 * Keeps an uploaded picture under its content hash and records it; the same content is stored once.
 * Answers the object name under "/img/".
 */
export async function storeUpload(
  config: Config,
  db: Db,
  data: Buffer,
  memberId: number | null,
): Promise<string> {
  const format = await checkedFormat(data)
  const sha256 = createHash('sha256').update(data).digest('hex')
  const name = uploadFileName(sha256, format)
  const dir = uploadsDir(config)
  const file = join(dir, name)
  if (!(await stat(file).catch(() => null))) {
    await mkdir(dir, { recursive: true })
    const temp = join(dir, `.${randomBytes(6).toString('hex')}.tmp`)
    try {
      await writeFile(temp, data)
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
