import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { fail } from '../http/errors'

// Stored form: "scrypt$N=16384,r=8,p=1$<salt base64>$<hash base64>", so the cost can be raised later
// while older hashes still verify with the parameters they name.

const COST = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 64
const SALT_BYTES = 16

/** The account password rule the client also applies: 8-16 characters, not of one kind only, no blanks. */
const PASSWORD_RULE = /(?!.*\s)(?!^[\u4e00-\u9fa5]+$)(?!^[0-9]+$)(?!^[A-z]+$)(?!^[^A-z0-9]+$)^.{8,16}$/

export const PASSWORD_FORMAT_MESSAGE = '密码格式输入有误，请重新输入！'

export const passwordFollowsRule = (password: string): boolean => PASSWORD_RULE.test(password)

/** A new password: the rule, and its repetition when one is sent, with the forms' messages. */
export function requireNewPassword(password: string, confirmation: string | undefined) {
  if (!passwordFollowsRule(password)) throw fail.badRequest(PASSWORD_FORMAT_MESSAGE)
  if (confirmation !== undefined && confirmation !== password) throw fail.badRequest('密码不一致')
}

function derive(password: string, salt: Buffer, cost: ScryptOptions, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, length, { ...cost, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  )
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  const key = await derive(password, salt, COST, KEY_LENGTH)
  return `scrypt$N=${COST.N},r=${COST.r},p=${COST.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

/** A stored value that no password matches: for accounts that log in by SMS code only. */
export const unusablePasswordHash = (): string => `!${randomBytes(18).toString('base64url')}`

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const m = /^scrypt\$N=(\d+),r=(\d+),p=(\d+)\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/.exec(stored)
  if (!m) return false
  const [, N, r, p, salt, hash] = m
  const expected = Buffer.from(hash!, 'base64')
  if (expected.length === 0) return false
  const actual = await derive(
    password,
    Buffer.from(salt!, 'base64'),
    { N: +N!, r: +r!, p: +p! },
    expected.length,
  )
  return timingSafeEqual(actual, expected)
}
