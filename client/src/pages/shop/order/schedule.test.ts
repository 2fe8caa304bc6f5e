/*
 * Checks how a clock time, the store's hours and a service length become bookable days and
 * half-hour slots, and how a chosen day and time position are then resolved. The clock goes in as
 * a fixed local date, so no timers are faked and the expected values can be worked out by hand.
 * The choosing tests feed lists from `buildDateList` into the selection helpers, so they also rely
 * on the slot rules the earlier tests establish.
 */
import { describe, expect, it } from 'vitest'
import {
  buildDateList,
  chosenSlot,
  daySlots,
  isServiceDay,
  openDayIndex,
  keptTimeNumber,
  randomConfirmText,
  type DayEntry,
} from './schedule'

// Wednesday 5 June 2024, local time
const at = (hours: number, minutes: number) => new Date(2024, 5, 5, hours, minutes)
/**
 * Read as minutes 480 and 1380. `minutesOfDay` looks at the leading "hh:mm" alone, which is why
 * the slot tests below can pass hours without seconds.
 */
const hours = { businessTimeStart: '08:00:00', businessTimeEnd: '23:00:00' }
const starts = (day: DayEntry | undefined) => day?.timeList.map((slot) => slot.start) ?? []

describe('day list', () => {
  // At 14:10 now rounds down to 14:00 and the 90-minute lead gives 15:30; 14:40 rounds to 14:30
  // and gives 16:00. At 6:10 the sum is 07:30, before opening, so 08:00 wins. A 60-minute service
  // must start by 22:00 to end at 23:00.
  it.each([
    // now, days offered, first label, today's first start, today's last start (60-minute service)
    [at(14, 10), 29, '今天', '15:30', '22:00'],
    [at(14, 40), 29, '今天', '16:00', '22:00'],
    [at(6, 10), 29, '今天', '08:00', '22:00'],
  ])('at %s offers %i days from %s, today from %s to %s', (now, count, label, first, last) => {
    const list = buildDateList(now, hours, 60)
    expect(list).toHaveLength(count)
    expect(list[0]!.week).toBe(label)
    expect(starts(list[0])[0]).toBe(first)
    expect(starts(list[0]).at(-1)).toBe(last)
  })

  // 22:45 rounds to 22:30, and the lead makes 1440 minutes, past the 1380 of closing, so the slot
  // loop never runs. The day entry still exists, so positions in the list do not shift.
  it('at 22:45 keeps today without any time, since its first start would pass midnight', () => {
    const list = buildDateList(at(22, 45), hours, 60)
    expect(list).toHaveLength(29)
    expect(list[0]).toMatchObject({ week: '今天', timeList: [] })
    expect(starts(list[1])[0]).toBe('08:00')
  })

  // Skipping today leaves offsets 1 to 28, and 5 June plus 28 days is 3 July.
  it('from 23:00 on starts with tomorrow and offers 28 days', () => {
    const list = buildDateList(at(23, 10), hours, 60)
    expect(list).toHaveLength(28)
    expect(list[0]).toMatchObject({ week: '明天', date: '06-06', weekNum: 5 })
    expect(list.at(-1)!.date).toBe('07-03')
  })

  it('labels the days and counts weekdays from Sunday as 1', () => {
    const list = buildDateList(at(9, 0), hours, 60)
    expect(list.slice(0, 6).map((d) => [d.week, d.date, d.weekNum])).toEqual([
      ['今天', '06-05', 4],
      ['明天', '06-06', 5],
      ['周五', '06-07', 6],
      ['周六', '06-08', 7],
      ['周日', '06-09', 1],
      ['周一', '06-10', 2],
    ])
  })

  it('gives every slot its start on its own day, seconds and milliseconds zero', () => {
    const [, tomorrow] = buildDateList(at(14, 10), hours, 60)
    expect(tomorrow!.timeList[0]).toEqual({
      start: '08:00',
      end: '08:30',
      startTime: new Date(2024, 5, 6, 8, 0, 0, 0),
    })
    expect(tomorrow!.timeList[1]!.startTime).toEqual(new Date(2024, 5, 6, 8, 30, 0, 0))
  })

  it('gives tabs only to the store’s service days', () => {
    const week = buildDateList(at(9, 0), hours, 60).slice(0, 7)
    // Wednesday to Tuesday, for a store serving Monday (2) to Friday (6)
    expect(week.filter((day) => isServiceDay(day, [2, 3, 4, 5, 6])).map((day) => day.week)).toEqual([
      '今天',
      '明天',
      '周五',
      '周一',
      '周二',
    ])
    expect(week.filter((day) => isServiceDay(day, undefined))).toEqual([])
  })

  describe('the day kept chosen once the service days are known', () => {
    // Sunday 9 June 2024, 09:00: today is Sunday
    const sunday = buildDateList(new Date(2024, 5, 9, 9, 0), hours, 60)
    const noSunday = [2, 3, 4, 5, 6, 7]
    // Columns after the title: service days, chosen index, expected index. Index 0 is Sunday, 1
    // Monday and 7 the next Sunday, so with Sundays closed both Sundays fall back to 1.
    it.each<[string, number[] | undefined, number, number]>([
      ['today, a Sunday, for a store closed on Sundays, gives way to tomorrow', noSunday, 0, 1],
      ['a chosen day the store serves stays', noSunday, 3, 3],
      ['a chosen later Sunday gives way to the first open day', noSunday, 7, 1],
      ['today stays for a store open every day', [1, 2, 3, 4, 5, 6, 7], 0, 0],
      ['without service days nothing has a tab and the choice stays', undefined, 0, 0],
    ])('%s', (_, serviceDays, chosen, kept) => {
      expect(openDayIndex(sunday, serviceDays, chosen)).toBe(kept)
      expect(sunday[kept].timeList.length).toBeGreaterThan(0)
    })
  })
})

describe('slots', () => {
  const day = new Date(2024, 5, 6)

  // The 45-minute case shows the grid at work: the service could start as late as 21:15, but
  // starts lie on half hours, so 21:00 is the last.
  it.each([
    // duration, the last start offered when the store closes at 22:00
    [30, '21:30'],
    [60, '21:00'],
    [90, '20:30'],
    [45, '21:00'],
  ])('a %i-minute service is offered only while it ends by closing: last start %s', (duration, last) => {
    const slots = daySlots(day, 10 * 60, { businessTimeStart: '10:00', businessTimeEnd: '22:00' }, duration)
    expect(slots[0]!.start).toBe('10:00')
    expect(slots.at(-1)!.start).toBe(last)
  })

  // Closing at 01:00 is not after opening, so it counts as minute 1500. The start at 1440 just
  // fits, shows as "00:00" and rolls its date over to 7 June.
  it('runs hours that close after midnight on into the next day', () => {
    const slots = daySlots(day, 22 * 60, { businessTimeStart: '10:00', businessTimeEnd: '01:00' }, 60)
    expect(slots.map((s) => s.start)).toEqual(['22:00', '22:30', '23:00', '23:30', '00:00'])
    expect(slots.at(-1)!.startTime).toEqual(new Date(2024, 5, 7, 0, 0))
  })

  it('offers nothing for hours it cannot read', () => {
    expect(daySlots(day, 600, { businessTimeStart: '', businessTimeEnd: '22:00' }, 60)).toEqual([])
  })
})

describe('choosing', () => {
  const list = buildDateList(at(20, 10), hours, 60)

  it('keeps the time position on a day that has it, else takes that day’s first slot', () => {
    // today at 20:10 offers 21:30 and 22:00 only
    expect(starts(list[0])).toEqual(['21:30', '22:00'])
    expect(keptTimeNumber(5, list[1])).toBe(5)
    expect(keptTimeNumber(5, list[0])).toBe(0)
    expect(chosenSlot(list, 0, keptTimeNumber(5, list[0]))!.start).toBe('21:30')
  })

  // The kept position falls back to 0 even when the day is empty, so callers must still expect
  // `undefined` from `chosenSlot`.
  it('has no slot to use on a day without times', () => {
    const late = buildDateList(at(22, 45), hours, 60)
    expect(chosenSlot(late, 0, keptTimeNumber(3, late[0]))).toBeUndefined()
  })

  it('asks about the random choice with the slot’s date, time and day label', () => {
    const [, tomorrow] = list
    expect(randomConfirmText(tomorrow!.timeList[2]!, tomorrow!)).toBe(
      '请确认您预约的时间为 2024-06-06 09:00(明天)',
    )
  })
})
