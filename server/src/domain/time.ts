// Time in one place: the database keeps ISO 8601 UTC texts; records for the client carry
// "YYYY-MM-DD hh:mm:ss" in the platform's time zone.

export const nowIso = (): string => new Date().toISOString()

const formatters = new Map<string, Intl.DateTimeFormat>()
function partsIn(date: Date, timeZone: string) {
  let f = formatters.get(timeZone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
      weekday: 'short',
    })
    formatters.set(timeZone, f)
  }
  const parts: Record<string, string> = {}
  for (const p of f.formatToParts(date)) parts[p.type] = p.value
  return parts
}

/** "YYYY-MM-DD hh:mm:ss" of an instant in a time zone. */
export function formatDateTime(instant: Date | string, timeZone: string): string {
  const p = partsIn(typeof instant === 'string' ? new Date(instant) : instant, timeZone)
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']

/** Wall-clock facts of an instant in a time zone: minutes since midnight and weekday (0 Sunday). */
export function wallClock(
  instant: Date,
  timeZone: string,
): { minutes: number; weekday: number; date: string } {
  const p = partsIn(instant, timeZone)
  return {
    minutes: Number(p.hour) * 60 + Number(p.minute),
    weekday: WEEKDAYS.indexOf(p.weekday ?? 'Sun'),
    date: `${p.year}-${p.month}-${p.day}`,
  }
}

/** Minutes since midnight of a time-of-day text "hh:mm" or "hh:mm:ss". */
export const minutesOfDay = (text: string): number => {
  const [h, m] = text.split(':')
  return Number(h) * 60 + Number(m)
}

/** Parses "YYYY-MM-DD hh:mm:ss" given in a time zone into an instant. */
export function parseDateTime(text: string, timeZone: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim())
  if (!m) return new Date(text)
  const [, y, mo, d, h, mi, s] = m
  const guess = Date.UTC(+y!, +mo! - 1, +d!, +h!, +mi!, +(s ?? 0))
  // shift by the zone's offset at that moment (twice, for the rare offset change in between)
  let t = guess
  for (let i = 0; i < 2; i++) {
    const p = partsIn(new Date(t), timeZone)
    const asUtc = Date.UTC(+p.year!, +p.month! - 1, +p.day!, +p.hour!, +p.minute!, +p.second!)
    t = guess - (asUtc - t)
  }
  return new Date(t)
}
