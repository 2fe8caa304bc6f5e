import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db'
import { hashPassword, verifyPassword } from '../domain/passwords'
import { nowIso } from '../domain/time'

// The console's accounts. "operator" keeps the OPERATOR_PASSWORD setting as its password, so one
// setting still opens a fresh install; every other operator has a row with a scrypt hash, like members.

export const OPERATOR_USER = 'operator'

/** Lower-case letters, digits, dots, dashes and underscores, starting with a letter: names the log shows. */
const NAME = /^[a-z][a-z0-9._-]{1,31}$/
export const OPERATOR_PASSWORD_MIN = 10
export const OPERATOR_PASSWORD_MAX = 128
/** What the console says where the setting, not the console, holds the password. */
export const SETTING_PASSWORD_TEXT = '此账号的密码由服务器设置 OPERATOR_PASSWORD 决定'

export class OperatorAccountError extends Error {}

export function accountNameProblem(name: string): string | null {
  if (!NAME.test(name))
    return 'a name is 2-32 lower-case letters, digits, ".", "-" or "_", starting with a letter'
  if (name === OPERATOR_USER)
    return `"${OPERATOR_USER}" takes its password from the OPERATOR_PASSWORD setting`
  return null
}

export function passwordProblem(password: string): string | null {
  const length = [...password].length
  if (length < OPERATOR_PASSWORD_MIN) return `a password has at least ${OPERATOR_PASSWORD_MIN} characters`
  if (length > OPERATOR_PASSWORD_MAX) return `a password has at most ${OPERATOR_PASSWORD_MAX} characters`
  if (/^\s|\s$/.test(password)) return 'a password neither starts nor ends with a blank'
  return null
}

function check(name: string, password: string) {
  const problem = accountNameProblem(name) ?? passwordProblem(password)
  if (problem) throw new OperatorAccountError(problem)
}

export async function addOperator(db: Db, name: string, password: string): Promise<void> {
  check(name, password)
  const taken = await db
    .selectFrom('operator_account')
    .select('id')
    .where('name', '=', name)
    .executeTakeFirst()
  if (taken) throw new OperatorAccountError(`the account "${name}" exists already`)
  const at = nowIso()
  await db
    .insertInto('operator_account')
    .values({ name, password_hash: await hashPassword(password), created_at: at, updated_at: at })
    .execute()
}

export async function setOperatorPassword(db: Db, name: string, password: string): Promise<void> {
  check(name, password)
  const done = await db
    .updateTable('operator_account')
    .set({ password_hash: await hashPassword(password), updated_at: nowIso() })
    .where('name', '=', name)
    .executeTakeFirst()
  if (Number(done.numUpdatedRows) !== 1) throw new OperatorAccountError(`there is no account "${name}"`)
}

export async function operatorNames(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('operator_account').select('name').orderBy('name').execute()
  return rows.map((r) => r.name)
}

/**
 * Checks a name and password against the accounts. The console sends them with every request, so a
 * password that passed scrypt once is remembered (as a keyed digest, in memory only) for as long as the
 * stored hash stays the same: a changed password takes effect on the next request, on every instance.
 */
export type OperatorLogin = (name: string, password: string) => Promise<boolean>

export function operatorLogin(db: Db): OperatorLogin {
  const key = randomBytes(32)
  const mac = (name: string, password: string, hash: string) =>
    createHmac('sha256', key).update(`${name}\u0000${password}\u0000${hash}`, 'utf8').digest()
  const passed = new Map<string, Buffer>()
  // an unknown name still costs one scrypt, so the answer's time does not tell which names exist
  const absent = hashPassword(randomBytes(12).toString('base64'))

  return async (name: string, password: string): Promise<boolean> => {
    const row = NAME.test(name)
      ? await db
          .selectFrom('operator_account')
          .select('password_hash')
          .where('name', '=', name)
          .executeTakeFirst()
      : undefined
    if (!row) {
      await verifyPassword(password, await absent)
      return false
    }
    const digest = mac(name, password, row.password_hash)
    const known = passed.get(name)
    if (known && timingSafeEqual(known, digest)) return true
    if (!(await verifyPassword(password, row.password_hash))) return false
    passed.set(name, digest)
    return true
  }
}
