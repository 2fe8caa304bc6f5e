/*
 * Tests bookingProblem, which returns null for a start that can be booked and otherwise the
 * Chinese message shown to the customer. Each case combines a store's hours, a start and a length
 * in minutes, all read in one time zone against a fixed "now". Where a start breaks several rules
 * the expected message also fixes which check comes first.
 */
import { describe, expect, it } from 'vitest'
import { bookingProblem } from '../../src/domain/availability'
import { parseDateTime } from '../../src/domain/time'

const TZ = 'Asia/Shanghai'
// 2030-06-03 is a Monday
const at = (text: string) => parseDateTime(text, TZ)
/**
 * Passing the clock in keeps the results the same whatever day the tests run. This moment is a
 * Saturday.
 */
const now = at('2030-06-01 12:00:00')
/**
 * The days are JSON text counted from Sunday as 1, so 2 to 6 means Monday to Friday.
 */
const weekdays = {
  business_time_start: '09:00:00',
  business_time_end: '21:00:00',
  service_days: '[2,3,4,5,6]',
}
const quarterPast = { ...weekdays, business_time_start: '09:15:00' }
/**
 * Closing earlier than opening means the hours run into the next day. All seven days are listed,
 * so the weekday never decides these cases.
 */
const overnight = {
  business_time_start: '18:00:00',
  business_time_end: '02:00:00',
  service_days: '[1,2,3,4,5,6,7]',
}

describe('bookingProblem', () => {
  // The order of checks shows in two rows: "now itself" falls on a Saturday yet is reported as
  // past, and 30 June is a Sunday yet is reported as beyond four weeks. Starts may lie on the
  // clock's half hours or on half hours counted from opening: with 09:15, both 09:45 and 10:00
  // pass, but 09:25 fits neither.
  it.each([
    ['a Monday morning slot', weekdays, '2030-06-03 09:00:00', 60, null],
    ['the last slot that ends exactly at closing', weekdays, '2030-06-03 20:00:00', 60, null],
    [
      'the last slot that would end after closing',
      weekdays,
      '2030-06-03 20:30:00',
      60,
      '服务结束时间晚于商家打烊时间，请选择更早的时间',
    ],
    ['before opening', weekdays, '2030-06-03 08:30:00', 60, '所选时间不在商家营业时间内，请重新选择'],
    ['at closing', weekdays, '2030-06-03 21:00:00', 30, '所选时间不在商家营业时间内，请重新选择'],
    ['a Sunday (not a service day)', weekdays, '2030-06-02 10:00:00', 60, '商家当天不营业，请选择其他日期'],
    ['a Saturday (not a service day)', weekdays, '2030-06-08 10:00:00', 60, '商家当天不营业，请选择其他日期'],
    ['a past time', weekdays, '2030-05-31 10:00:00', 60, '该服务时间已过，请重新选择'],
    ['the last day of the four weeks', weekdays, '2030-06-28 20:00:00', 60, null],
    [
      'the day after the four weeks',
      weekdays,
      '2030-06-30 10:00:00',
      60,
      '只能预约四周内的服务时间，请重新选择',
    ],
    ['ten years ahead', weekdays, '2040-06-04 10:00:00', 60, '只能预约四周内的服务时间，请重新选择'],
    ['a start at 10:07:31', weekdays, '2030-06-03 10:07:31', 60, '请选择整点或半点开始的服务时间'],
    ['a start at 10:15', weekdays, '2030-06-03 10:15:00', 60, '请选择整点或半点开始的服务时间'],
    ['a half-hour start', weekdays, '2030-06-03 10:30:00', 60, null],
    ['half an hour after an opening at 09:15', quarterPast, '2030-06-03 09:45:00', 60, null],
    ['a full hour at a store opening at 09:15', quarterPast, '2030-06-03 10:00:00', 60, null],
    ['ten minutes off both grids', quarterPast, '2030-06-03 09:25:00', 60, '请选择整点或半点开始的服务时间'],
    ['now itself', weekdays, '2030-06-01 12:00:00', 60, '该服务时间已过，请重新选择'],
    ['hours past midnight: late evening', overnight, '2030-06-03 23:30:00', 120, null],
    ['hours past midnight: after midnight', overnight, '2030-06-04 01:00:00', 60, null],
    [
      'hours past midnight: too long',
      overnight,
      '2030-06-04 01:30:00',
      60,
      '服务结束时间晚于商家打烊时间，请选择更早的时间',
    ],
    [
      'hours past midnight: afternoon',
      overnight,
      '2030-06-03 15:00:00',
      60,
      '所选时间不在商家营业时间内，请重新选择',
    ],
  ])('%s', (_name, store, start, minutes, expected) => {
    expect(bookingProblem(store, at(start), minutes, TZ, now)).toBe(expected)
  })

  it('refuses a time that is no time', () => {
    expect(bookingProblem(weekdays, new Date('not a date'), 60, TZ, now)).toBe('服务时间无效，请重新选择')
  })

  // The grid check must look at milliseconds too; comparing just hours, minutes and seconds would
  // let this start through.
  it('refuses a start a few milliseconds past the half hour', () => {
    const start = new Date(at('2030-06-03 10:30:00').getTime() + 5)
    expect(bookingProblem(weekdays, start, 60, TZ, now)).toBe('请选择整点或半点开始的服务时间')
  })
})
