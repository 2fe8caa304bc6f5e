import type { FastifyInstance } from 'fastify'
import { memberById, toMember, updateProfile } from '../../domain/accounts'
import { operation, type Services } from '../../http/operation'

export default function register(app: FastifyInstance, services: Services) {
  operation(app, services, 'getMemberMe', async ({ db, config, memberId }) =>
    toMember(await memberById(db, memberId), config.timeZone),
  )

  // the client sends its whole member record back; only the editable fields are taken from it
  operation(app, services, 'updateUser', async ({ body, db, config, memberId }) =>
    updateProfile(db, config, memberId, {
      avatar: body.avatar,
      nickname: body.nickname,
      gender: body.gender,
      birthdate: body.birthdate,
    }),
  )
}
