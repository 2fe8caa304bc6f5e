/*
 * Checks a member's address book and coupon list through the API. The address tests share one
 * server and one prepared world, and act as its member A unless told otherwise. They start from a
 * valid form and change only what a test is about. The coupon test counts exact totals, so it
 * builds a server and a world of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from './helpers'
import { api, apiRaw } from './api'
import { buildWorld, insertCoupon, type World } from './order-fixtures'

let s: TestServer
let w: World
beforeAll(async () => {
  s = await createTestServer()
  w = await buildWorld(s)
})
afterAll(() => s.close())

/**
 * A form that is accepted as it stands, with an empty street. The position is sent as strings.
 */
const FORM = {
  type: 'RECEIVER',
  province: '上海市',
  city: '上海市',
  district: '徐汇区',
  street: '',
  address: '徐家汇',
  contacts: '王五',
  mobile: '13611112222',
  defFlag: false,
  longitude: '121.43',
  latitude: '31.19',
}
const save = (body: unknown, method?: 'POST' | 'PUT', token = w.tokenA) =>
  apiRaw(s.app, 'updateAddress', body, token, method)
const list = async (token = w.tokenA) => (await api(s.app, 'getAddressList', {}, token)).payload

describe('addresses', () => {
  // Each change spoils one field. The contacts cases show that invisible characters count as empty
  // and that 51 characters are too many; half a position drops the latitude and keeps the
  // longitude.
  it.each([
    ['province', { province: '' }, '请选择省市区'],
    ['address', { address: ' ' }, '请输入详细地址'],
    ['contacts', { contacts: '' }, '请输入您的姓名'],
    ['contacts of zero-width characters only', { contacts: '\u200b\u200c\u2060' }, '请输入您的姓名'],
    ['contacts too long', { contacts: '王'.repeat(51) }, '填写的内容过长，请精简后再提交'],
    [
      'address with a NUL character',
      { address: '徐家汇\u0000' },
      '填写的内容含有无法识别的字符，请修改后再提交',
    ],
    ['mobile', { mobile: '' }, '请输入手机号码'],
    ['mobile format', { mobile: '23611112222' }, '请输入正确的手机号码'],
    ['half a position', { latitude: null }, '地址定位无效，请在地图上重新选择'],
  ])('refuses a missing or wrong %s', async (_n, change, message) => {
    const r = await save({ ...FORM, ...change })
    // Status and message are compared as a pair, so a failure shows both.
    expect([r.http, r.message]).toEqual([400, message])
  })

  it('creates, updates with PUT, keeps one default and ignores unknown fields', async () => {
    const created = await save({ ...FORM, defFlag: true, colour: 'red' })
    expect(created.payload).toMatchObject({ ...FORM, defFlag: true })
    expect(created.payload).not.toHaveProperty('colour')
    const id = created.payload.id!
    const defaults = (await list()).filter((a) => a.defFlag)
    // The list is compared with exactly one id, so a second default address would fail here.
    expect(defaults.map((a) => a.id)).toEqual([id])

    const updated = await save({ ...created.payload, address: '徐家汇2号', defFlag: false }, 'PUT')
    expect(updated.payload).toMatchObject({ id, address: '徐家汇2号', defFlag: false })
    // The update must change the existing row, not add another one.
    expect((await list()).filter((a) => a.id === id)).toHaveLength(1)

    const gone = await api(s.app, 'deleteAddress', id, w.tokenA)
    expect(gone.status).toBe(200)
    expect((await api(s.app, 'getAddressDetailById', id, w.tokenA)).http).toBe(404)
  })

  it('takes only a decimal id: "0x2" and true name no address', async () => {
    const created = (await save(FORM)).payload
    const id = created.id!
    // The same id in hexadecimal, such as 0xa for 10. JavaScript's Number() would turn it back
    // into the id, so a loose conversion would delete the real address.
    const hex = `0x${id.toString(16)}`
    for (const path of [hex, 'true', `${id}.5`, '1e1', ` ${id}`])
      expect((await api(s.app, 'deleteAddress', path, w.tokenA)).http).toBe(400)
    // The body's id is held to the same rule: Number(true) is 1, which could be somebody's
    // address.
    for (const wrong of [true, hex])
      expect((await save({ ...created, id: wrong, address: '改了' }, 'PUT')).http).toBe(400)
    // After all the refusals the address still exists with its old text; only then does the plain
    // id delete it.
    expect((await list()).find((a) => a.id === id)).toMatchObject({ address: FORM.address })
    expect((await api(s.app, 'deleteAddress', id, w.tokenA)).http).toBe(200)
  })

  it('refuses a PUT without an id', async () => {
    expect((await save(FORM, 'PUT')).message).toBe('缺少地址编号')
  })
})

describe('coupons', () => {
  it('lists every coupon, the expired STANDBY ones as INVALID', async () => {
    const t = await createTestServer()
    try {
      const v = await buildWorld(t)
      await insertCoupon(t.db, v.memberA, { status: 'USED' })
      // Its validity ended a minute ago while the stored status was left alone, so INVALID has to
      // be derived when the list is read.
      await insertCoupon(t.db, v.memberA, { end: new Date(Date.now() - 60_000).toISOString() })
      const usable = await insertCoupon(t.db, v.memberA, {
        discount: 1500,
        usePrice: 9900,
        channel: 'MINI_APP',
      })
      // A coupon of the other member, which must not appear: the total below stays 3.
      await insertCoupon(t.db, v.memberB)
      const page = (body: unknown) => apiRaw(t.app, 'getUserCouponPage', body, v.tokenA)
      const first = (await page({ pageNumber: 1, pageSize: 2 })).payload
      // The total counts all of the member's coupons, not the two that fit on the page.
      expect(first.total).toBe(3)
      // The usable coupon was inserted last and comes first. Stored amounts are hundredths: 1500
      // is answered as 15 and 9900 as 99.
      expect(first.records[0]).toMatchObject({
        id: usable,
        status: 'STANDBY',
        discountPrice: 15,
        usePrice: 99,
        useChannel: 'MINI_APP',
      })
      expect(first.records[0].validDateEnd).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      // Without page settings all three fit in one answer. Sorting the statuses keeps this check
      // independent of the list's order.
      const all = (await page({})).payload.records.map((c: { status: string }) => c.status).sort()
      expect(all).toEqual(['INVALID', 'STANDBY', 'USED'])
    } finally {
      await t.close()
    }
  })
})
