// Display filters: every price, rate, date, state and label a screen shows is made here, and the tables
// below are the client's only source of these words.
//
// Screens import what they show, in the template and the script alike:
//   import { filters } from '@/common/filters'; filters.dateFormat(order.createTime, 'YYYY-MM-DD')
// The price and the rate a card shows are in `./figures`, which the first screen's cards and the detail
// import alone, and the date filter is in `./date`: the rest (statuses, masks) stays with the screens
// that show them.
import {
  ORDER_STATUS_LABELS as STATUS_LABELS,
  storeCategoryLabel,
  UNKNOWN_ORDER_STATUS,
} from '@shulan/contract/vocabulary'
import { dateFormat, type DateInput } from './date'
import { roundToFixed } from './number'
import { filterFixedPrice, scoreToRate } from './figures'
import { CELLPHONE, EMAIL } from './contact-patterns'

/** The statuses' labels, and the order tab's "all" filter. */
const ORDER_STATUS_LABELS: Readonly<Record<string, string>> = { ALL: '全部', ...STATUS_LABELS }

/** A teacher's gender; teachers use "FEMALE", unlike the member's list below. */
export const TEACHER_GENDER_LABELS: Readonly<Record<string, string>> = { MAN: '男', FEMALE: '女' }

/** The member's gender choice list of the profile screen, in picker order. */
export const GENDER_OPTIONS: ReadonlyArray<{ readonly label: string; readonly code: 'MAN' | 'WOMAN' }> = [
  { label: '男', code: 'MAN' },
  { label: '女', code: 'WOMAN' },
]

export const AUTH_STATUS_LABELS: Readonly<Record<string, string>> = {
  UNSUBMITTED: '未完成企业认证',
  PASSED: '已完成企业认证',
  PENDING: '企业认证审核中',
  NO_PASS: '企业认证未通过',
}

const CHINESE_NUMERALS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九', '十']

type Empty = null | undefined | ''
const isEmpty = (value: unknown): value is Empty => value === null || value === undefined || value === ''

// own keys only: a code such as "constructor" must not find Object.prototype's members
function label(table: Readonly<Record<string, string>>, key: unknown): string | undefined {
  if (typeof key !== 'string' && typeof key !== 'number') return undefined
  return Object.hasOwn(table, String(key)) ? table[String(key)] : undefined
}

function orderStatus(code: unknown): string {
  return label(ORDER_STATUS_LABELS, code) ?? UNKNOWN_ORDER_STATUS
}

function storeCategory(id: unknown): string {
  return storeCategoryLabel(id)
}

function genderStr(code: unknown): string {
  return label(TEACHER_GENDER_LABELS, code) ?? ''
}

function authStatus(code: unknown): string {
  return label(AUTH_STATUS_LABELS, code) ?? ''
}

function toFixed(value: unknown, decimals: number): string {
  return roundToFixed(Number(value), decimals)
}

/** Whole part grouped by thousands, fraction taken from the text: 1234567.5 gives "1,234,567.50". */
function moneyFormat(value: unknown): string {
  const amount = Number(value)
  // nothing to show for an unreadable amount either, rather than "NaN.00"
  if (isEmpty(value) || amount === 0 || Number.isNaN(amount)) return '0.00'
  const text = String(value).trim()
  const whole = Math.trunc(Math.abs(amount))
  const sign = amount < 0 ? '-' : ''
  const parts = text.split('.')
  let fraction = '00'
  if (parts.length === 2) {
    const digits = parts[1]
    fraction = digits.length === 1 ? `${digits}0` : digits || '00'
  }
  return `${sign}${groupThousands(wholeText(whole))}.${fraction}`
}

/** Groups the characters of a whole-number text in threes from the right, keeping a leading sign apart. */
function groupThousands(text: string): string {
  const sign = /^[-+]/.test(text) ? text[0] : ''
  const body = text.slice(sign.length)
  const groups: string[] = []
  for (let end = body.length; end > 0; end -= 3) groups.unshift(body.slice(Math.max(0, end - 3), end))
  return sign + groups.join(',')
}

const wholeText = (n: number): string => (n >= 1e21 ? BigInt(n).toString() : String(n))

/** The text grouped by thousands before its decimal point; the point and what follows stay as they are. */
function toThousands(value: unknown): string {
  const text = String(isEmpty(value) ? 0 : value)
  const point = text.indexOf('.')
  if (point > 0) return groupThousands(text.slice(0, point)) + text.slice(point)
  return groupThousands(text)
}

// Decimals by size: [at least, precision 4, precision 5, precision 6]; the first row that matches.
const DECIMALS_BY_SIZE: ReadonlyArray<readonly [number, number, number, number]> = [
  [10000, 0, 0, 1],
  [1000, 0, 1, 2],
  [100, 1, 2, 3],
  [10, 2, 3, 4],
  [-10, 3, 4, 5],
  [-100, 2, 3, 4],
  [-1000, 1, 2, 3],
  [-10000, 0, 1, 2],
  [-100000, 0, 0, 1],
]
const PRECISION_COLUMN: Readonly<Record<number, 1 | 2 | 3>> = { 4: 1, 5: 2, 6: 3 }

/** A number with as many decimals as its size allows at the precision 4, 5 or 6; "-" for nothing. */
function decimalFormat(value: unknown, precision: number): string {
  if (typeof value === 'string' && value.includes('%')) {
    const n = parseFloat(value.slice(0, value.indexOf('%')))
    return Number.isNaN(n) ? '-' : `${roundToFixed(n, 2)}%`
  }
  if (isEmpty(value)) return '-'
  const n = Number(value)
  const column = PRECISION_COLUMN[precision]
  if (column === undefined) return n === 0 || Number.isNaN(n) ? '-' : String(n)
  if (Number.isNaN(n)) return '-'
  const row = DECIMALS_BY_SIZE.find(([atLeast]) => n >= atLeast)
  return roundToFixed(n, row ? row[column] : 0)
}

/** "hh:mm MM/DD" of a date-time text. */
function timeFormateSort(value: DateInput | Empty): string {
  return dateFormat(value, 'hh:mm MM/DD')
}

function numberToChinese(value: unknown): string {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN
  return Number.isInteger(n) && n >= 0 && n <= 10 ? CHINESE_NUMERALS[n] : ''
}

/** The characters from start (included) to end (excluded); negative positions count from the end. */
function strSlice(value: unknown, start?: number, end?: number): string {
  if (isEmpty(value)) return ''
  return String(value).slice(start, end)
}

/** Hides the middle of a phone number, the local part of an e-mail address, or any other text. */
function maskStr(value: unknown): string {
  if (isEmpty(value)) return ''
  const text = String(value)
  if (CELLPHONE.test(text)) return `${text.slice(0, 3)}****${text.slice(-4)}`
  if (EMAIL.test(text)) {
    const at = text.indexOf('@')
    const local = Array.from(text.slice(0, at))
    return local.slice(0, 3).join('') + '*'.repeat(Math.max(0, local.length - 3)) + text.slice(at)
  }
  const chars = Array.from(text)
  return chars.length >= 2 ? `${chars[0]}***${chars[chars.length - 1]}` : text
}

export const filters = {
  filterFixedPrice,
  scoreToRate,
  dateFormat,
  orderStatus,
  storeCategory,
  genderStr,
  authStatus,
  toFixed,
  moneyFormat,
  toThousands,
  decimalFormat,
  timeFormateSort,
  numberToChinese,
  strSlice,
  maskStr,
}

export type Filters = typeof filters
