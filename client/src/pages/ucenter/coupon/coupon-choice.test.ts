/*
 * Table-driven checks of what a tap on a coupon card decides and of how the order amount is read
 * from the page's query. The two builders give a usable coupon with a least amount of 100 yuan and
 * a choosing context with exactly that amount, so an untouched pair ends in `choose` and a row
 * overrides just the fields its rule turns on. No page is mounted; outcomes are compared whole,
 * including the message of a refusal.
 */
import type { Coupon } from '@shulan/contract'
import { describe, expect, it } from 'vitest'
import { readPageParams } from '@/services/page-table'
import { couponTap, type CouponChoiceContext } from './coupon-choice'

/**
 * `over` is spread last, so a row's value wins over the default. The id matters in the rows with a
 * chosen coupon: `couponTap` compares ids alone, so an override without `id` still counts as the
 * same coupon, even under another title.
 */
const coupon = (over: Partial<Coupon> = {}): Coupon => ({
  id: 7,
  title: '新人专享券',
  discountPrice: 20,
  usePrice: 100,
  validDateEnd: '2030-01-01T00:00:00.000Z',
  useChannel: 'APP',
  status: 'STANDBY',
  ...over,
})

const choosing = (over: Partial<CouponChoiceContext> = {}): CouponChoiceContext => ({
  choosing: true,
  orderPrice: 100,
  chosen: '',
  ...over,
})

describe('a tap on a coupon', () => {
  // Rows that meet two rules at once pin the order of the checks: status before the chosen coupon,
  // the chosen coupon before the amount, the amount before the channel. With 50 yuan against 99 on
  // a mini-program coupon, the amount is reported and the channel never reached.
  it.each([
    ['an amount equal to the least amount passes', coupon(), choosing(), { kind: 'choose' }],
    [
      'one yuan less is refused with the least amount',
      coupon(),
      choosing({ orderPrice: 99 }),
      { kind: 'refuse', message: '不满100元，不可使用' },
    ],
    [
      'a mini-program coupon whose amount is met is refused for its channel',
      coupon({ useChannel: 'MINI_APP' }),
      choosing(),
      { kind: 'refuse', message: '仅限小程序使用' },
    ],
    [
      'a mini-program coupon whose amount is not met reports the amount first',
      coupon({ useChannel: 'MINI_APP', usePrice: 99 }),
      choosing({ orderPrice: 50 }),
      { kind: 'refuse', message: '不满99元，不可使用' },
    ],
    [
      'the chosen coupon again is dropped, whatever the amount',
      coupon(),
      choosing({ orderPrice: 10, chosen: coupon({ title: 'an older copy' }) }),
      { kind: 'drop' },
    ],
    [
      'another chosen coupon does not stop a new choice',
      coupon(),
      choosing({ chosen: coupon({ id: 8 }) }),
      { kind: 'choose' },
    ],
    ['a used coupon does nothing', coupon({ status: 'USED' }), choosing(), { kind: 'ignore' }],
    ['an invalid coupon does nothing', coupon({ status: 'INVALID' }), choosing(), { kind: 'ignore' }],
    [
      'a used coupon does nothing even when it is the chosen one',
      coupon({ status: 'USED' }),
      choosing({ chosen: coupon() }),
      { kind: 'ignore' },
    ],
    ['outside choice mode nothing happens', coupon(), choosing({ choosing: false }), { kind: 'ignore' }],
    // 0.7 × 3 is 2.0999999999999996 in floating point
    [
      'amounts are compared in cents',
      coupon({ usePrice: 2.1 }),
      choosing({ orderPrice: 0.7 * 3 }),
      { kind: 'choose' },
    ],
  ])('%s', (_case, tapped, context, outcome) => {
    expect(couponTap(tapped, context)).toEqual(outcome)
  })
})

describe('the order amount of the query', () => {
  // The empty text needs its own row because `Number('')` is 0 in JavaScript: a plain conversion
  // would turn a missing amount into an order of 0 yuan, which is a valid amount here.
  it.each([
    ['128.5', 128.5],
    ['0', 0],
    [undefined, undefined],
    ['', undefined],
    ['abc', undefined],
  ])('%s reads as %s', (text, amount) => {
    const query: Record<string, string> = text === undefined ? {} : { orderPrice: text }
    expect(readPageParams('pages/ucenter/coupon/index', query).orderPrice).toBe(amount)
  })
})
