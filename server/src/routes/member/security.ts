/*
 * Changes the password or the phone number of a member, or closes the account. Both changes load
 * the member's row, compare the current password with its stored hash before anything is written,
 * and share the 'credentials' limit.
 */
import type { FastifyInstance } from 'fastify'
import {
  cellphoneTaken,
  changePasswordHash,
  closeAccount,
  isCellphoneTaken,
  memberById,
  requireCellphone,
  requireMemberRole,
} from '../../domain/accounts'
import {
  hashPassword,
  requireNewPassword,
  unusablePasswordHash,
  verifyPassword,
} from '../../domain/passwords'
import { consumeCode } from '../../domain/sms'
import { fail } from '../../http/errors'
import { operation, type Services } from '../../http/operation'
import { limitedTo } from '../../plugins/rate-limits'

// Each of these ends the member's other logins: the token version rises with the change.

export default function register(app: FastifyInstance, services: Services) {
  operation(
    app,
    services,
    'resetPasswordByRaw',
    async ({ body, db, memberId }) => {
      const member = await memberById(db, memberId)
      if (!(await verifyPassword(body.rawPassword, member.password_hash)))
        throw fail.badRequest('当前密码错误', 'PASSWORD_WRONG')
      // Runs after the current password is verified, so a wrong current password is reported first
      // even if the new one is unacceptable too.
      requireNewPassword(body.newPassword, body.confirmPassword)
      await changePasswordHash(db, memberId, await hashPassword(body.newPassword))
      return null
    },
    limitedTo(services.config, 'credentials'),
  )

  // the new number proves itself with a code sent to it; the current password proves the member
  operation(
    app,
    services,
    'changeCellphone',
    async ({ body, db, memberId, request }) => {
      requireMemberRole(body.currrole)
      const cellphone = requireCellphone(body.cellphone, body.areaCode)
      const member = await memberById(db, memberId)
      if (cellphone === member.cellphone) throw fail.badRequest('新手机号码与当前号码相同')
      if (await isCellphoneTaken(db, cellphone)) throw cellphoneTaken()
      if (!(await verifyPassword(body.password, member.password_hash)))
        throw fail.badRequest('登录密码错误', 'PASSWORD_WRONG')
      // Comes after the other checks, so a taken number or a wrong password is refused before the
      // code is touched.
      await consumeCode(db, cellphone, body.vcode, request.ip)
      try {
        // Number and token version change in one statement, so neither can be stored without the
        // other; the increment is done by the database, not from the row read earlier.
        await db
          .updateTable('member')
          .set((eb) => ({ cellphone, token_version: eb('token_version', '+', 1) }))
          .where('id', '=', memberId)
          .execute()
      } catch (e) {
        // Another request can take the number between the check above and this update. Asking
        // again turns that case into the same answer as before; other errors pass through
        // unchanged.
        if (await isCellphoneTaken(db, cellphone)) throw cellphoneTaken()
        throw e
      }
      return null
    },
    limitedTo(services.config, 'credentials'),
  )

  operation(app, services, 'userWriteOff', async ({ db, memberId }) => {
    await closeAccount(db, memberId, unusablePasswordHash())
    return null
  })
}
