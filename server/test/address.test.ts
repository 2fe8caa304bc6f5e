import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, createTestServer, type TestServer } from './helpers'
import { buildWorld, insertCoupon, type World } from './order-fixtures'

let s: TestServer
let w: World
beforeAll(async () => {
  s = await createTestServer()
  w = await buildWorld(s)
})
afterAll(() => s.close())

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
const save = (body: unknown, method: 'POST' | 'PUT' = 'POST', token = w.tokenA) =>
  call(s.app, method, '/v1/shipping/address', body, token)
const list = async (token = w.tokenA) =>
  (await call(s.app, 'POST', '/v1/shipping/address/list', {}, token)).payload

describe('addresses', () => {
  it.each([
    ['province', { province: '' }, '请选择省市区'],
    ['address', { address: ' ' }, '请输入详细地址'],
    ['contacts', { contacts: '' }, '请输入您的姓名'],
    ['mobile', { mobile: '' }, '请输入手机号码'],
    ['mobile format', { mobile: '23611112222' }, '请输入正确的手机号码'],
    ['half a position', { latitude: null }, '地址定位无效，请在地图上重新选择'],
  ])('refuses a missing or wrong %s', async (_n, change, message) => {
    const r = await save({ ...FORM, ...change })
    expect([r.http, r.message]).toEqual([400, message])
  })

  it('creates, updates with PUT, keeps one default and ignores unknown fields', async () => {
    const created = await save({ ...FORM, defFlag: true, colour: 'red' })
    expect(created.payload).toMatchObject({ ...FORM, defFlag: true })
    expect(created.payload.colour).toBeUndefined()
    const defaults = (await list()).filter((a: { defFlag: boolean }) => a.defFlag)
    expect(defaults.map((a: { id: number }) => a.id)).toEqual([created.payload.id])

    const updated = await save({ ...created.payload, address: '徐家汇2号', defFlag: false }, 'PUT')
    expect(updated.payload).toMatchObject({ id: created.payload.id, address: '徐家汇2号', defFlag: false })
    expect((await list()).filter((a: { id: number }) => a.id === created.payload.id)).toHaveLength(1)

    const gone = await call(
      s.app,
      'DELETE',
      `/v1/shipping/address/${created.payload.id}`,
      undefined,
      w.tokenA,
    )
    expect(gone.status).toBe(200)
    expect(
      (await call(s.app, 'GET', `/v1/shipping/address/${created.payload.id}`, undefined, w.tokenA)).http,
    ).toBe(404)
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
      await insertCoupon(t.db, v.memberA, { end: new Date(Date.now() - 60_000).toISOString() })
      const usable = await insertCoupon(t.db, v.memberA, {
        discount: 1500,
        usePrice: 9900,
        channel: 'MINI_APP',
      })
      await insertCoupon(t.db, v.memberB)
      const page = (body: unknown) => call(t.app, 'POST', '/v1/coupon/user/page', body, v.tokenA)
      const first = (await page({ pageNumber: 1, pageSize: 2 })).payload
      expect(first.total).toBe(3)
      expect(first.records[0]).toMatchObject({
        id: usable,
        status: 'STANDBY',
        discountPrice: 15,
        usePrice: 99,
        useChannel: 'MINI_APP',
      })
      expect(first.records[0].validDateEnd).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      const all = (await page({})).payload.records.map((c: { status: string }) => c.status).sort()
      expect(all).toEqual(['INVALID', 'STANDBY', 'USED'])
    } finally {
      await t.close()
    }
  })
})
