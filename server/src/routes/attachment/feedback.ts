/*
 * Stores a member's complaint as one row. The texts are trimmed first, then checked, and the
 * insert comes last, so a refused form writes nothing. The remark is stored without a check of its
 * own.
 */
import type { FastifyInstance } from 'fastify'
import { isPictureAddress } from '../../domain/accounts'
import { trimText } from '../../domain/text'
import { nowIso } from '../../domain/time'
import { fail } from '../../http/errors'
import { operation, type Services } from '../../http/operation'
import { limitedPerMember } from '../../plugins/rate-limits'

export const DESCRIPTION_MAX = 300

// Complaints about a service, with the pictures uploaded before.
export default function register(app: FastifyInstance, services: Services) {
  operation(
    app,
    services,
    'feedback',
    async ({ body, db, memberId }) => {
      const title = trimText(body.title)
      const description = trimText(body.description)
      const imageUrls = (body.imageUrls ?? []).map((u) => u.trim())
      if (!title) throw fail.badRequest('请选择投诉主题')
      if (!description) throw fail.badRequest('请输入投诉内容')
      // Spreading counts code points, not UTF-16 units: an emoji that length counts as 2 counts as
      // 1 here. Exactly 300 still passes.
      if ([...description].length > DESCRIPTION_MAX)
        throw fail.badRequest(`投诉内容不能超过${DESCRIPTION_MAX}个字`)
      // A missing list became an empty one above, and every is true for an empty list, so pictures
      // are optional.
      if (!imageUrls.every(isPictureAddress)) throw fail.badRequest('图片地址无效')
      await db
        .insertInto('feedback')
        .values({
          member_id: memberId,
          title,
          remark: trimText(body.remark),
          description,
          image_urls: JSON.stringify(imageUrls),
          created_at: nowIso(),
        })
        .execute()
      return null
    },
    limitedPerMember(services.config, 'feedback'),
  )
}
