import { randomInt, timingSafeEqual } from 'node:crypto'
import type { Transaction } from 'kysely'
import type { Db } from '../db'
import type { Database } from '../db/schema'
import { fail } from '../http/errors'
import { waitText } from './throttle'
import { parseDateTime, wallClock } from './time'

// SMS codes of the sandbox: nothing is sent, the `sms_code` table is the outbox the operator console
// shows. The limits are counted per requester (the client's address), so that a stranger asking for a
// member's codes from elsewhere uses up neither the member's codes of the day nor the member's tries:
// each requester may ask one code a minute and ten a day for a number, and has five tries at its own
// code. Besides, each address and the whole server have a budget of codes, and wrong codes from someone
// who asked for none count against a small shared allowance per number.

export const CODE_LIFETIME_MS = 5 * 60_000
/** Seconds before the same number may ask again; also the client's countdown. */
export const RESEND_SECONDS = 60
export const CODES_PER_DAY = 10
export const MAX_WRONG_TRIES = 5

/** Codes one address may ask for, whatever the numbers, and codes the whole server sends. */
export const SMS_BUDGETS = {
  perAddress: { count: 20, windowMs: 60 * 60_000 },
  overall: { count: 30, windowMs: 60_000 },
}

/** Wrong codes per number, within a code's lifetime, from requesters that asked for no code of it. */
export const FOREIGN_WRONG_TRIES = 5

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

/** The settings the sending limits depend on. */
export interface SmsSettings {
  timeZone: string
  /** Off: the per-address and overall budgets do not apply (tests that play many customers). */
  rateLimit: boolean
}

const sixDigits = () => String(randomInt(0, 1_000_000)).padStart(6, '0')

/** Start of the calendar day of `now` in the platform's time zone, as a stored timestamp. */
const dayStart = (now: Date, timeZone: string) =>
  parseDateTime(`${wallClock(now, timeZone).date} 00:00:00`, timeZone).toISOString()

const ago = (now: Date, ms: number) => new Date(now.getTime() - ms).toISOString()

/**
 * A budget of `count` codes per `windowMs` among the codes the filter picks: how long until one more may
 * be sent, or 0 when one may now.
 */
async function budgetWait(
  trx: Transaction<Database>,
  budget: { count: number; windowMs: number },
  now: Date,
  requester?: string,
): Promise<number> {
  let query = trx
    .selectFrom('sms_code')
    .select('created_at')
    .where('created_at', '>', ago(now, budget.windowMs))
    .orderBy('created_at', 'desc')
    .limit(1)
    .offset(budget.count - 1)
  if (requester !== undefined) query = query.where('requester', '=', requester)
  // the count-th newest code inside the window leaves it first among those that fill the budget
  const filling = await query.executeTakeFirst()
  return filling ? Date.parse(filling.created_at) + budget.windowMs - now.getTime() : 0
}

/**
 * Creates a new code for a number, refusing when its requester asks too often or a budget is spent. The
 * requester's earlier codes for the number stop counting; other requesters' codes stay good.
 */
export async function sendCode(
  db: Db,
  cellphone: string,
  requester: string,
  settings: SmsSettings,
  now: Date = new Date(),
): Promise<{ countdown: number }> {
  return db.transaction().execute(async (trx) => {
    const mine = trx
      .selectFrom('sms_code')
      .where('cellphone', '=', cellphone)
      .where('requester', '=', requester)
    const last = await mine.select('created_at').orderBy('id', 'desc').executeTakeFirst()
    if (last) {
      const waited = (now.getTime() - Date.parse(last.created_at)) / 1000
      if (waited < RESEND_SECONDS)
        throw fail.tooMany(
          `验证码已发送，请${Math.ceil(RESEND_SECONDS - waited)}秒后再试`,
          'SMS_TOO_FREQUENT',
        )
    }
    const today = await mine
      .select((eb) => eb.fn.countAll().as('n'))
      .where('created_at', '>=', dayStart(now, settings.timeZone))
      .executeTakeFirst()
    if (Number(today?.n ?? 0) >= CODES_PER_DAY)
      throw fail.tooMany('今日验证码发送次数已达上限，请明天再试', 'SMS_DAILY_LIMIT')

    if (settings.rateLimit) {
      const addressWait = await budgetWait(trx, SMS_BUDGETS.perAddress, now, requester)
      if (addressWait > 0)
        throw fail.tooMany(`获取验证码过于频繁，请${waitText(addressWait)}后再试`, 'SMS_ADDRESS_LIMIT')
      const overallWait = await budgetWait(trx, SMS_BUDGETS.overall, now)
      if (overallWait > 0) throw fail.tooMany(`验证码发送繁忙，请${waitText(overallWait)}后再试`, 'SMS_BUSY')
    }

    await trx
      .updateTable('sms_code')
      .set({ spent: 1 })
      .where('cellphone', '=', cellphone)
      .where('requester', '=', requester)
      .where('spent', '=', 0)
      .execute()
    await trx
      .insertInto('sms_code')
      .values({
        cellphone,
        requester,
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

const tooManyWrong = () => fail.badRequest('验证码错误次数过多，请重新获取', 'SMS_CODE_EXPIRED')

/**
 * Uses up a good code of the number when `given` matches it, otherwise counts a wrong try and refuses.
 * A requester that asked for a code is held to that code: its fifth wrong try ends it. One that asked
 * for none (a phone that changed networks, or a stranger) may match any good code of the number, within
 * a shared allowance of wrong tries that ends no one's code. Callers check everything else first, so a
 * form error costs no try.
 */
export async function consumeCode(
  db: Db,
  cellphone: string,
  given: string,
  requester: string,
  now: Date = new Date(),
) {
  // a malformed code is a typing slip, not a guess: it costs no try
  if (!VCODE.test(given.trim())) throw fail.badRequest('请输入正确的验证码', 'SMS_CODE_WRONG')
  const live = await db
    .selectFrom('sms_code')
    .select(['id', 'code', 'attempts', 'requester'])
    .where('cellphone', '=', cellphone)
    .where('spent', '=', 0)
    .where('expires_at', '>', now.toISOString())
    .orderBy('id', 'desc')
    .execute()
  if (live.length === 0) throw fail.badRequest('验证码已失效，请重新获取', 'SMS_CODE_EXPIRED')

  const own = live.find((c) => c.requester === requester)
  let matched: number | undefined
  if (own) {
    if (sameCode(given.trim(), own.code)) matched = own.id
    else {
      const attempts = own.attempts + 1
      const ended = attempts >= MAX_WRONG_TRIES
      await db
        .updateTable('sms_code')
        .set({ attempts, spent: ended ? 1 : 0 })
        .where('id', '=', own.id)
        .execute()
      throw ended ? tooManyWrong() : fail.badRequest('验证码错误', 'SMS_CODE_WRONG')
    }
  } else {
    const foreign = await db
      .selectFrom('sms_guess')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('cellphone', '=', cellphone)
      .where('created_at', '>', ago(now, CODE_LIFETIME_MS))
      .executeTakeFirst()
    if (Number(foreign?.n ?? 0) >= FOREIGN_WRONG_TRIES) throw tooManyWrong()
    // every good code is compared, so that how long it takes tells nothing of which one is near
    for (const c of live) if (sameCode(given.trim(), c.code)) matched ??= c.id
    if (matched === undefined) {
      await db
        .insertInto('sms_guess')
        .values({ cellphone, requester, created_at: now.toISOString() })
        .execute()
      // only the last lifetime's tries count
      await db
        .deleteFrom('sms_guess')
        .where('cellphone', '=', cellphone)
        .where('created_at', '<=', ago(now, CODE_LIFETIME_MS))
        .execute()
      throw fail.badRequest('验证码错误', 'SMS_CODE_WRONG')
    }
  }

  // the condition on `spent` makes a code good for one request even when two arrive together
  const used = await db
    .updateTable('sms_code')
    .set({ spent: 1 })
    .where('id', '=', matched)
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
