/*
 * Exercises sending and using SMS codes against a real SQLite file that is created and migrated
 * anew for each test. Codes are random, so the tests read them back through the outbox with
 * latestCodes and pass them to consumeCode. Time never has to pass: each call gets an explicit
 * instant, and expiry, waits and budgets follow from the differences between those instants. The
 * cases go from one requester's limits, through several addresses acting on one number, to the
 * budgets per address and for the whole server.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Kysely } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate, sqliteDialect, type Db } from '../db'
import type { Database } from '../db/schema'
import {
  CODES_PER_DAY,
  consumeCode,
  FOREIGN_WRONG_TRIES,
  latestCodes,
  MAX_WRONG_TRIES,
  sendCode,
  SMS_BUDGETS,
} from './sms'

// The outbox rules on their own, with the clock handed in.

const TZ = 'Asia/Shanghai'
const SETTINGS = { timeZone: TZ, rateLimit: true }
/** The member's own phone, and a stranger's. */
const ME = '10.0.0.1'
const STRANGER = '203.0.113.9'
const PHONE = '13512345678'
const at = (iso: string) => new Date(iso)

let dir: string
let db: Db
beforeEach(async () => {
  // mkdtempSync adds a random suffix, so test runs side by side don't share a database file.
  dir = mkdtempSync(join(tmpdir(), 'shulan-sms-'))
  db = new Kysely<Database>({ dialect: sqliteDialect(join(dir, 'sms.sqlite')) })
  await migrate(db)
})
afterEach(async () => {
  // The database is closed before its directory is removed, so that no open connection still holds
  // the file.
  await db.destroy()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Gives the newest code of PHONE whoever asked for it. Tests with several requesters must
 * therefore read a code before the next one is sent.
 */
const codeOf = async () => (await latestCodes(db, PHONE, 1))[0]!.code

describe('sending codes', () => {
  it('gives six digits and a countdown of 60, and one code a minute per number', async () => {
    expect(await sendCode(db, PHONE, ME, SETTINGS, at('2026-03-01T02:00:00Z'))).toEqual({ countdown: 60 })
    expect(await codeOf()).toMatch(/^\d{6}$/)
    // 59 of the 60 seconds have passed, so the message names 1 second. At exactly 60 seconds,
    // below, the wait is over.
    await expect(sendCode(db, PHONE, ME, SETTINGS, at('2026-03-01T02:00:59Z'))).rejects.toMatchObject({
      httpStatus: 429,
      code: 'SMS_TOO_FREQUENT',
      message: '验证码已发送，请1秒后再试',
    })
    // another number is not held back
    await sendCode(db, '13512345679', ME, SETTINGS, at('2026-03-01T02:00:30Z'))
    await sendCode(db, PHONE, ME, SETTINGS, at('2026-03-01T02:01:00Z'))
    expect(await latestCodes(db, PHONE, 10)).toHaveLength(2)
  })

  it('allows ten codes per calendar day in the platform time zone', async () => {
    // 2026-03-01 08:00 to 08:09 in Shanghai, one a minute
    for (let i = 0; i < CODES_PER_DAY; i++)
      await sendCode(db, PHONE, ME, SETTINGS, at(`2026-03-01T00:0${i}:00Z`))
    // 15:59 UTC is 23:59 in Shanghai, still the day of the ten codes. The address budget of 20 an
    // hour plays no part, as only ten were sent.
    await expect(sendCode(db, PHONE, ME, SETTINGS, at('2026-03-01T15:59:00Z'))).rejects.toMatchObject({
      code: 'SMS_DAILY_LIMIT',
    })
    // 16:00 UTC is midnight in Shanghai: a new day
    await expect(sendCode(db, PHONE, ME, SETTINGS, at('2026-03-01T16:00:00Z'))).resolves.toEqual({
      countdown: 60,
    })
  })
})

describe('using codes', () => {
  const sent = at('2026-03-01T02:00:00Z')
  const later = (seconds: number) => new Date(sent.getTime() + seconds * 1000)

  it('takes the right code once', async () => {
    await sendCode(db, PHONE, ME, SETTINGS, sent)
    const code = await codeOf()
    await expect(consumeCode(db, PHONE, code, ME, later(10))).resolves.toBeUndefined()
    await expect(consumeCode(db, PHONE, code, ME, later(11))).rejects.toMatchObject({
      code: 'SMS_CODE_EXPIRED',
    })
  })

  it('ends a code after five minutes', async () => {
    await sendCode(db, PHONE, ME, SETTINGS, sent)
    const code = await codeOf()
    // Expiry is exclusive: a code is good only while `expires_at` is later than now, so at exactly
    // 300 seconds it has ended.
    await expect(consumeCode(db, PHONE, code, ME, later(300))).rejects.toMatchObject({
      message: '验证码已失效，请重新获取',
    })
  })

  it('ends a code at the fifth wrong try, even for the right code afterwards', async () => {
    await sendCode(db, PHONE, ME, SETTINGS, sent)
    const code = await codeOf()
    // The code is random and could be 000000 itself, so the wrong guess switches to 111111 in that
    // case.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 1; i <= 4; i++)
      await expect(consumeCode(db, PHONE, wrong, ME, later(i))).rejects.toMatchObject({
        message: '验证码错误',
      })
    await expect(consumeCode(db, PHONE, wrong, ME, later(5))).rejects.toMatchObject({
      message: '验证码错误次数过多，请重新获取',
    })
    // The fifth try marked the code spent, so no live code is left and the answer is "expired"
    // rather than "wrong".
    await expect(consumeCode(db, PHONE, code, ME, later(6))).rejects.toMatchObject({
      code: 'SMS_CODE_EXPIRED',
    })
  })

  it('counts no try for a malformed code, and only the newest code counts', async () => {
    await sendCode(db, PHONE, ME, SETTINGS, sent)
    const first = await codeOf()
    // Six malformed tries are one more than MAX_WRONG_TRIES; if they counted, the last would no
    // longer get the message about the format.
    for (let i = 0; i < 6; i++)
      await expect(consumeCode(db, PHONE, '12345', ME, later(1))).rejects.toMatchObject({
        message: '请输入正确的验证码',
      })
    await sendCode(db, PHONE, ME, SETTINGS, later(60))
    const second = await codeOf()
    // Two random codes may happen to be equal, and then the first would rightly be accepted, so
    // the check is skipped.
    if (first !== second)
      await expect(consumeCode(db, PHONE, first, ME, later(61))).rejects.toMatchObject({
        code: 'SMS_CODE_WRONG',
      })
    // The wrong try just before raised the second code's attempts to 1, which leaves it usable.
    await expect(consumeCode(db, PHONE, second, ME, later(62))).resolves.toBeUndefined()
  })
})

describe('what a stranger can do to a member', () => {
  const sent = at('2026-03-01T02:00:00Z')
  const later = (seconds: number) => new Date(sent.getTime() + seconds * 1000)
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000')

  it('asking for the number from changing addresses spends neither the member’s codes nor the wait', async () => {
    await sendCode(db, PHONE, ME, SETTINGS, sent)
    const mine = await codeOf()
    // Twelve addresses, two more than one requester's daily allowance, ask at 1, 61, … 661
    // seconds. The calls after the loop step back to 59 seconds, which works because every call
    // brings its own clock.
    for (let i = 0; i < CODES_PER_DAY + 2; i++)
      await sendCode(db, PHONE, `198.51.100.${i}`, SETTINGS, later(60 * i + 1))
    // the member may ask again once its own minute is over, and its first code is still good
    await expect(sendCode(db, PHONE, ME, SETTINGS, later(59))).rejects.toMatchObject({
      code: 'SMS_TOO_FREQUENT',
    })
    // At 120 seconds the member's code is within its 300, and the strangers' later requests did
    // not mark it spent.
    await expect(consumeCode(db, PHONE, mine, ME, later(120))).resolves.toBeUndefined()
    await expect(sendCode(db, PHONE, ME, SETTINGS, later(121))).resolves.toEqual({ countdown: 60 })
  })

  it('wrong codes from someone who asked for none are refused after a few, and end no code', async () => {
    await sendCode(db, PHONE, ME, SETTINGS, sent)
    const mine = await codeOf()
    const answers: string[] = []
    // Each guess comes from a new address, so the allowance is shown to be shared per number.
    // Guesses 1 to 5 are recorded and answered as wrong; 6 to 8 are refused before any comparison.
    // An accepted guess would put undefined in the list and fail the comparison.
    for (let i = 0; i < FOREIGN_WRONG_TRIES + 3; i++)
      answers.push(
        (await consumeCode(db, PHONE, wrongFor(mine), `198.51.100.${i}`, later(i + 1)).catch(
          (e: Error) => e.message,
        )) as string,
      )
    expect(answers).toEqual([
      ...Array<string>(FOREIGN_WRONG_TRIES).fill('验证码错误'),
      ...Array<string>(3).fill('验证码错误次数过多，请重新获取'),
    ])
    // the right code from the stranger is refused too while the allowance is spent
    await expect(consumeCode(db, PHONE, mine, STRANGER, later(20))).rejects.toMatchObject({
      code: 'SMS_CODE_EXPIRED',
    })
    // The member has a code of its own from this address, so consumeCode takes the branch that
    // never looks at the shared allowance.
    await expect(consumeCode(db, PHONE, mine, ME, later(21))).resolves.toBeUndefined()
  })

  it('wrong codes from a stranger who asked for a code end only the stranger’s', async () => {
    await sendCode(db, PHONE, ME, SETTINGS, sent)
    const mine = await codeOf()
    await sendCode(db, PHONE, STRANGER, SETTINGS, later(1))
    const theirs = await codeOf()
    // The two codes can rule out at most two of the three candidates, so one is always left.
    const wrong = ['000000', '111111', '222222'].find((c) => c !== mine && c !== theirs)!
    for (let i = 1; i < MAX_WRONG_TRIES; i++)
      await expect(consumeCode(db, PHONE, wrong, STRANGER, later(1 + i))).rejects.toMatchObject({
        message: '验证码错误',
      })
    await expect(consumeCode(db, PHONE, wrong, STRANGER, later(10))).rejects.toMatchObject({
      message: '验证码错误次数过多，请重新获取',
    })
    // The stranger's five tries were counted on the stranger's own row, so the member's attempts
    // are still 0.
    await expect(consumeCode(db, PHONE, mine, ME, later(11))).resolves.toBeUndefined()
  })

  it('lets the member use its code from another address, as after a change of network', async () => {
    await sendCode(db, PHONE, ME, SETTINGS, sent)
    // The new address asked for no code, so the given one is compared with every live code of the
    // number.
    await expect(consumeCode(db, PHONE, await codeOf(), '10.0.0.2', later(30))).resolves.toBeUndefined()
  })
})

describe('sending budgets', () => {
  const start = at('2026-03-01T02:00:00Z').getTime()
  // Pads to eleven digits, so 7 gives 13500000007. A different number each time keeps the limits
  // per number out of the way.
  const number = (i: number) => `135000${String(i).padStart(5, '0')}`

  it.each([
    {
      budget: 'per address',
      rateLimit: true,
      // Twenty codes two minutes apart fall at 0 to 38 minutes. The next is tried at 40, and the
      // oldest leaves the hour's window at 60, hence 20 minutes. At this pace the overall budget
      // per minute is never reached.
      requester: () => STRANGER,
      everyMs: 2 * 60_000,
      count: SMS_BUDGETS.perAddress.count,
      refusal: { code: 'SMS_ADDRESS_LIMIT', message: '获取验证码过于频繁，请20分钟后再试' },
    },
    {
      budget: 'overall',
      rateLimit: true,
      // One code per address leaves the address budget untouched. Thirty codes fill seconds 0 to
      // 29; at second 30 the first has 30 of its 60 seconds left in the window.
      requester: (i: number) => `198.51.100.${i}`,
      everyMs: 1_000,
      count: SMS_BUDGETS.overall.count,
      refusal: { code: 'SMS_BUSY', message: '验证码发送繁忙，请30秒后再试' },
    },
    {
      budget: 'overall, with the limits off',
      rateLimit: false,
      // The same load as the case before, so `rateLimit` alone makes the difference.
      requester: (i: number) => `198.51.100.${i}`,
      everyMs: 1_000,
      count: SMS_BUDGETS.overall.count,
      refusal: undefined,
    },
  ])('$budget: $count codes to as many numbers, then the next one', async (c) => {
    const settings = { timeZone: TZ, rateLimit: c.rateLimit }
    for (let i = 0; i < c.count; i++)
      await sendCode(db, number(i), c.requester(i), settings, new Date(start + i * c.everyMs))
    const next = sendCode(
      db,
      number(c.count),
      c.requester(c.count),
      settings,
      new Date(start + c.count * c.everyMs),
    )
    // The refused call stored nothing, and limits per number are kept by requester, so ME can ask
    // for the same number at the same instant below.
    if (c.refusal) await expect(next).rejects.toMatchObject({ httpStatus: 429, ...c.refusal })
    else await expect(next).resolves.toEqual({ countdown: 60 })
    // another address is not held back by one address's budget
    if (c.refusal?.code === 'SMS_ADDRESS_LIMIT')
      await expect(
        sendCode(db, number(c.count), ME, settings, new Date(start + c.count * c.everyMs)),
      ).resolves.toEqual({ countdown: 60 })
  })
})
