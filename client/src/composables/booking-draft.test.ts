/*
 * Checks the plain functions behind a booking: amounts, time label, refusals, the order request
 * and the coupon screen's address. They take their values as arguments, so no store or component
 * is set up. The draft helper builds an on-site order that is ready to send, and each case
 * overrides just the fields it is about. Dates are mostly built from local parts and the label is
 * given its own now, so the results do not hang on the machine's time zone or clock.
 */
import type { Address, Coupon, Teacher } from '@shulan/contract'
import { describe, expect, it } from 'vitest'
import { filters } from '@/common/filters'
import type { DraftProduct } from '@/services/page-records'
import {
  couponPageAddress,
  createOrderRequest,
  orderAmounts,
  orderRefusal,
  serviceTimeLabel,
  type DraftChoices,
} from './booking-draft'

/**
 * Category 1 behaves as on-site and 0 as in-store. The cast through unknown stops the compiler
 * from comparing this object with DraftProduct, so a field the code starts to read must be added
 * here by hand.
 */
const product = (category: 0 | 1): DraftProduct =>
  ({
    id: 12,
    name: '精油推拿',
    image: '',
    storeCategory: { id: category, name: category === 1 ? '上门服务' : '到店服务' },
    store: { id: 4, name: '舒岚养生（静安店）', address: '静安区南京西路100号' },
    activeSku: {
      id: 31,
      specName: '60分钟',
      specsNames: '60分钟',
      salesPrice: 128,
      defFlag: true,
      duration: 60,
    },
  }) as unknown as DraftProduct

const address = { id: 7, province: '上海市', city: '上海市', district: '静安区', defFlag: true } as Address
const teacher = { id: 9, aliasName: '小雅' } as Teacher
const coupon = { id: 3, title: '满100减20', discountPrice: 20 } as Coupon
/**
 * Months count from 0, so 5 is June. The request must give back this same text after reading it
 * into a date and writing it out again.
 */
const serviceTime = new Date(2024, 5, 6, 15, 30).toISOString()

/**
 * Complete for an on-site order only: with product(0) the empty name and phone are refused, so
 * in-store cases must fill them in.
 */
const draft = (fields: Partial<DraftChoices> = {}): DraftChoices => ({
  product: product(1),
  quantity: 1,
  address,
  teacher,
  dateTime: serviceTime,
  coupon: '',
  clientName: '',
  clientPhone: '',
  remark: '',
  ...fields,
})

// The discount is capped at service plus fare, so a coupon can cover the fare as well. In the last
// row 10 + 5 = 15 is due, the coupon of 50 is cut to 15, and the total is 0.
describe('amounts', () => {
  it.each([
    // price, quantity, coupon, fare → service, discount, total
    [128, 1, '', 0, 128, 0, 128],
    [128, 2, coupon, 15, 256, 20, 251],
    [128, '3', '', 0, 384, 0, 384],
    // a coupon worth more than the order takes off only what there is
    [98, 1, { ...coupon, discountPrice: 500 }, 0, 98, 98, 0],
    [10, 1, { ...coupon, discountPrice: 50 }, 5, 10, 15, 0],
  ] as const)('%s × %s with %o and fare %s', (price, quantity, chosen, fare, service, discount, total) => {
    expect(orderAmounts(price, quantity, chosen as Coupon | '', fare)).toEqual({
      service,
      discount,
      fare,
      total,
    })
  })

  it('shows ¥0.00 to pay, not a negative amount, for a coupon worth more than the order', () => {
    // Without the cap the total would be 98 - 500 = -402.
    expect(filters.filterFixedPrice(orderAmounts(98, 1, { ...coupon, discountPrice: 500 }, 0).total)).toBe(
      '0.00',
    )
  })
})

describe('time label', () => {
  // Friday 7 June 2024, 10:00
  const now = new Date(2024, 5, 7, 10, 0)
  // Days are compared by calendar date, not by hours passed: 09:00 on 8 June is only 23 hours
  // after now, yet reads as tomorrow. From the day after tomorrow on, the weekday is used however
  // far off the date is.
  it.each([
    [new Date(2024, 5, 7, 15, 30), '今天 (06月07日 15:30)'],
    [new Date(2024, 5, 8, 9, 0), '明天 (06月08日 09:00)'],
    [new Date(2024, 5, 9, 20, 30), '周日 (06月09日 20:30)'],
    // a later day in the next week
    [new Date(2024, 5, 12, 8, 0), '周三 (06月12日 08:00)'],
    [new Date(2024, 6, 1, 0, 30), '周一 (07月01日 00:30)'],
  ])('%s reads %s', (chosen, label) => {
    // The label gets ISO text, the form in which a draft holds its time, and must turn it back
    // into local time.
    expect(serviceTimeLabel(chosen.toISOString(), now)).toBe(label)
  })

  it('says tomorrow across a month end', () => {
    // The day after 30 June is built as day 31 of June, which Date rolls over to 1 July.
    expect(serviceTimeLabel(new Date(2024, 6, 1, 9, 0), new Date(2024, 5, 30, 22, 0))).toBe(
      '明天 (07月01日 09:00)',
    )
  })
})

describe('refusals', () => {
  // The rows also fix the order of the checks: address, then teacher and time, then name, then
  // phone. Name and phone are only checked for being empty, so a phone of "1" passes.
  it.each([
    ['on-site without an address', { address: null }, '请完善地址信息'],
    // the address comes first even when nothing else is chosen either
    ['on-site with nothing chosen', { address: null, teacher: '' as const, dateTime: '' }, '请完善地址信息'],
    ['without a teacher', { teacher: '' as const }, '请先选择服务时间与服务技师'],
    ['without a time', { dateTime: '' }, '请先选择服务时间与服务技师'],
    [
      'in-store without a teacher',
      { product: product(0), teacher: '' as const },
      '请先选择服务时间与服务技师',
    ],
    ['in-store without a name', { product: product(0), clientPhone: '13800138000' }, '请填写姓名'],
    ['in-store without anything typed', { product: product(0) }, '请填写姓名'],
    ['in-store without a phone', { product: product(0), clientName: '王女士' }, '请填写联系手机'],
    [
      'in-store without an address',
      { product: product(0), address: null, clientName: '王', clientPhone: '1' },
      null,
    ],
    ['on-site, complete, no contact typed', {}, null],
  ] as const)('%s', (_, fields, refusal) => {
    expect(orderRefusal(draft(fields as Partial<DraftChoices>))).toBe(refusal)
  })
})

describe('createOrder request', () => {
  it('for an on-site order names the address and sends the contact fields empty', () => {
    // The whole request is compared, so a couponId sent for the empty coupon would fail here.
    expect(createOrderRequest(draft({ quantity: 2, remark: '请带按摩油' }))).toEqual({
      currency: 'CNY',
      items: [{ details: [{ productId: 12, quantity: 2, sid: 31 }], storeId: 4 }],
      addressId: 7,
      serviceTeacherId: 9,
      serviceTime,
      clientPhone: '',
      clientName: '',
      remark: '请带按摩油',
      useChannel: 'APP',
    })
  })

  it('for an in-store order sends the contact and still the default address, and the coupon when chosen', () => {
    // In-store orders do not need an address, but the draft's one is still sent as addressId 7.
    const request = createOrderRequest(
      draft({ product: product(0), clientName: '王女士', clientPhone: '13900001111', coupon }),
    )
    expect(request).toMatchObject({
      clientName: '王女士',
      clientPhone: '13900001111',
      addressId: 7,
      couponId: 3,
    })
  })

  it('leaves out the address and the coupon when there are none', () => {
    const request = createOrderRequest(
      draft({ product: product(0), address: null, clientName: 'a', clientPhone: 'b' }),
    )
    // This asks for the key itself, so a field present but set to undefined would fail too.
    expect(request).not.toHaveProperty('addressId')
    expect(request).not.toHaveProperty('couponId')
  })

  it('sends the time as ISO text in UTC with milliseconds', () => {
    const { serviceTime: sent } = createOrderRequest(draft({ dateTime: '2024-06-06T07:30:00.000Z' }))
    expect(sent).toBe('2024-06-06T07:30:00.000Z')
  })

  it('sends a typed quantity as a number, and what does not read as one as typed', () => {
    const quantityOf = (quantity: string) =>
      createOrderRequest(draft({ quantity })).items[0]!.details[0]!.quantity
    // Number('') is 0, so without the blank check in quantityValue an emptied field would be sent
    // as a quantity of 0.
    expect(quantityOf('3')).toBe(3)
    expect(quantityOf('')).toBe('')
  })

  it('opens the coupons with the price times the quantity, unformatted', () => {
    // The coupon screen gets the price of the whole order, 128 × 2 = 256, not the unit price.
    expect(couponPageAddress(128, 2)).toBe('/pages/ucenter/coupon/index?isUse=true&orderPrice=256')
  })
})
