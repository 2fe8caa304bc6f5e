/*
 * Registers the operation that sends an SMS code: the number is checked first, then handed to the
 * sender together with the requester's address, under a per-address limit.
 */
import type { FastifyInstance } from 'fastify'
import { requireCellphone } from '../../domain/accounts'
import { sendCode } from '../../domain/sms'
import { fail } from '../../http/errors'
import { operation, type Services } from '../../http/operation'
import { limitedTo } from '../../plugins/rate-limits'

export default function register(app: FastifyInstance, services: Services) {
  operation(
    app,
    services,
    'sendCaptcha',
    async ({ body, db, config, request }) => {
      // A request without a type is taken as a cellphone request.
      if (body.type !== undefined && body.type !== 'CELLPHONE') throw fail.badRequest('暂不支持该验证方式')
      const cellphone = requireCellphone(body.cellphone, body.areaCode)
      return sendCode(db, cellphone, request.ip, config)
    },
    limitedTo(services.config, 'sendCaptcha'),
  )
}
