// The client's one definition of a valid phone number, SMS code, password, e-mail address and the rest.
// Each rule is a test over the whole text; forms pair them with the messages below, e.g. with Vant's
// Field: `{ validator: rules.cellphone, message: RULE_MESSAGES.cellphone }`.

import { CELLPHONE, EMAIL } from './contact-patterns'

export type Rule = (text: string | null | undefined) => boolean

const whole =
  (pattern: RegExp): Rule =>
  (text) =>
    pattern.test(text ?? '')

const DIGITS_ONLY = /^[0-9]+$/
const CJK_ONLY = /^[\u4e00-\u9fa5]+$/
// "A" to "z" holds the Latin letters and also [ \ ] ^ _ and the grave accent
const A_TO_Z_ONLY = /^[A-z]+$/
const SYMBOLS_ONLY = /^[^A-z0-9]+$/

/**
 * 8 to 16 characters, no white space or line break, and not only ideographs, only digits, only
 * characters from "A" to "z", or only characters outside digits and that range.
 */
function password(text: string | null | undefined): boolean {
  const value = text ?? ''
  const length = Array.from(value).length
  if (length < 8 || length > 16) return false
  if (/\s/.test(value)) return false
  return ![CJK_ONLY, DIGITS_ONLY, A_TO_Z_ONLY, SYMBOLS_ONLY].some((only) => only.test(value))
}

const IP_PART = String.raw`(?:\d{1,2}|1\d\d|2[0-4]\d|25[0-5])`
const DAY = String.raw`(?:[0-2][1-9]|10|20|30|31)`
const MONTH = String.raw`(?:0[1-9]|10|11|12)`

export const rules = {
  /** A mainland mobile number: 11 digits, the first "1". */
  cellphone: whole(CELLPHONE),
  /** An SMS code: 6 digits. */
  vcode: whole(/^\d{6}$/),
  password,
  email: whole(EMAIL),
  /** Empty or white space only. */
  isEmpty: whole(/^\s*$/),
  /** A whole number without leading zeros (or 0), then at most six groups of a point and up to 13 digits. */
  amount: whole(/^(?:[1-9]\d*|0)(?:\.\d{0,13}){0,6}$/),
  isIP: whole(new RegExp(`^${IP_PART}\\.${IP_PART}\\.${IP_PART}\\.${IP_PART}$`)),
  /** Exactly one character that is not a decimal digit. */
  number: whole(/^[^0-9]$/u),
  /** A resident identity number of 18 or 15 characters; the check character is not verified. */
  idNumber: whole(
    new RegExp(
      `^[1-9]\\d{5}(?:18|19|[23]\\d)\\d{2}${MONTH}${DAY}\\d{3}[0-9Xx]$|^[1-9]\\d{5}\\d{2}${MONTH}${DAY}\\d{3}$`,
    ),
  ),
} satisfies Record<string, Rule>

export type RuleName = keyof typeof rules

/** The messages forms show when a rule fails. */
export const RULE_MESSAGES = {
  cellphone: '请输入正确的手机号码',
  contactPhone: '请输入正确的联系人电话',
  vcode: '请输入正确的验证码',
  password: '密码格式输入有误，请重新输入！',
} as const

/** How the password recovery form explains the password rule. */
export const PASSWORD_HINT = '要求8-16位数，包含数字和字母、或字符，不得使用空格'
