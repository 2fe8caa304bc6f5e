/*
 * Checks each display filter through the `filters` object, as screens call it, with tables that
 * pair an input with the exact text it must show. The calls are plain and keep nothing between
 * them, so the blocks can run in any order. Much of the tables goes to absent and unreadable
 * input, because the answer differs by filter: "0.00", "-", "0", an empty text or a label for the
 * unknown. Expected texts are written out as literals, so a changed word or decimal has to be
 * changed here too.
 */
import { describe, expect, it } from 'vitest'
import { ORDER_STATUSES } from '@shulan/contract'
import { filters, GENDER_OPTIONS } from './filters'

/**
 * Taking the functions off the object works because they call each other by name and not through
 * `this`; a filter that used `this` would break here.
 */
const {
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
} = filters

describe('rounding to fixed decimals', () => {
  // The 1e21 row takes a path of its own: from that size on the built-in toFixed answers in
  // exponent form ("1e+21"), so the digits come from BigInt and the zeros of the fraction are
  // appended.
  it.each([
    // exact ties go away from zero
    [0.5, 0, '1'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.125, 2, '0.13'],
    [-0.125, 2, '-0.13'],
    [12.345678, 2, '12.35'],
    // the doubles nearest these lie just below the tie, and the double is what counts
    [1.005, 2, '1.00'],
    [2.675, 2, '2.67'],
    [-1.005, 2, '-1.00'],
    // just above the tie
    [8.345, 2, '8.35'],
    // a value that rounds to zero shows no minus sign
    [-0.001, 2, '0.00'],
    [-0.4, 0, '0'],
    [1e21, 2, '1000000000000000000000.00'],
    [7, 3, '7.000'],
  ])('toFixed(%d, %d) is %s', (value, decimals, expected) => {
    expect(toFixed(value, decimals)).toBe(expected)
  })
})

describe('filterFixedPrice', () => {
  // Text is read with parseFloat, which stops at the first character that is no longer part of a
  // number; Number would turn '12.5元' into NaN and the price into "0.00". Null and undefined
  // become the words "null" and "undefined", which do not parse and so end at "0.00".
  it.each<[unknown, string]>([
    ['12.5', '12.50'],
    [12.5, '12.50'],
    [99, '99.00'],
    ['0.125', '0.13'],
    ['12.5元', '12.50'], // the number at the start of the text
    ['', '0.00'],
    [0, '0.00'],
    ['0', '0.00'],
    ['abc', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    [NaN, '0.00'],
    [-3.456, '-3.46'],
  ])('%j gives %s', (value, expected) => {
    expect(filterFixedPrice(value)).toBe(expected)
  })
})

describe('scoreToRate', () => {
  // For 4.83 the share is 4.83 / 5 * 100 = 96.6, padded to two decimals. Undefined becomes NaN and
  // is counted as 0.
  it.each<[unknown, string]>([
    [5, '100.00%'],
    [4.5, '90.00%'],
    [0, '0.00%'],
    [4.83, '96.60%'],
    ['4', '80.00%'],
    [undefined, '0.00%'],
  ])('%j gives %s', (score, expected) => {
    expect(scoreToRate(score)).toBe(expected)
  })
})

describe('dateFormat and timeFormateSort', () => {
  it.each([null, undefined, ''])('%j gives "-" whatever the pattern', (value) => {
    expect(dateFormat(value)).toBe('-')
    expect(dateFormat(value, 'YYYY-MM-DD')).toBe('-')
    expect(timeFormateSort(value)).toBe('-')
  })

  // Case matters in a pattern: MM is the month and mm the minutes, and hh runs to 24 hours, so 14
  // stays 14. Other characters, such as 月 and 日, are kept. Without a pattern the full date and
  // time to the second is shown, and text that is no date gives "-" like an absent one.
  it.each([
    ['2024-05-01 14:03:09', undefined, '2024-05-01 14:03:09'],
    ['2024-05-01 14:03:09', 'YYYY-MM-DD', '2024-05-01'],
    ['2024-05-01 14:03:09', 'YYYY-MM-DD hh:mm', '2024-05-01 14:03'],
    ['2024-05-01 14:03:09', 'MM月DD日 hh:mm', '05月01日 14:03'],
    ['not a date', 'YYYY-MM-DD', '-'],
  ])('%s with %s gives %s', (value, pattern, expected) => {
    expect(dateFormat(value, pattern)).toBe(expected)
  })

  it('formats a Date and a time value', () => {
    // Months count from 0 in this constructor, so 4 is May. The parts are local time and are
    // expected back as local time, which keeps the zone of the machine out of the result.
    const date = new Date(2024, 4, 1, 14, 3)
    expect(dateFormat(date, 'YYYY-MM-DD hh:mm')).toBe('2024-05-01 14:03')
    expect(dateFormat(date.getTime(), 'YYYY-MM-DD hh:mm')).toBe('2024-05-01 14:03')
  })

  it('timeFormateSort puts the time before the day', () => {
    expect(timeFormateSort('2024-05-01 04:03:09')).toBe('04:03 05/01')
  })
})

describe('label filters', () => {
  // Codes match exactly, so 'paid' is unknown although 'PAID' has a label. 'constructor' holds the
  // look-up to the table's own keys: plain indexing would find the function inherited from
  // Object.prototype and return that instead of a text.
  it.each([
    ['ALL', '全部'],
    ['UNPAID', '待付款'],
    ['PAID', '待接单'],
    ['STORE_TAKE_ORDER', '待上门'],
    ['TEACHER_TAKE_ORDER', '待上门'],
    ['TEACHER_DEPART', '待确认到达'],
    ['TEACHER_ARRIVE', '待确认上钟'],
    ['TEACHER_SERVICE', '服务中'],
    ['TEACHER_FINISH', '服务完成，待您确认'],
    ['STORE_FINISH', '服务完成，待您确认'],
    ['USER_FINISH', '待评价'],
    ['USER_EVALUATE', '已完成'],
    ['USER_CANCEL', '已取消'],
    ['USER_APPLY_REFUND', '申请退款中'],
    ['USER_REFUND', '已退款'],
    ['STORE_CANCEL', '商家取消'],
    ['STORE_DEPART', '商家已出发'],
    ['SOMETHING_NEW', '未知状态'],
    ['paid', '未知状态'],
    ['constructor', '未知状态'],
    [undefined, '未知状态'],
  ])('orderStatus(%j) is %s', (code, expected) => {
    expect(orderStatus(code)).toBe(expected)
  })

  // The codes come from the contract and not from the rows above, so a status that is added there
  // without a label falls back to the unknown text and fails here under its own name.
  it.each(ORDER_STATUSES)('labels %s, like every status an order can be in', (status) => {
    expect(orderStatus(status)).not.toBe('未知状态')
  })

  // The id is accepted as a number or as its text. An id outside the two gives an empty text,
  // unlike a status, which has a label for the unknown.
  it.each<[unknown, string]>([
    [1, '上门服务'],
    [0, '到店服务'],
    ['1', '上门服务'],
    [2, ''],
    [null, ''],
    ['', ''],
  ])('storeCategory(%j) is %j', (id, expected) => {
    expect(storeCategory(id)).toBe(expected)
  })

  it.each([
    ['MAN', '男'],
    ['FEMALE', '女'],
    // teachers use FEMALE; WOMAN belongs to the member's list
    ['WOMAN', ''],
    [undefined, ''],
  ])('genderStr(%j) is %j', (code, expected) => {
    expect(genderStr(code)).toBe(expected)
  })

  it.each([
    ['UNSUBMITTED', '未完成企业认证'],
    ['PASSED', '已完成企业认证'],
    ['PENDING', '企业认证审核中'],
    ['NO_PASS', '企业认证未通过'],
    ['REJECTED', ''],
  ])('authStatus(%j) is %j', (code, expected) => {
    expect(authStatus(code)).toBe(expected)
  })

  // toEqual compares arrays position by position, so swapping the two entries fails as well as
  // changing one.
  it('lists the member genders in picker order', () => {
    expect(GENDER_OPTIONS).toEqual([
      { label: '男', code: 'MAN' },
      { label: '女', code: 'WOMAN' },
    ])
  })

  // The empty text must be refused before conversion: Number('') is 0 and would show 零. The
  // numeral is picked by index, so only whole numbers from 0 to 10 have one.
  it.each<[unknown, string]>([
    [0, '零'],
    [3, '三'],
    [10, '十'],
    ['7', '七'],
    [11, ''],
    [-1, ''],
    [2.5, ''],
    ['', ''],
    [null, ''],
  ])('numberToChinese(%j) is %j', (value, expected) => {
    expect(numberToChinese(value)).toBe(expected)
  })
})

describe('moneyFormat', () => {
  // The whole part comes from the number and the fraction from the text, which is why '1234.567'
  // is not rounded. The sign is taken from the amount: for '-0.5' the whole part is 0 and could
  // not carry it. In '12.' the part after the point is empty and becomes "00".
  it.each<[unknown, string]>([
    [1234567.5, '1,234,567.50'],
    ['1234567.5', '1,234,567.50'],
    [1234567, '1,234,567.00'],
    ['1234.567', '1,234.567'], // two or more decimals stay as written
    ['12.30', '12.30'],
    [999, '999.00'],
    [1000, '1,000.00'],
    ['12.', '12.00'],
    [-1234.5, '-1,234.50'],
    ['-0.5', '-0.50'],
    [0, '0.00'],
    ['', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    ['abc', '0.00'],
  ])('%j gives %s', (value, expected) => {
    expect(moneyFormat(value)).toBe(expected)
  })
})

describe('toThousands', () => {
  // The sign is set aside before grouping. Counted as a character, it would form a group of its
  // own and turn -123 into "-,123".
  it.each<[unknown, string]>([
    [1234567, '1,234,567'],
    ['1234567.891', '1,234,567.891'],
    [123, '123'],
    [-1234, '-1,234'],
    [-123, '-123'],
    ['.5', '.5'], // a point at the first character is not a decimal part
    [null, '0'],
    ['', '0'],
  ])('%j gives %s', (value, expected) => {
    expect(toThousands(value)).toBe(expected)
  })
})

describe('decimalFormat', () => {
  // one value per row of the size table, at each precision
  it.each<[number, string, string, string]>([
    [12345.678, '12346', '12346', '12345.7'],
    [1234.5678, '1235', '1234.6', '1234.57'],
    [123.45678, '123.5', '123.46', '123.457'],
    [12.345678, '12.35', '12.346', '12.3457'],
    [1.2345678, '1.235', '1.2346', '1.23457'],
    [-12.345678, '-12.35', '-12.346', '-12.3457'],
    [-123.45678, '-123.5', '-123.46', '-123.457'],
    [-1234.5678, '-1235', '-1234.6', '-1234.57'],
    [-12345.678, '-12346', '-12346', '-12345.7'],
    [-123456.78, '-123457', '-123457', '-123457'],
  ])('%d gives %s, %s, %s at precision 4, 5, 6', (value, p4, p5, p6) => {
    // Traced for -12.345678: it is below -10 but at least -100, so that row gives 2, 3 and 4
    // decimals. The last value, -123456.78, lies below every bound, matches no row and gets no
    // decimals.
    expect([4, 5, 6].map((p) => decimalFormat(value, p))).toEqual([p4, p5, p6])
  })

  // The bounds are not symmetric: 10 gets two decimals at precision 4, while -10 is still in the
  // row for small numbers and gets three. Percent texts skip the size table and take two decimals
  // at whatever precision is passed.
  it.each<[unknown, number, string]>([
    [10, 4, '10.00'], // "at least": the boundary belongs to the upper row
    [-10, 4, '-10.000'],
    [10000, 6, '10000.0'],
    ['123.456', 5, '123.46'],
    ['12.345%', 4, '12.35%'],
    ['12%', 6, '12.00%'],
    [0, 4, '0.000'], // zero with decimals is text and shown
    [0, 7, '-'],
    [12.3456, 7, '12.3456'], // another precision leaves the number as it is
    ['abc', 4, '-'],
    ['', 4, '-'],
    [null, 5, '-'],
  ])('decimalFormat(%j, %d) is %s', (value, precision, expected) => {
    expect(decimalFormat(value, precision)).toBe(expected)
  })
})

describe('strSlice', () => {
  // Without an end the slice runs to the last character, and 1 to -1 drops one character at either
  // side. Null must be caught first, or the letters of the word "null" would be sliced.
  it.each<[unknown, number, number | undefined, string]>([
    ['舒岚到家服务', 0, 2, '舒岚'],
    ['舒岚到家服务', 2, undefined, '到家服务'],
    ['舒岚到家服务', -2, undefined, '服务'],
    ['舒岚到家服务', 1, -1, '岚到家服'],
    [null, 0, 2, ''],
  ])('%j from %d to %j is %j', (text, start, end, expected) => {
    expect(strSlice(text, start, end)).toBe(expected)
  })
})

describe('maskStr', () => {
  // The phone pattern is tried first, then e-mail, then the general rule, on the value turned into
  // text, so a numeric phone number is masked too. In an e-mail address the stars match the hidden
  // characters: a local part of eight keeps three and gets five stars. For one of two the count
  // would be -1, on which repeat throws, so it is held at 0. Other text gets three stars whatever
  // its length.
  it.each<[unknown, string]>([
    ['13812345678', '138****5678'],
    [13812345678, '138****5678'],
    ['zhangsan@example.com', 'zha*****@example.com'],
    ['ab@example.com', 'ab@example.com'],
    ['abc@example.com', 'abc@example.com'],
    ['"abcd@x"@example.com', '"ab**@x"@example.com'], // masked up to the first "@"
    ['1381234567', '1***7'], // ten digits is not a phone number
    ['张三丰', '张***丰'],
    ['张三', '张***三'],
    ['张', '张'],
    ['', ''],
    [null, ''],
  ])('%j gives %s', (value, expected) => {
    expect(maskStr(value)).toBe(expected)
  })
})
