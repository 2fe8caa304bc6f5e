import { randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db'
import { fail } from '../http/errors'
import { parseDateTime, wallClock } from './time'

// SMS codes of the sandbox: nothing is sent, the `sms_code` table is the outbox the operator console
// shows. Each number gets one code a minute, ten a day; a code lives five minutes and five wrong tries.

export const CODE_LIFETIME_MS = 5 * 60_000
/** Seconds before the same number may ask again; also the client's countdown. */
export const RESEND_SECONDS = 60
export const CODES_PER_DAY = 10
export const MAX_WRONG_TRIES = 5

/** An SMS code as typed: six digits. */
export const VCODE = /^\d{6}$/

export interface SentCode {
  id: number
  cellphone: string
  code: string
  createdAt: string
  expiresAt: string
  attempts: number
  spent: boolean
}

const sixDigits = () => String(randomInt(0, 1_000_000)).padStart(6, '0')

/** Start of the calendar day of `now` in the platform's time zone, as a stored timestamp. */
const dayStart = (now: Date, timeZone: string) =>
  parseDateTime(`${wallClock(now, timeZone).date} 00:00:00`, timeZone).toISOString()

/** Creates a new code for a number, refusing when it asks too often. Earlier codes stop counting. */
export async function sendCode(
  db: Db,
  cellphone: string,
  timeZone: string,
  now: Date = new Date(),
): Promise<{ countdown: number }> {
  return db.transaction().execute(async (trx) => {
    const last = await trx
      .selectFrom('sms_code')
      .select('created_at')
      .where('cellphone', '=', cellphone)
      .orderBy('id', 'desc')
      .executeTakeFirst()
    if (last) {
      const waited = (now.getTime() - Date.parse(last.created_at)) / 1000
      if (waited < RESEND_SECONDS)
        throw fail.tooMany(
          `验证码已发送，请${Math.ceil(RESEND_SECONDS - waited)}秒后再试`,
          'SMS_TOO_FREQUENT',
        )
    }
    const today = await trx
      .selectFrom('sms_code')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('cellphone', '=', cellphone)
      .where('created_at', '>=', dayStart(now, timeZone))
      .executeTakeFirst()
    if (Number(today?.n ?? 0) >= CODES_PER_DAY)
      throw fail.tooMany('今日验证码发送次数已达上限，请明天再试', 'SMS_DAILY_LIMIT')

    await trx
      .updateTable('sms_code')
      .set({ spent: 1 })
      .where('cellphone', '=', cellphone)
      .where('spent', '=', 0)
      .execute()
    await trx
      .insertInto('sms_code')
      .values({
        cellphone,
        code: sixDigits(),
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + CODE_LIFETIME_MS).toISOString(),
        attempts: 0,
        spent: 0,
      })
      .execute()
    return { countdown: RESEND_SECONDS }
  })
}

const sameCode = (given: string, expected: string) => {
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

/**
 * Uses up the number's current code when `given` matches it; otherwise counts a wrong try (the fifth
 * ends the code) and refuses. Callers check everything else first, so a form error costs no try.
 */
export async function consumeCode(db: Db, cellphone: string, given: string, now: Date = new Date()) {
  // a malformed code is a typing slip, not a guess: it costs no try
  if (!VCODE.test(given.trim())) throw fail.badRequest('请输入正确的验证码', 'SMS_CODE_WRONG')
  const current = await db
    .selectFrom('sms_code')
    .select(['id', 'code', 'attempts'])
    .where('cellphone', '=', cellphone)
    .where('spent', '=', 0)
    .where('expires_at', '>', now.toISOString())
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!current) throw fail.badRequest('验证码已失效，请重新获取', 'SMS_CODE_EXPIRED')

  if (!sameCode(given.trim(), current.code)) {
    const attempts = current.attempts + 1
    const ended = attempts >= MAX_WRONG_TRIES
    await db
      .updateTable('sms_code')
      .set({ attempts, spent: ended ? 1 : 0 })
      .where('id', '=', current.id)
      .execute()
    throw ended
      ? fail.badRequest('验证码错误次数过多，请重新获取', 'SMS_CODE_EXPIRED')
      : fail.badRequest('验证码错误', 'SMS_CODE_WRONG')
  }

  // the condition on `spent` makes a code good for one request even when two arrive together
  const used = await db
    .updateTable('sms_code')
    .set({ spent: 1 })
    .where('id', '=', current.id)
    .where('spent', '=', 0)
    .executeTakeFirst()
  if (Number(used.numUpdatedRows) !== 1) throw fail.badRequest('验证码已失效，请重新获取', 'SMS_CODE_EXPIRED')
}

/** The newest codes of the outbox, newest first; all numbers when `cellphone` is empty. */
export async function latestCodes(db: Db, cellphone: string | undefined, limit = 20): Promise<SentCode[]> {
  let query = db.selectFrom('sms_code').selectAll().orderBy('id', 'desc').limit(limit)
  if (cellphone) query = query.where('cellphone', '=', cellphone)
  const rows = await query.execute()
  return rows.map((r) => ({
    id: r.id,
    cellphone: r.cellphone,
    code: r.code,
    createdAt: r.created_at,
    expiresAt: r.expires_at,
    attempts: r.attempts,
    spent: r.spent === 1,
  }))
}
