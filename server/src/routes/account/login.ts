import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Config } from '../../config'
import type { Db } from '../../db'
import type { Row } from '../../db/schema'
import {
  activeMemberByCellphone,
  cellphoneOfUsername,
  CELLPHONE_MESSAGE,
  requireMemberRole,
} from '../../domain/accounts'
import { hashPassword, verifyPassword } from '../../domain/passwords'
import { consumeCode } from '../../domain/sms'
import { waitText, type Throttle } from '../../domain/throttle'
import { nowIso } from '../../domain/time'
import { issueToken } from '../../domain/tokens'
import { fail } from '../../http/errors'
import { operation, type Services } from '../../http/operation'
import { limitedTo } from '../../plugins/rate-limits'

/** One answer for an unknown number and a wrong password, so that a login tells nothing about accounts. */
const wrongCredentials = () => fail.badRequest('手机号码或密码错误', 'LOGIN_FAILED')

// compared against when the number is unknown, so that both cases take the same time
let decoyHash: Promise<string> | undefined
const decoy = () => (decoyHash ??= hashPassword('decoy-password-1'))

/**
 * Wrong passwords per number, from whatever addresses: after five, each one more makes the number wait
 * twice as long, from 2 seconds up to 15 minutes. Unknown numbers are counted alike, so that the answers
 * tell nothing about which numbers have accounts. A login by SMS code is not held back.
 */
export const PASSWORD_THROTTLE = {
  free: 5,
  firstDelayMs: 2_000,
  maxDelayMs: 15 * 60_000,
  forgetMs: 60 * 60_000,
  maxKeys: 100_000,
}

async function byPassword(
  db: Db,
  throttle: Throttle,
  cellphone: string,
  password: string,
): Promise<Row<'member'>> {
  const wait = await throttle.waitMs(cellphone)
  if (wait > 0)
    throw fail.tooMany(`密码错误次数过多，请${waitText(wait)}后再试，或使用验证码登录`, 'LOGIN_THROTTLED')
  // counted before the slow comparison, so that tries sent together cannot all slip through
  await throttle.fail(cellphone)
  const member = await activeMemberByCellphone(db, cellphone)
  const matches = await verifyPassword(password, member?.password_hash ?? (await decoy()))
  if (!member || !matches) throw wrongCredentials()
  await throttle.clear(cellphone)
  return member
}

async function byCode(db: Db, cellphone: string, vcode: string, requester: string): Promise<Row<'member'>> {
  const member = await activeMemberByCellphone(db, cellphone)
  if (!member) throw fail.badRequest('该手机号码尚未注册，请先注册', 'NOT_REGISTERED')
  await consumeCode(db, cellphone, vcode, requester)
  return member
}

/**
 * Records the login and hands out a token bound to the member's current token version. The record is a
 * note, not a condition: a login stands when it cannot be written (a full disk).
 */
async function startSession(db: Db, config: Config, member: Row<'member'>, request: FastifyRequest) {
  try {
    await db
      .updateTable('member')
      .set({ last_login_time: nowIso(), last_login_ip: request.ip })
      .where('id', '=', member.id)
      .execute()
  } catch (err) {
    request.log.warn({ err }, 'login time not recorded')
  }
  return issueToken(config, { memberId: member.id, version: member.token_version })
}

export default function register(app: FastifyInstance, services: Services) {
  const throttle = services.throttles('password', PASSWORD_THROTTLE)
  operation(
    app,
    services,
    'login',
    async ({ body, db, config, request }) => {
      requireMemberRole(body.currrole)
      if (body.type === 'WECHAT_MINIAPP')
        throw fail.badRequest('当前环境不支持微信授权登录', 'LOGIN_TYPE_UNSUPPORTED')
      if (body.type !== 'CELLPHONE') throw fail.badRequest('不支持的登录方式', 'LOGIN_TYPE_UNSUPPORTED')
      const cellphone = cellphoneOfUsername(body.username)
      if (!cellphone) throw fail.badRequest(CELLPHONE_MESSAGE)
      // registration logs in with its whole form, code and password together; its code is spent by then
      let member: Row<'member'>
      if (body.password) member = await byPassword(db, throttle, cellphone, body.password)
      else if (body.vcode) member = await byCode(db, cellphone, body.vcode, request.ip)
      else throw fail.badRequest('请输入密码或验证码')
      return startSession(db, config, member, request)
    },
    limitedTo(services.config, 'login'),
  )
}
