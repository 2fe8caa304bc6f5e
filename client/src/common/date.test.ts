/*
 * Pins down how a `DateTime` is read from text, printed and moved, mostly by formatting the result
 * and comparing the text. Texts with a zone are compared as UTC time values instead, since their
 * local print would vary with the machine. Unreadable text is expected to give an object that
 * reports itself invalid, not an exception. Because `add` changes its own object, the cases start
 * from freshly built dates.
 */
import { describe, expect, it } from 'vitest'
import { DateTime } from './date'

// 2024-01-07 is a Sunday; local time throughout, so the tests hold in any time zone
const sunday = () => new DateTime(new Date(2024, 0, 7, 9, 5, 3, 45))

describe('DateTime.format', () => {
  it.each([
    ['YYYY-MM-DD hh:mm:ss', '2024-01-07 09:05:03'],
    ['YYYY-MM-DD', '2024-01-07'],
    ['YYYY-MM-DD hh:mm', '2024-01-07 09:05'],
    ['MM月DD日 hh:mm', '01月07日 09:05'],
    ['hh:mm MM/DD', '09:05 01/07'],
    ['ss.SSS', '03.45'], // milliseconds without leading zeros
    ['周WW', '周日'],
    ['ww', '0'],
    // only the first occurrence of each group is replaced
    ['YYYY YYYY MM MM', '2024 YYYY 01 MM'],
    // groups are replaced in table order: "MM" is taken before "mm", and case matters
    ['mm MM', '05 01'],
    ['YY-M-D', 'YY-M-D'],
  ])('%s gives %s', (pattern, expected) => {
    expect(sunday().format(pattern)).toBe(expected)
  })

  it('uses the full date-time pattern by default', () => {
    expect(sunday().format()).toBe('2024-01-07 09:05:03')
  })

  it('names every weekday', () => {
    // Days 7 to 13 run from Sunday to Saturday, so `getDay` goes through 0 to 6, the index into
    // the weekday words.
    const days = Array.from({ length: 7 }, (_, i) => new DateTime(new Date(2024, 0, 7 + i)).format('周WW'))
    expect(days).toEqual(['周日', '周一', '周二', '周三', '周四', '周五', '周六'])
  })
})

describe('DateTime from text', () => {
  it.each([
    ['2024-03-09 18:30:15', '2024-03-09 18:30:15'],
    ['2024-03-09 18:30', '2024-03-09 18:30:00'],
    ['2024-03-09', '2024-03-09 00:00:00'],
    ['2024-3-9 8:30:15', '2024-03-09 08:30:15'],
    ['2024/03/09 18:30:15', '2024-03-09 18:30:15'],
    ['2024-03-09T18:30:15', '2024-03-09 18:30:15'],
    ['2024-03-09 18:30:15.250', '2024-03-09 18:30:15'],
  ])('reads %s in local time', (text, expected) => {
    expect(new DateTime(text).format()).toBe(expected)
  })

  it('reads ISO 8601 text with a zone as that instant', () => {
    expect(new DateTime('2024-03-09T10:30:15.250Z').getTime()).toBe(Date.UTC(2024, 2, 9, 10, 30, 15, 250))
    // +08:00 is 480 minutes, taken off the written 18:30:15 to give 10:30:15 UTC; in the next line
    // -0500 puts 300 minutes onto 05:30:15 and reaches the same instant.
    expect(new DateTime('2024-03-09T18:30:15+08:00').getTime()).toBe(Date.UTC(2024, 2, 9, 10, 30, 15))
    expect(new DateTime('2024-03-09T05:30:15-0500').getTime()).toBe(Date.UTC(2024, 2, 9, 10, 30, 15))
    expect(new DateTime('2024-03-09T18:30:15+08').getTime()).toBe(Date.UTC(2024, 2, 9, 10, 30, 15))
  })

  // The empty text, "tomorrow" and "20240101" do not match the pattern; hour 24 and minute 61 fail
  // the range check; 30 February and month 13 roll over, and the month and day comparison catches
  // them.
  it.each(['', 'tomorrow', '2024-02-30', '2024-13-01', '2024-01-01 24:00', '2024-01-01 10:61', '20240101'])(
    'gives an invalid date for %j',
    (text) => {
      const date = new DateTime(text)
      expect(date.isValid()).toBe(false)
      expect(date.format()).toBe('-')
    },
  )

  it('copies a given Date, so moving it leaves the caller’s Date alone', () => {
    const original = new Date(2024, 0, 7)
    // `add` moves the object it is called on, so without the copy in the constructor the caller's
    // 7 would become 8.
    new DateTime(original).add(1, 'DD')
    expect(original.getDate()).toBe(7)
  })
})

describe('DateTime.add', () => {
  // Months count from 0 as in `Date`, and a missing hour or minute is 0.
  const at = (...fields: [number, number, number, number?, number?]) =>
    new DateTime(new Date(fields[0], fields[1], fields[2], fields[3] ?? 0, fields[4] ?? 0))

  // Overflow is carried, not cut to the month's end: 31 January 2023 plus a month asks for 31
  // February, three days past the 28th, hence 3 March.
  it.each([
    [
      '30 minutes past 23:45 is 00:15 of the next day',
      at(2024, 0, 7, 23, 45),
      30,
      'mm',
      '2024-01-08 00:15:00',
    ],
    ['a month past 31 January carries into March', at(2023, 0, 31), 1, 'MM', '2023-03-03 00:00:00'],
    ['12 months make a year', at(2024, 10, 15), 2, 'MM', '2025-01-15 00:00:00'],
    ['negative days go back over a month end', at(2024, 2, 1), -1, 'DD', '2024-02-29 00:00:00'],
    ['weeks are 7 days', at(2024, 0, 7), 2, 'ww', '2024-01-21 00:00:00'],
    ['WW is weeks too', at(2024, 0, 7), -1, 'WW', '2023-12-31 00:00:00'],
    ['YY and YYYY are years', at(2024, 1, 29), 1, 'YY', '2025-03-01 00:00:00'],
    ['hours carry into the day', at(2024, 0, 7, 22), 5, 'hh', '2024-01-08 03:00:00'],
    ['seconds', at(2024, 0, 7, 0, 0), -1, 'ss', '2024-01-06 23:59:59'],
  ] as const)('%s', (_, date, count, unit, expected) => {
    expect(date.add(count, unit).format()).toBe(expected)
  })

  it('adds milliseconds', () => {
    expect(at(2024, 0, 7).add(1500, 'SSS').format('ss SSS')).toBe('01 500')
  })

  it('changes the date itself and returns it for chaining', () => {
    const date = at(2024, 0, 7, 10)
    const result = date.add(1, 'DD').add(-2, 'hh').add(15, 'mm')
    // `toBe` compares identity: the chain must hand back the same object, not an equal copy.
    expect(result).toBe(date)
    expect(date.format('YYYY-MM-DD hh:mm')).toBe('2024-01-08 08:15')
  })
})
