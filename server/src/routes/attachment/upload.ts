import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Config } from '../../config'
import type { Db } from '../../db'
import { ApiError, fail } from '../../http/errors'
import { operation, type Services } from '../../http/operation'
import { limitedPerMember } from '../../plugins/rate-limits'
import { storeUpload } from '../../images/uploads'

// Uploads of pictures: one multipart part "file" and nothing else. The picture is kept by its content,
// and its address on the image host is answered.

const NO_FILE = '请选择要上传的图片'

const noFile = () => fail.badRequest(NO_FILE, 'NO_FILE')

const tooLarge = (config: Config) =>
  new ApiError(413, 'PAYLOAD_TOO_LARGE', `图片不能超过${Math.round(config.uploadLimit / 1024 / 1024)}MB`)

const onlyOne = () => fail.badRequest('一次只能上传一张图片', 'TOO_MANY_FILES')

/** What the multipart parser says of a body that ends before its last boundary. */
const CUT_OFF = /unexpected end of multipart data|terminated early/i

const cutOff = () => fail.badRequest('图片上传不完整，请重新上传', 'UPLOAD_INCOMPLETE')

function multipartFailure(e: unknown, config: Config): unknown {
  if (e instanceof Error && !(e instanceof ApiError) && CUT_OFF.test(e.message)) return cutOff()
  switch ((e as { code?: string }).code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return tooLarge(config)
    case 'FST_FILES_LIMIT':
      return onlyOne()
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return noFile()
    default:
      return e
  }
}

/** The bytes of the single part "file"; a request without it, or with anything more, is refused. */
async function readFilePart(request: FastifyRequest, config: Config): Promise<Buffer> {
  if (!request.isMultipart()) throw noFile()
  let data: Buffer | undefined
  try {
    // every part is read to its end, so that what follows the file is seen (and refused) too
    for await (const part of request.parts()) {
      if (part.type !== 'file' || part.fieldname !== 'file') throw noFile()
      if (data) throw onlyOne()
      data = await part.toBuffer()
    }
  } catch (e) {
    throw multipartFailure(e, config)
  }
  if (!data?.length) throw noFile()
  return data
}

/** Most bytes of pictures one member may upload in a day: many times what a person ever takes. */
export const UPLOAD_BYTES_PER_DAY = 200 * 1024 * 1024
const DAY = 86_400_000

/** Refuses a member whose uploads of the last day already reach the budget. */
async function requireUploadBudget(db: Db, memberId: number, now = Date.now()) {
  const row = await db
    .selectFrom('attachment')
    .select((eb) => eb.fn.sum<number | string | null>('size').as('bytes'))
    .where('member_id', '=', memberId)
    .where('created_at', '>=', new Date(now - DAY).toISOString())
    .executeTakeFirst()
  if (Number(row?.bytes ?? 0) >= UPLOAD_BYTES_PER_DAY)
    throw fail.tooMany('今天上传的图片已经很多了，请明天再试', 'UPLOAD_BUDGET')
}

export default function register(app: FastifyInstance, services: Services) {
  operation(
    app,
    services,
    'uploadAttachment',
    async ({ request, memberId, db, config }) => {
      await requireUploadBudget(db, memberId)
      const data = await readFilePart(request, config)
      const name = await storeUpload(config, db, data, memberId)
      return { url: `${config.publicUrl}/img/${name}` }
    },
    limitedPerMember(services.config, 'upload'),
  )
}
