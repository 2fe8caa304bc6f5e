// The days and half-hour start times the teacher-and-time screen offers, built from the store's hours.
import { DateTime } from '@/common/date'

export interface TimeSlot {
  /** "hh:mm", the chip's label. */
  start: string
  end: string
  /** The slot's start on its day, local time, seconds and milliseconds zero. */
  startTime: Date
}

export interface DayEntry {
  /** "今天", "明天", else "周" and the weekday character. */
  week: string
  /** 1 for Sunday to 7 for Saturday, as the store's `serviceDays` count. */
  weekNum: number
  /** "MM-DD". */
  date: string
  timeList: TimeSlot[]
}

export interface StoreHours {
  businessTimeStart?: string | null
  businessTimeEnd?: string | null
}

export const DAYS_OFFERED = 29
export const SLOT_MINUTES = 30
/** From this hour on, today is not offered at all. */
const LAST_HOUR_OF_TODAY = 23
/** Today's first start: now rounded down to the half hour, plus this. */
const LEAD_MINUTES = 90
const DAY_MINUTES = 24 * 60

/** The minutes after midnight of a text that begins "hh:mm"; NaN when it does not. */
export function minutesOfDay(text: string | null | undefined): number {
  const match = /^(\d{2}):(\d{2})/.exec(text ?? '')
  if (!match) return NaN
  const hours = Number(match[1])
  const minutes = Number(match[2])
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : NaN
}

const clock = (minutes: number) => {
  const inDay = ((minutes % DAY_MINUTES) + DAY_MINUTES) % DAY_MINUTES
  return `${String(Math.floor(inDay / 60)).padStart(2, '0')}:${String(inDay % 60).padStart(2, '0')}`
}

export function dayLabel(offset: number, day: Date): string {
  if (offset === 0) return '今天'
  if (offset === 1) return '明天'
  return new DateTime(day).format('周WW')
}

/**
 * The slots of one day from `first` (minutes after that day's midnight). A slot is offered only when the
 * whole service (`durationMinutes`, at least one slot long) ends by closing time. Hours whose closing time
 * is not after the opening time run past midnight, as the platform reads them.
 */
export function daySlots(day: Date, first: number, hours: StoreHours, durationMinutes: number): TimeSlot[] {
  const open = minutesOfDay(hours.businessTimeStart)
  let close = minutesOfDay(hours.businessTimeEnd)
  if (Number.isNaN(open) || Number.isNaN(close) || Number.isNaN(first)) return []
  if (close <= open) close += DAY_MINUTES
  const length = Math.max(SLOT_MINUTES, Number.isFinite(durationMinutes) ? durationMinutes : 0)
  const slots: TimeSlot[] = []
  for (let start = first; start + length <= close; start += SLOT_MINUTES) {
    slots.push({
      start: clock(start),
      end: clock(start + SLOT_MINUTES),
      startTime: new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, start, 0, 0),
    })
  }
  return slots
}

/**
 * Today and the next 28 days (only the next 28 from 23:00 on). Today starts at now rounded down to the half
 * hour plus 1 h 30 min, but never before opening time, since earlier times can never be booked; the other
 * days start at opening time.
 */
/** Today's first start offered, as minutes after midnight: now rounded down to the half hour, plus the lead. */
export function todayFirstStart(now: Date): number {
  const nowMinutes = now.getHours() * 60 + now.getMinutes()
  return Math.floor(nowMinutes / SLOT_MINUTES) * SLOT_MINUTES + LEAD_MINUTES
}

export function buildDateList(now: Date, hours: StoreHours, durationMinutes: number): DayEntry[] {
  const open = minutesOfDay(hours.businessTimeStart)
  const todayFirst = todayFirstStart(now)
  const list: DayEntry[] = []
  for (let offset = 0; offset < DAYS_OFFERED; offset++) {
    if (offset === 0 && now.getHours() >= LAST_HOUR_OF_TODAY) continue
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset)
    const first = offset === 0 ? Math.max(todayFirst, open) : open
    list.push({
      week: dayLabel(offset, day),
      weekNum: day.getDay() + 1,
      date: new DateTime(day).format('MM-DD'),
      timeList: daySlots(day, first, hours, durationMinutes),
    })
  }
  return list
}

/** The time position to keep after choosing another day: the same one when that day has it, else its first. */
export const keptTimeNumber = (position: number, day: DayEntry | undefined): number =>
  day && position < day.timeList.length ? position : 0

/** The slot at the chosen positions, or none when that day has no such slot. */
export const chosenSlot = (list: readonly DayEntry[], day: number, time: number): TimeSlot | undefined =>
  list[day]?.timeList[time]

/** Whether a day gets a tab: only the store's service days do. */
export const isServiceDay = (day: DayEntry, serviceDays: readonly number[] | null | undefined): boolean =>
  !!serviceDays?.includes(day.weekNum)

/**
 * The day to keep chosen once the store's service days are known: a closed day offers no times, so a
 * chosen day without a tab gives way to the first day that has one. Without any service day there are
 * no tabs at all and the choice stays.
 */
export function openDayIndex(
  list: readonly DayEntry[],
  serviceDays: readonly number[] | null | undefined,
  chosen: number,
): number {
  const day = list[chosen]
  if (day && isServiceDay(day, serviceDays)) return chosen
  const first = list.findIndex((d) => isServiceDay(d, serviceDays))
  return first === -1 ? chosen : first
}

/** The random choice's question: the slot's start and its day's label. */
export const randomConfirmText = (slot: TimeSlot, day: DayEntry): string =>
  `请确认您预约的时间为 ${new DateTime(slot.startTime).format('YYYY-MM-DD hh:mm')}(${day.week})`
