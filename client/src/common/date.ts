// A point in the phone's local time with the client's own pattern letters and calendar arithmetic.

/** Units of `add`: years, months, days, hours, minutes, seconds, milliseconds, weeks. */
export type DateUnit = 'YY' | 'YYYY' | 'MM' | 'DD' | 'hh' | 'mm' | 'ss' | 'SSS' | 'ww' | 'WW'

/** What a `DateTime` is made from: a date, a time value in ms, or a date-time text of the server. */
export type DateInput = Date | number | string | DateTime

const WEEKDAY_WORDS = ['日', '一', '二', '三', '四', '五', '六']

const pad2 = (n: number) => String(n).padStart(2, '0')

// Replaced in this order, each only at its first occurrence.
const PATTERN_FIELDS: ReadonlyArray<readonly [string, (d: Date) => string]> = [
  ['YYYY', (d) => String(d.getFullYear()).padStart(4, '0')],
  ['MM', (d) => pad2(d.getMonth() + 1)],
  ['DD', (d) => pad2(d.getDate())],
  ['hh', (d) => pad2(d.getHours())],
  ['mm', (d) => pad2(d.getMinutes())],
  ['ss', (d) => pad2(d.getSeconds())],
  ['SSS', (d) => String(d.getMilliseconds())],
  ['ww', (d) => String(d.getDay())],
  ['WW', (d) => WEEKDAY_WORDS[d.getDay()]],
]

// "YYYY-MM-DD", "YYYY-MM-DD hh:mm", "YYYY-MM-DD hh:mm:ss" and "YYYY-MM-DD hh:mm:ss.SSS", with "-" or "/"
// between the date parts and a blank or "T" before the time; with a zone ("Z", "+08:00", "+0800", "+08") at the
// end the text is that instant, without one it is the phone's local time.
const DATE_TIME_TEXT =
  /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i

function parseDateTimeText(text: string): Date {
  const m = DATE_TIME_TEXT.exec(text.trim())
  if (!m) return new Date(NaN)
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m
  const ms = Number(frac.padEnd(3, '0').slice(0, 3))
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const
  if (fields[3] > 23 || fields[4] > 59 || fields[5] > 59) return new Date(NaN)

  let date: Date
  if (zone) {
    const utc = Date.UTC(...fields)
    date = new Date(utc - zoneOffsetMinutes(zone) * 60_000)
    // the calendar check below runs on the written fields, not the local ones
    const check = new Date(utc)
    if (check.getUTCMonth() !== fields[1] || check.getUTCDate() !== fields[2]) return new Date(NaN)
  } else {
    date = new Date(...fields)
    date.setFullYear(fields[0]) // years 0 to 99 would otherwise be read as 1900 to 1999
    // "2024-02-30" is a mistake, not 1 March
    if (date.getMonth() !== fields[1] || date.getDate() !== fields[2]) return new Date(NaN)
  }
  return date
}

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0
  const digits = zone.slice(1).replace(':', '')
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))
  return zone[0] === '-' ? -minutes : minutes
}

function toDate(input: DateInput): Date {
  if (input instanceof DateTime) return new Date(input.getTime())
  if (input instanceof Date) return new Date(input.getTime())
  if (typeof input === 'number') return new Date(input)
  if (typeof input === 'string') return parseDateTimeText(input)
  return new Date(NaN)
}

export class DateTime {
  private readonly date: Date

  /** Without an argument: now. An unreadable text or value gives an invalid date (see `isValid`). */
  constructor(input: DateInput = Date.now()) {
    this.date = toDate(input)
  }

  isValid(): boolean {
    return !Number.isNaN(this.date.getTime())
  }

  getTime(): number {
    return this.date.getTime()
  }

  toDate(): Date {
    return new Date(this.date.getTime())
  }

  /** The pattern with each letter group of the table replaced at its first occurrence; "-" when invalid. */
  format(pattern = 'YYYY-MM-DD hh:mm:ss'): string {
    if (!this.isValid()) return '-'
    return PATTERN_FIELDS.reduce(
      (text, [letters, field]) => text.replace(letters, () => field(this.date)),
      pattern,
    )
  }

  /** Moves this date by `count` units (negative moves back), carrying overflow as the calendar does. */
  add(count: number, unit: DateUnit): this {
    const d = this.date
    switch (unit) {
      case 'YY':
      case 'YYYY':
        d.setFullYear(d.getFullYear() + count)
        break
      case 'MM':
        d.setMonth(d.getMonth() + count)
        break
      case 'DD':
        d.setDate(d.getDate() + count)
        break
      case 'ww':
      case 'WW':
        d.setDate(d.getDate() + count * 7)
        break
      case 'hh':
        d.setTime(d.getTime() + count * 3_600_000)
        break
      case 'mm':
        d.setTime(d.getTime() + count * 60_000)
        break
      case 'ss':
        d.setTime(d.getTime() + count * 1000)
        break
      case 'SSS':
        d.setTime(d.getTime() + count)
        break
    }
    return this
  }
}

/** The date filter: "-" for an empty date-time; else the date-time in the pattern. */
export function dateFormat(
  value: DateInput | null | undefined | '',
  pattern = 'YYYY-MM-DD hh:mm:ss',
): string {
  if (value === null || value === undefined || value === '') return '-'
  return new DateTime(value).format(pattern)
}
