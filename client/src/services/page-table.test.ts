/*
 * Checks page addresses in both directions: parameters become address text through `pageAddress`,
 * and a decoded query becomes typed parameters through `readPageParams`. The round trip uses the
 * navigator's own `parseAddress` in between, so writing, decoding and reading are tested as one
 * chain. Further cases skip the address and hand over decoded queries directly, to pin down which
 * values read as absent and which records come through whole. The last group covers address text
 * from the server, which `pageAddressFrom` either normalises or turns into undefined.
 */
import type { Order } from '@shulan/contract'
import { describe, expect, it } from 'vitest'
import { parseAddress } from '@/platform/navigation/address'
import { pageAddress, pageAddressFrom, PAGE_TABLE, readPageParams } from './page-table'
import { pages } from '@/app/pages'

/**
 * The remark holds characters with a meaning of their own in a query. A bare `&` or `#` would cut
 * the record short, a `+` could come back as a space, and decoding twice would stumble over the
 * lone `%`. The numeric id and the list of items are what `isOrderRecord` asks for.
 */
const order = {
  id: 7,
  status: 'UNPAID',
  items: [{ id: 70, products: [] }],
  remark: 'a+b & c #1 100%',
} as unknown as Order
/**
 * Meets the check for an item to book: the store carries its own numeric id, and a null
 * `activeSku` counts as no variant chosen.
 */
const product = {
  id: 6,
  name: '推拿',
  store: { id: 2, name: '店' },
  storeCategory: { id: 1 },
  activeSku: null,
}
/**
 * Mirrors what the record codec and `writeQuery` do together: JSON first, then one round of
 * encoding.
 */
const json = (value: unknown) => encodeURIComponent(JSON.stringify(value))

/** The decoded query of an address, as the navigator hands it to the page. */
const queryOf = (address: string) => parseAddress(address).query

describe('page addresses', () => {
  // The addresses are built while the table is being set up, before any row runs, so a
  // `pageAddress` that throws fails the collection of the file instead of a single row. Several
  // rows pass their values in another order than expected in the text: `orderPrice` is given
  // first, yet `isUse` is written first. An empty text stays because only undefined is left out.
  it.each<[string, string, string]>([
    ['a page without parameters', pageAddress('pages/tabs/home'), '/pages/tabs/home'],
    [
      'the record goes last, after the flag',
      pageAddress('pages/shop/order/detail', { data: order, jumpPay: true }),
      `/pages/shop/order/detail?jumpPay=true&data=${json(order)}`,
    ],
    [
      'a flag that is off is left out',
      pageAddress('pages/shop/order/detail', { jumpPay: false, data: order }),
      `/pages/shop/order/detail?data=${json(order)}`,
    ],
    [
      'numbers in the order of the table',
      pageAddress('pages/ucenter/coupon/index', { orderPrice: 19.8, isUse: true }),
      '/pages/ucenter/coupon/index?isUse=true&orderPrice=19.8',
    ],
    [
      'an empty text is still written',
      pageAddress('pages/location/search', { action: '' }),
      '/pages/location/search?action=',
    ],
    [
      'texts are encoded once',
      pageAddress('pages/public/webview', { url: 'https://a.cn/x?y=1&z=2', title: '活动 & 优惠' }),
      `/pages/public/webview?url=${encodeURIComponent('https://a.cn/x?y=1&z=2')}&title=${encodeURIComponent('活动 & 优惠')}`,
    ],
    ['an id', pageAddress('pages/shop/store/detail', { storeId: 12 }), '/pages/shop/store/detail?storeId=12'],
  ])('%s', (_, address, expected) => {
    expect(address).toBe(expected)
  })

  it('reads back what it wrote, through the navigator’s decoding', () => {
    const address = pageAddress('pages/shop/order/detail', { jumpPay: true, data: order })
    // The flag travels as the text "true" and must come back as a boolean, the record as an equal
    // object.
    expect(readPageParams('pages/shop/order/detail', queryOf(address))).toEqual({
      jumpPay: true,
      data: order,
    })
    const coupon = pageAddress('pages/ucenter/coupon/index', { isUse: true, orderPrice: 0.1 })
    // 0.1 is written as "0.1", and `Number` turns that back into the very same value, so exact
    // comparison is fine.
    expect(readPageParams('pages/ucenter/coupon/index', queryOf(coupon))).toEqual({
      isUse: true,
      orderPrice: 0.1,
    })
  })

  it('lists every page of the table for the navigator, with its flags', () => {
    // Compares order as well as content: a page missing from either side, or listed in another
    // position, fails here.
    expect(pages.map((page) => page.path)).toEqual(Object.keys(PAGE_TABLE))
    const byPath = new Map(pages.map((page) => [page.path, page]))
    expect(byPath.get('pages/tabs/home')).toMatchObject({ kind: 'tab', pullDown: true, needsLogin: false })
    expect(byPath.get('pages/shop/order/create')).toMatchObject({
      kind: 'page',
      pullDown: false,
      needsLogin: true,
    })
    // Looks at the type alone; no component function is called.
    expect(pages.every((page) => typeof page.component === 'function')).toBe(true)
  })
})

describe('reading a hand-edited address', () => {
  // Each value arrives decoded, as the navigator hands it over; a failing one reads as absent.
  it.each<[string, string, Record<string, string>, Record<string, unknown>]>([
    [
      'a record that is a number',
      'pages/shop/order/detail',
      { data: '5' },
      { jumpPay: false, data: undefined },
    ],
    ['a record that is null', 'pages/shop/order/evaluate', { data: 'null' }, { data: undefined }],
    ['a record that is a list', 'pages/public/payment/index', { data: '[{"id":1}]' }, { data: undefined }],
    [
      'an order without an id',
      'pages/shop/order/detail',
      { data: '{"items":[]}' },
      { jumpPay: false, data: undefined },
    ],
    [
      'an order id as text',
      'pages/shop/order/detail',
      { data: '{"id":"7"}' },
      { jumpPay: false, data: undefined },
    ],
    [
      'order items that are not a list',
      'pages/shop/order/evaluate',
      { data: '{"id":7,"items":{}}' },
      { data: undefined },
    ],
    ['JSON cut short', 'pages/shop/product/detail', { data: '{"id":6' }, { data: undefined }],
    [
      'variants that are not a list',
      'pages/shop/product/detail',
      { data: '{"id":6,"skus":"x"}' },
      { data: undefined },
    ],
    [
      'an item to book without its store',
      'pages/shop/order/create',
      { data: '{"id":6}' },
      { data: undefined },
    ],
    [
      'an item to book whose variant has no id',
      'pages/shop/order/teacher',
      { data: '{"id":6,"store":{"id":2},"activeSku":{}}' },
      { data: undefined },
    ],
    [
      'an address with a text id',
      'pages/ucenter/address/modify',
      { data: '{"id":"x"}' },
      { data: undefined },
    ],
    ['an id that is not a number', 'pages/shop/store/detail', { storeId: 'abc' }, { storeId: undefined }],
    ['an id with a fraction', 'pages/teacher/detail', { teacherId: '1.5' }, { teacherId: undefined }],
    ['an id below one', 'pages/teacher/detail', { teacherId: '-3' }, { teacherId: undefined }],
    ['an empty id', 'pages/shop/store/detail', { storeId: '' }, { storeId: undefined }],
    ['a flag in capitals', 'pages/teacher/list', { isNear: 'TRUE' }, { isNear: false, productId: undefined }],
    [
      'a price that is not a number',
      'pages/ucenter/coupon/index',
      { orderPrice: 'NaN' },
      { isUse: false, orderPrice: undefined },
    ],
    [
      'a word the page does not know',
      'pages/ucenter/address/index',
      { action: 'select' },
      { action: undefined },
    ],
    ['no parameters at all', 'pages/article/detail', {}, { code: undefined, title: undefined }],
  ])('%s', (_, path, query, expected) => {
    // `toEqual` treats a key holding undefined like a missing key, so these rows fix the values
    // read, not the presence of the key. Some rows turn on a detail: 'null' parses to a value
    // whose type is "object", '-3' is a whole number but not positive, and an empty id must not
    // become 0, which is what `Number('')` gives. The cast means a mistyped path in the table
    // shows up at run time, not in type checking.
    expect(readPageParams(path as keyof typeof PAGE_TABLE, query)).toEqual(expected)
  })

  it.each<[string, string, unknown]>([
    ['an item to book', 'pages/shop/order/create', product],
    [
      'a product with its variants',
      'pages/shop/product/detail',
      { id: 6, skus: [], images: ['a.jpg'], store: { id: 2 } },
    ],
    ['a new address (no id)', 'pages/ucenter/address/modify', { province: '浙江省', extra: 1 }],
  ])('keeps a sound record: %s', (_, path, value) => {
    // The JSON goes in without encoding, since `readPageParams` expects a decoded query.
    const params = readPageParams(path as keyof typeof PAGE_TABLE, { data: JSON.stringify(value) })
    // The checks judge a record without trimming it, so the unknown field `extra` is still there
    // afterwards. The new address passes because its id may be absent.
    expect((params as { data?: unknown }).data).toEqual(value)
  })

  it('does not read a parameter from the prototype', () => {
    // `JSON.parse` stores `__proto__` as an ordinary own key, whereas an object literal would set
    // the prototype. Neither `code` nor `title` is an own key of this query, so both read as
    // absent.
    expect(readPageParams('pages/article/detail', JSON.parse('{"__proto__":{"code":"a3"}}'))).toEqual({
      code: undefined,
      title: undefined,
    })
  })
})

// Accepted text is trimmed and given a leading slash if it lacks one, with its query left encoded
// as it came. '/pages/unknown/page' is accepted, so a result does not promise that the page table
// has such a page. Text with a scheme, a leading double slash or `..` segments gives undefined,
// and so does empty text.
describe('page addresses from the server', () => {
  it.each<[string, string | undefined]>([
    ['/pages/public/safeguard', '/pages/public/safeguard'],
    [
      'pages/shop/product/detail?data=%7B%22id%22%3A1%7D',
      '/pages/shop/product/detail?data=%7B%22id%22%3A1%7D',
    ],
    ['  /pages/unknown/page  ', '/pages/unknown/page'],
    ['https://example.com/pages/public/safeguard', undefined],
    ['//example.com/pages/x', undefined],
    ['javascript:alert(1)', undefined],
    ['/pages/../../x', undefined],
    ['', undefined],
  ])('%s', (text, expected) => {
    expect(pageAddressFrom(text)).toBe(expected)
  })
})
