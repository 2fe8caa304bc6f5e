import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Kysely } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate, sqliteDialect, type Db } from '../db'
import type { Database } from '../db/schema'
import { CODES_PER_DAY, consumeCode, latestCodes, sendCode } from './sms'

// The outbox rules on their own, with the clock handed in.

const TZ = 'Asia/Shanghai'
const PHONE = '13512345678'
const at = (iso: string) => new Date(iso)

let dir: string
let db: Db
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'shulan-sms-'))
  db = new Kysely<Database>({ dialect: sqliteDialect(join(dir, 'sms.sqlite')) })
  await migrate(db)
})
afterEach(async () => {
  await db.destroy()
  rmSync(dir, { recursive: true, force: true })
})

const codeOf = async () => (await latestCodes(db, PHONE, 1))[0]!.code

describe('sending codes', () => {
  it('gives six digits and a countdown of 60, and one code a minute per number', async () => {
    expect(await sendCode(db, PHONE, TZ, at('2026-03-01T02:00:00Z'))).toEqual({ countdown: 60 })
    expect(await codeOf()).toMatch(/^\d{6}$/)
    await expect(sendCode(db, PHONE, TZ, at('2026-03-01T02:00:59Z'))).rejects.toMatchObject({
      httpStatus: 429,
      code: 'SMS_TOO_FREQUENT',
      message: '验证码已发送，请1秒后再试',
    })
    // another number is not held back
    await sendCode(db, '13512345679', TZ, at('2026-03-01T02:00:30Z'))
    await sendCode(db, PHONE, TZ, at('2026-03-01T02:01:00Z'))
    expect(await latestCodes(db, PHONE, 10)).toHaveLength(2)
  })

  it('allows ten codes per calendar day in the platform time zone', async () => {
    // 2026-03-01 08:00 to 08:09 in Shanghai, one a minute
    for (let i = 0; i < CODES_PER_DAY; i++) await sendCode(db, PHONE, TZ, at(`2026-03-01T00:0${i}:00Z`))
    await expect(sendCode(db, PHONE, TZ, at('2026-03-01T15:59:00Z'))).rejects.toMatchObject({
      code: 'SMS_DAILY_LIMIT',
    })
    // 16:00 UTC is midnight in Shanghai: a new day
    await expect(sendCode(db, PHONE, TZ, at('2026-03-01T16:00:00Z'))).resolves.toEqual({ countdown: 60 })
  })
})

describe('using codes', () => {
  const sent = at('2026-03-01T02:00:00Z')
  const later = (seconds: number) => new Date(sent.getTime() + seconds * 1000)

  it('takes the right code once', async () => {
    await sendCode(db, PHONE, TZ, sent)
    const code = await codeOf()
    await expect(consumeCode(db, PHONE, code, later(10))).resolves.toBeUndefined()
    await expect(consumeCode(db, PHONE, code, later(11))).rejects.toMatchObject({ code: 'SMS_CODE_EXPIRED' })
  })

  it('ends a code after five minutes', async () => {
    await sendCode(db, PHONE, TZ, sent)
    const code = await codeOf()
    await expect(consumeCode(db, PHONE, code, later(300))).rejects.toMatchObject({
      message: '验证码已失效，请重新获取',
    })
  })

  it('ends a code at the fifth wrong try, even for the right code afterwards', async () => {
    await sendCode(db, PHONE, TZ, sent)
    const code = await codeOf()
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 1; i <= 4; i++)
      await expect(consumeCode(db, PHONE, wrong, later(i))).rejects.toMatchObject({ message: '验证码错误' })
    await expect(consumeCode(db, PHONE, wrong, later(5))).rejects.toMatchObject({
      message: '验证码错误次数过多，请重新获取',
    })
    await expect(consumeCode(db, PHONE, code, later(6))).rejects.toMatchObject({ code: 'SMS_CODE_EXPIRED' })
  })

  it('counts no try for a malformed code, and only the newest code counts', async () => {
    await sendCode(db, PHONE, TZ, sent)
    const first = await codeOf()
    for (let i = 0; i < 6; i++)
      await expect(consumeCode(db, PHONE, '12345', later(1))).rejects.toMatchObject({
        message: '请输入正确的验证码',
      })
    await sendCode(db, PHONE, TZ, later(60))
    const second = await codeOf()
    if (first !== second)
      await expect(consumeCode(db, PHONE, first, later(61))).rejects.toMatchObject({ code: 'SMS_CODE_WRONG' })
    await expect(consumeCode(db, PHONE, second, later(62))).resolves.toBeUndefined()
  })
})
