import { randomInt } from 'node:crypto'
import type { Member, StoreApplication } from '@shulan/contract'
import type { Config } from '../config'
import type { Db } from '../db'
import type { Row } from '../db/schema'
import { fail } from '../http/errors'
import { seedPictureUrl } from '../images/seed-pictures'
import { trimText } from './text'
import { formatDateTime, nowIso, parseDateTime } from './time'

// Members and what belongs to their account: profile, closing, store applications.

/** A mainland mobile number: 11 digits, the first "1". */
export const CELLPHONE = /^1[0-9]{10}$/
export const CELLPHONE_MESSAGE = '请输入正确的手机号码'

/** The number of a login name: "86" and the 11 digits (a bare number is taken too). */
export function cellphoneOfUsername(username: string | undefined): string | null {
  const m = /^(?:\+?86)?(1[0-9]{10})$/.exec((username ?? '').trim())
  return m ? m[1]! : null
}

/** Refuses anything but a mainland number; the only area code served is "86". */
export function requireCellphone(cellphone: string, areaCode?: string): string {
  if (areaCode !== undefined && areaCode !== '' && areaCode !== '86')
    throw fail.badRequest('暂不支持该国家或地区的手机号码')
  const value = cellphone.trim()
  if (!CELLPHONE.test(value)) throw fail.badRequest(CELLPHONE_MESSAGE)
  return value
}

/** Only the member role exists on this client; other roles are refused rather than ignored. */
export function requireMemberRole(currrole: string | undefined) {
  if (currrole !== undefined && currrole !== '' && currrole !== 'ROLE_MEMBER')
    throw fail.badRequest('不支持的账号角色')
}

export const activeMemberByCellphone = (db: Db, cellphone: string) =>
  db
    .selectFrom('member')
    .selectAll()
    .where('cellphone', '=', cellphone)
    .where('status', '=', 'ACTIVE')
    .executeTakeFirst()

export async function memberById(db: Db, id: number): Promise<Row<'member'>> {
  const row = await db.selectFrom('member').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) throw fail.notFound('账号不存在')
  return row
}

export const isCellphoneTaken = async (db: Db, cellphone: string) =>
  (await db.selectFrom('member').select('id').where('cellphone', '=', cellphone).executeTakeFirst()) !==
  undefined

export const cellphoneTaken = () => fail.conflict('该手机号码已经注册', 'CELLPHONE_TAKEN')

export function toMember(row: Row<'member'>, timeZone: string): Member {
  const at = (iso: string | null) => (iso ? formatDateTime(iso, timeZone) : '')
  return {
    id: row.id,
    avatar: row.avatar,
    cellphone: row.cellphone,
    inviteCode: row.invite_code,
    nickname: row.nickname,
    gender: row.gender,
    birthdate: row.birthdate ? formatDateTime(row.birthdate, timeZone) : null,
    registerTime: at(row.register_time),
    lastLoginTime: at(row.last_login_time),
    lastLoginIp: row.last_login_ip ?? '',
    addressList: [],
  }
}

/** Picture a member has before choosing one. */
export const defaultAvatar = (config: Config) => seedPictureUrl(config, 'avatar', 1)

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789' // no 0/O, 1/I: the code is read aloud and typed
const INVITE_LENGTH = 6

/** A member's own invitation code, unique among all members. */
export async function newInviteCode(db: Db): Promise<string> {
  for (;;) {
    let code = ''
    for (let i = 0; i < INVITE_LENGTH; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
    const taken = await db
      .selectFrom('member')
      .select('id')
      .where('invite_code', '=', code)
      .executeTakeFirst()
    if (!taken) return code
  }
}

/** The active member whose invitation code this is (any case), or a refusal. */
export async function inviterOf(db: Db, inviteCode: string): Promise<number> {
  const row = await db
    .selectFrom('member')
    .select('id')
    .where('invite_code', '=', inviteCode.trim().toUpperCase())
    .where('status', '=', 'ACTIVE')
    .executeTakeFirst()
  if (!row) throw fail.badRequest('邀请码不存在，请核对后重试')
  return row.id
}

export interface NewMember {
  cellphone: string
  passwordHash: string
  nickname?: string
  avatar?: string
  gender?: string | null
  /** stored timestamp (ISO, UTC) */
  birthdate?: string | null
  invitedBy?: number | null
  inviteCode?: string
  registerTime?: string
}

export async function createMember(db: Db, config: Config, m: NewMember): Promise<number> {
  const row = await db
    .insertInto('member')
    .values({
      cellphone: m.cellphone,
      password_hash: m.passwordHash,
      nickname: m.nickname ?? `用户${m.cellphone.slice(-4)}`,
      avatar: m.avatar ?? defaultAvatar(config),
      gender: m.gender ?? null,
      birthdate: m.birthdate ?? null,
      invite_code: m.inviteCode ?? (await newInviteCode(db)),
      invited_by: m.invitedBy ?? null,
      register_time: m.registerTime ?? nowIso(),
      last_login_time: null,
      last_login_ip: null,
      status: 'ACTIVE',
      token_version: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Sets a new password hash; older tokens of the member stop working. */
export async function changePasswordHash(db: Db, memberId: number, passwordHash: string) {
  await db
    .updateTable('member')
    .set((eb) => ({ password_hash: passwordHash, token_version: eb('token_version', '+', 1) }))
    .where('id', '=', memberId)
    .execute()
}

/**
 * Closes an account. The row stays (orders and reviews point to it), but its number is renamed out of
 * the way so that the number may register again as a new account; no password opens it any more.
 */
export async function closeAccount(db: Db, memberId: number, unusableHash: string) {
  const { cellphone } = await memberById(db, memberId)
  await db
    .updateTable('member')
    .set((eb) => ({
      status: 'CLOSED',
      cellphone: `${cellphone}#closed-${memberId}`,
      password_hash: unusableHash,
      token_version: eb('token_version', '+', 1),
    }))
    .where('id', '=', memberId)
    .where('status', '=', 'ACTIVE')
    .execute()
}

// ---- profile ---------------------------------------------------------------------------------

const GENDERS = ['MAN', 'WOMAN']
export const NICKNAME_MAX = 100
const BIRTH_YEAR_MIN = 1900

export interface ProfileChange {
  avatar?: string
  nickname?: string
  gender?: string | null
  birthdate?: string | null
}

/** A birth date as the profile sends it ("YYYY-MM-DD hh:mm:ss", or the bare date), as a stored timestamp. */
function birthdateInstant(text: string, timeZone: string, now: Date): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim())
  const month = Number(m?.[2])
  const day = Number(m?.[3])
  const realDay =
    m && month >= 1 && month <= 12 && day >= 1 && day <= new Date(Date.UTC(+m[1]!, month, 0)).getUTCDate()
  if (!m || !realDay) throw fail.badRequest('出生日期格式有误')
  // nobody living was born before; years below 100 would also be read as 19xx by the date functions
  if (Number(m[1]) < BIRTH_YEAR_MIN) throw fail.badRequest('请选择正确的出生日期')
  const instant = parseDateTime(
    `${m[1]}-${m[2]}-${m[3]} ${m[4] ?? '00'}:${m[5] ?? '00'}:${m[6] ?? '00'}`,
    timeZone,
  )
  if (Number.isNaN(instant.getTime())) throw fail.badRequest('出生日期格式有误')
  if (instant.getTime() > now.getTime()) throw fail.badRequest('出生日期不能晚于今天')
  return instant.toISOString()
}

/** An address a picture may be shown from: the web, or a path of this server. */
export const isPictureAddress = (s: string) => /^https?:\/\/\S+$/i.test(s) || /^\/[^/\s]\S*$/.test(s)

/**
 * Applies the editable fields of a profile the client sends back whole; every other field of it is
 * ignored. A field left out keeps its value.
 */
export async function updateProfile(
  db: Db,
  config: Config,
  memberId: number,
  change: ProfileChange,
  now: Date = new Date(),
): Promise<Member> {
  const set: { avatar?: string; nickname?: string; gender?: string | null; birthdate?: string | null } = {}
  const nickname = trimText(change.nickname)
  if (!nickname) throw fail.badRequest('请输入昵称')
  if ([...nickname].length > NICKNAME_MAX) throw fail.badRequest(`昵称不能超过${NICKNAME_MAX}个字符`)
  set.nickname = nickname
  if (change.avatar !== undefined) {
    const avatar = change.avatar.trim()
    if ((avatar !== '' && !isPictureAddress(avatar)) || avatar.length > 2000)
      throw fail.badRequest('头像地址无效')
    set.avatar = avatar
  }
  if (change.gender !== undefined) {
    const gender = change.gender || null
    if (gender !== null && !GENDERS.includes(gender)) throw fail.badRequest('请选择正确的性别')
    set.gender = gender
  }
  if (change.birthdate !== undefined)
    set.birthdate = change.birthdate ? birthdateInstant(change.birthdate, config.timeZone, now) : null

  await db.updateTable('member').set(set).where('id', '=', memberId).execute()
  return toMember(await memberById(db, memberId), config.timeZone)
}

// ---- store applications ----------------------------------------------------------------------

export type ApplicationStatus = 'PENDING' | 'PASSED' | 'NO_PASS'

type Fields = Record<string, unknown>

const APPLICATION_DEFAULTS = {
  country: '中国',
  nameZh: '',
  nameEn: '',
  unifiedCreditCode: '',
  city: '',
  district: '',
  address: '',
  businessLicensePhoto: '',
}
const CONTACT_DEFAULTS = { nameZh: '', nameEn: '', areaCode: '86', email: '', mobile: '' }
const BANK_DEFAULTS = {
  bankName: '',
  province: '',
  city: '',
  branchName: '',
  accountName: '',
  accountNumber: '',
  alipayNumber: '',
  alipayName: '',
}
/** Known fields that may be absent or null but are text when present. */
const OPTIONAL_TEXT = ['province', 'addressLongitude', 'addressLatitude']

const record = (v: unknown): Fields => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Fields) : {})
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/**
 * The fields of an application, as text, with the defaults where they are missing. Nothing else is kept:
 * rows filed before unknown fields were dropped still carry theirs, and they are not served back.
 */
function withKnownFields(sent: Fields): Fields {
  const withTexts = (given: Fields, defaults: Record<string, string>) => {
    const out: Fields = {}
    for (const [k, d] of Object.entries(defaults))
      out[k] = given[k] === undefined || given[k] === null ? d : text(given[k])
    return out
  }
  const out = withTexts(sent, APPLICATION_DEFAULTS)
  for (const k of OPTIONAL_TEXT) if (sent[k] !== undefined && sent[k] !== null) out[k] = text(sent[k])
  out.contacts = withTexts(record(sent.contacts), CONTACT_DEFAULTS)
  out.bankAccount = withTexts(record(sent.bankAccount), BANK_DEFAULTS)
  return out
}

/** Required fields in the order the form shows them, each with the message of its form row. */
const REQUIRED: Array<[(a: Fields) => unknown, string]> = [
  [(a) => a.nameZh, '请输入主体名称'],
  [(a) => a.unifiedCreditCode, '请输入统一信用代码'],
  [(a) => a.city, '请选择所在区域'],
  [(a) => a.address, '请填写详细地址'],
  [(a) => a.businessLicensePhoto, '请上传营业执照'],
  [(a) => record(a.contacts).nameZh, '请填写联系人姓名'],
  [(a) => record(a.contacts).email, '请填写联系人邮箱'],
  [(a) => record(a.contacts).mobile, '请填写联系人电话'],
  [(a) => record(a.bankAccount).bankName, '请填写开户银行'],
  [(a) => record(a.bankAccount).city, '请选择开户行所在地'],
  [(a) => record(a.bankAccount).branchName, '请填写支行名称'],
  [(a) => record(a.bankAccount).accountName, '请填写开户名称'],
  [(a) => record(a.bankAccount).accountNumber, '请填写银行账号'],
  [(a) => record(a.bankAccount).alipayNumber, '请输入支付宝账号'],
  [(a) => record(a.bankAccount).alipayName, '请输入支付宝名称'],
]

/** The first problem of an application, as the form would name it; null when it may be sent. */
export function applicationProblem(application: Fields): string | null {
  for (const [field, message] of REQUIRED) {
    if (!trimText(text(field(application)))) return message
    if (message === '请填写联系人电话' && !CELLPHONE.test(trimText(text(field(application)))))
      return '请输入正确的联系人电话'
  }
  return null
}

function toApplication(row: Row<'enterprise_application'>): StoreApplication {
  return {
    ...(withKnownFields(JSON.parse(row.data) as Fields) as StoreApplication),
    id: row.id,
    status: row.status,
  }
}

export async function latestApplication(db: Db, memberId: number): Promise<StoreApplication | null> {
  const row = await db
    .selectFrom('enterprise_application')
    .selectAll()
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  return row ? toApplication(row) : null
}

/**
 * Files a member's application. One that waits for review is replaced by the new text (the operator
 * reviews one per member); after a refusal a new one is filed; after approval nothing more is taken.
 */
export async function submitApplication(
  db: Db,
  memberId: number,
  sent: Fields,
  now: Date = new Date(),
): Promise<StoreApplication> {
  const problem = applicationProblem(sent)
  if (problem) throw fail.badRequest(problem)
  // the server owns the id and the review state, whatever the resent record carries
  const { id: _id, status: _status, ...fields } = sent
  const data = JSON.stringify(withKnownFields(fields))
  const at = now.toISOString()
  return db.transaction().execute(async (trx) => {
    const latest = await trx
      .selectFrom('enterprise_application')
      .select(['id', 'status'])
      .where('member_id', '=', memberId)
      .orderBy('id', 'desc')
      .executeTakeFirst()
    if (latest?.status === 'PASSED') throw fail.conflict('您的入驻申请已通过审核，无需重复提交')
    let id: number
    if (latest?.status === 'PENDING') {
      await trx
        .updateTable('enterprise_application')
        .set({ data, updated_at: at })
        .where('id', '=', latest.id)
        .execute()
      id = latest.id
    } else {
      id = await insertApplication(trx, memberId, data, 'PENDING', at)
    }
    const row = await trx
      .selectFrom('enterprise_application')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    return toApplication(row)
  })
}

export async function insertApplication(
  db: Db,
  memberId: number,
  data: string,
  status: ApplicationStatus,
  at: string = nowIso(),
): Promise<number> {
  const row = await db
    .insertInto('enterprise_application')
    .values({ member_id: memberId, data, status, created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** The operator's review: a waiting application is passed or refused, once. */
export async function setApplicationStatus(
  db: Db,
  id: number,
  status: 'PASSED' | 'NO_PASS',
): Promise<StoreApplication> {
  if (status !== 'PASSED' && status !== 'NO_PASS') throw fail.badRequest('审核结果无效')
  const done = await db
    .updateTable('enterprise_application')
    .set({ status, updated_at: nowIso() })
    .where('id', '=', id)
    .where('status', '=', 'PENDING')
    .executeTakeFirst()
  const row = await db
    .selectFrom('enterprise_application')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst()
  if (!row) throw fail.notFound('入驻申请不存在')
  if (Number(done.numUpdatedRows) !== 1) throw fail.conflict('该申请已审核，不能再次审核')
  return toApplication(row)
}
