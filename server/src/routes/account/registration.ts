/*
 * Registers the operations that create a member, tell whether a number is taken and replace a
 * forgotten password. The two that write go from the form checks to the SMS code, and only then
 * hash and store the password. The number check only reads and asks for no code.
 */
import type { FastifyInstance } from 'fastify'
import {
  activeMemberByCellphone,
  changePasswordHash,
  CELLPHONE,
  cellphoneTaken,
  createMember,
  inviterOf,
  isCellphoneTaken,
  requireCellphone,
  requireMemberRole,
} from '../../domain/accounts'
import { hashPassword, requireNewPassword } from '../../domain/passwords'
import { consumeCode } from '../../domain/sms'
import { fail } from '../../http/errors'
import { operation, type Services } from '../../http/operation'
import { limitedTo } from '../../plugins/rate-limits'

export default function register(app: FastifyInstance, services: Services) {
  operation(
    app,
    services,
    'register',
    async ({ body, db, config, request }) => {
      requireMemberRole(body.currrole)
      const cellphone = requireCellphone(body.cellphone, body.areaCode)
      requireNewPassword(body.password, body.confirmPassword)
      if (await isCellphoneTaken(db, cellphone)) throw cellphoneTaken()
      // An invite code of nothing but spaces counts as none: no lookup is made and invitedBy is
      // null.
      const invitedBy = body.inviteCode?.trim() ? await inviterOf(db, body.inviteCode) : null
      // the code last, so that a form error does not spend it
      await consumeCode(db, cellphone, body.vcode, request.ip)
      // The result of consumeCode is not looked at, so a refused code can stop the handler only by
      // throwing.
      const passwordHash = await hashPassword(body.password)
      try {
        await createMember(db, config, { cellphone, passwordHash, invitedBy })
      } catch (e) {
        // two registrations of one number at the same moment: the unique number decides
        if (await isCellphoneTaken(db, cellphone)) throw cellphoneTaken()
        // The number is still free, so the insert failed for another reason and the original error
        // goes on.
        throw e
      }
      return null
    },
    limitedTo(services.config, 'register'),
  )

  operation(app, services, 'isRegister', async ({ body, db }) => {
    const cellphone = body.cellphone.trim()
    if (!CELLPHONE.test(cellphone)) throw fail.badRequest('请输入正确的手机号码')
    return (await isCellphoneTaken(db, cellphone)) ? 'Unavailable' : 'Available'
  })

  operation(
    app,
    services,
    'forgetPassword',
    async ({ body, db, request }) => {
      requireMemberRole(body.currrole)
      const cellphone = requireCellphone(body.cellphone, body.areaCode)
      requireNewPassword(body.newPassword, body.confirmPassword)
      const member = await activeMemberByCellphone(db, cellphone)
      // Refused before consumeCode runs, so asking for an unregistered number spends no code.
      if (!member) throw fail.badRequest('该手机号码尚未注册', 'NOT_REGISTERED')
      await consumeCode(db, cellphone, body.vcode, request.ip)
      await changePasswordHash(db, member.id, await hashPassword(body.newPassword))
      return null
    },
    limitedTo(services.config, 'credentials'),
  )
}
