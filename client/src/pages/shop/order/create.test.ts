/*
 * Mounts the order screen against a small reactive store and mocked services, then drives it
 * through its buttons and inputs and checks the amounts shown and the calls made. `open` follows
 * the order of the real screen: the product goes into the page query, mounting runs the load
 * callback, an optional teacher and time are set, and the show callback runs last. The store, the
 * recorded commits and the mocks are shared by all the tests, so `beforeEach` puts them back
 * before each one.
 */
import type { Coupon, Teacher } from '@shulan/contract'
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import Create from './create.vue'
import { fakeData } from '@/data/testing'

/**
 * Vitest lifts the `vi.mock` calls above the imports, so what their factories use has to be
 * created in `vi.hoisted`, which runs as early.
 */
const { api, route, alert, services, fake } = vi.hoisted(() => ({
  api: { getSelectCarFare: vi.fn(), createOrder: vi.fn() },
  route: vi.fn(async (..._args: unknown[]) => undefined),
  alert: vi.fn(async (..._args: unknown[]) => undefined),
  services: { showLoading: vi.fn(), hideLoading: vi.fn() },
  fake: { data: {} as unknown, show: () => {} },
}))
vi.mock('@/services/rbac', () => ({ useRbac: () => ({ route }) }))
vi.mock('@/services/page-services', () => ({ usePageServices: () => services }))
vi.mock('@/platform/overlays', () => ({ overlays: { alert } }))
vi.mock('@/platform/map', () => ({ openLocation: vi.fn() }))
vi.mock('@/platform/navigation', () => ({
  usePage: () => ({
    query: { data: JSON.stringify(fake.data) },
    // The load callback runs at once, while the component is being set up; the show callback is
    // only kept, so that a test decides when, and how often, the screen is shown.
    onLoad: (f: () => void) => f(),
    onShow: (f: () => void) => (fake.show = f),
  }),
}))

/**
 * Reactive, so that a change a test makes after mounting, such as choosing a coupon, reaches the
 * screen as a store change would.
 */
const state = reactive({
  app: { tempCoupon: '' as Coupon | '' },
  order: { selectTeacher: '' as Teacher | '', selectDateTime: '' },
  address: { list: [] as unknown[] },
})
const getters = reactive({ getSelectAddress: null as null | { id: number } })
const commits: Array<[string, unknown]> = []
const store = {
  state,
  getters,
  // Every commit is recorded, but only `SELECT_COUPON` changes the state.
  commit: (name: string, value: unknown) => {
    commits.push([name, value])
    if (name === 'SELECT_COUPON') state.app.tempCoupon = value as Coupon | ''
  },
  dispatch: vi.fn(async (name: string, value: { teacher: Teacher | ''; dateTime: string }) => {
    // Other actions, `getAddressList` among them, resolve without doing anything; the tests only
    // look at whether they were called.
    if (name === 'selectTeacher')
      Object.assign(state.order, { selectTeacher: value.teacher, selectDateTime: value.dateTime })
  }),
}
vi.mock('@/store', () => ({ useStore: () => store }))

/**
 * Category 1 is an on-site order and 0 an in-store one. One unit costs 100, the base of the
 * amounts expected below.
 */
const product = (category: 0 | 1) => ({
  id: 12,
  name: '精油推拿',
  image: '',
  storeCategory: { id: category, name: category ? '上门服务' : '到店服务' },
  store: { id: 4, name: '舒岚养生', address: '南京西路100号', latitude: 31.2, longitude: 121.4 },
  activeSku: {
    id: 31,
    specName: '60分钟',
    specsNames: '60分钟',
    salesPrice: 100,
    defFlag: true,
    duration: 60,
  },
})
const coupon = { id: 3, title: '满100减20', discountPrice: 20 } as Coupon
const teacher = { id: 9, aliasName: '小雅', realName: '', headImages: [] } as unknown as Teacher
/**
 * Built from local parts (month 0 is January) and kept as an ISO string, so the fare request can
 * be compared with the same value in whatever time zone the tests run.
 */
const time = new Date(2030, 0, 2, 15, 30).toISOString()

/** Mounted as the order screen is opened, then shown; a coupon chosen afterwards as the coupons screen does. */
async function open(category: 0 | 1, { withChoice = false } = {}) {
  // Has to be set before mounting, because `usePage` serialises it into the query when the
  // component calls it.
  fake.data = product(category)
  const page = mount(Create, { global: { plugins: [fakeData(api).plugin] } })
  // Set after mounting, since opening clears the teacher and time, and before the show callback,
  // which fetches the fare only once they are chosen.
  if (withChoice) Object.assign(state.order, { selectTeacher: teacher, selectDateTime: time })
  fake.show()
  await flushPromises()
  return page
}

const text = (page: ReturnType<typeof mount>, selector: string) => page.get(selector).text()
const amountRow = (page: ReturnType<typeof mount>, label: string) =>
  page
    .findAll('.order-create__amount')
    .find((row) => row.text().startsWith(label))!
    .text()

// Each test starts with a coupon, teacher and time as if left by an earlier order; without them
// the clearing test would pass even if nothing were cleared.
beforeEach(() => {
  vi.clearAllMocks()
  // Emptied in place: `commit` pushes to this same array, and `clearAllMocks` does not touch it.
  commits.length = 0
  state.app.tempCoupon = coupon
  Object.assign(state.order, { selectTeacher: teacher, selectDateTime: time })
  getters.getSelectAddress = { id: 7 }
  api.getSelectCarFare.mockResolvedValue(12)
})

describe('order creation', () => {
  it('clears the coupon, teacher and time left from an earlier order when it opens', async () => {
    const page = await open(1)
    expect(commits).toContainEqual(['SELECT_COUPON', ''])
    expect(store.dispatch).toHaveBeenCalledWith('selectTeacher', { teacher: '', dateTime: '' })
    expect(page.text()).not.toContain('小雅')
    expect(page.text()).toContain('请选择')
    // a member who logged in on the way has no list yet: it is fetched for the default address
    expect(store.dispatch).toHaveBeenCalledWith('getAddressList')
  })

  // A press of either button drops the coupon, even "-" at 1, where the quantity stays 1.
  it.each([
    ['+', '增加', '2'],
    ['- at 1', '减少', '1'],
  ])('"%s" clears a chosen coupon and the discount shown', async (_, button, quantity) => {
    const page = await open(1)
    // Chosen after `open`, because opening the screen would have cleared it.
    state.app.tempCoupon = coupon
    await flushPromises()
    expect(amountRow(page, '优惠金额')).toContain('- ¥20.00 元')
    await page.get(`[aria-label="${button}"]`).trigger('click')
    expect(state.app.tempCoupon).toBe('')
    expect((page.get('.order-create__quantity').element as HTMLInputElement).value).toBe(quantity)
    expect(amountRow(page, '优惠金额')).toContain('0.00 元')
    const couponRow = page.findAll('.order-create__row').find((row) => row.text().startsWith('优惠券'))!
    expect(couponRow.text()).toBe('优惠券请选择')
  })

  // Unlike the buttons, typing leaves the coupon alone; 3 × 100 gives the 300.00 expected.
  it('typing a quantity keeps the coupon and reprices the order', async () => {
    const page = await open(1)
    state.app.tempCoupon = coupon
    await page.get('.order-create__quantity').setValue('3')
    expect(state.app.tempCoupon).toEqual(coupon)
    expect(amountRow(page, '服务金额')).toContain('300.00 元')
  })

  it('fetches the fare on each show once a teacher is chosen, and keeps the last one when a fetch fails', async () => {
    const page = await open(1, { withChoice: true })
    expect(api.getSelectCarFare).toHaveBeenCalledWith({ addressId: 7, serviceTime: time, teacherId: 9 })
    expect(amountRow(page, '交通费')).toContain('12.00 元')
    // 100 for the service plus a fare of 12, with no coupon since opening cleared it.
    expect(text(page, '.order-create__due-amount')).toBe('¥112.00')
    // Only the second show's fetch fails. The 12 from the first stays, and `hideLoading` counts
    // two calls, one for each fetch, so the indicator ends after a failure too.
    api.getSelectCarFare.mockRejectedValueOnce(new Error('refused'))
    fake.show()
    await flushPromises()
    expect(amountRow(page, '交通费')).toContain('12.00 元')
    expect(services.hideLoading).toHaveBeenCalledTimes(2)
  })

  it('does not fetch a fare for an in-store order', async () => {
    const page = await open(0, { withChoice: true })
    expect(api.getSelectCarFare).not.toHaveBeenCalled()
    expect(page.text()).not.toContain('交通费')
  })

  // Each case meets the checks that come before the one it names: the second has an address so
  // that the missing teacher is reached, and the in-store one needs no address and stops at the
  // name.
  it.each([
    ['on-site without an address', 1, { address: null, choice: true }, '请完善地址信息'],
    ['without a teacher and time', 1, { address: { id: 7 }, choice: false }, '请先选择服务时间与服务技师'],
    ['in-store without a name', 0, { address: null, choice: true }, '请填写姓名'],
  ] as const)('refuses %s with a dialog and sends nothing', async (_, category, setup, message) => {
    getters.getSelectAddress = setup.address
    const page = await open(category, { withChoice: setup.choice })
    await page.get('.order-create__submit').trigger('click')
    await flushPromises()
    expect(alert).toHaveBeenCalledWith({ title: '操作提示', content: message })
    expect(api.createOrder).not.toHaveBeenCalled()
  })

  it('sends once however often it is pressed, and replaces itself with the created order', async () => {
    // The request stays pending until `answer` is called, so the second press falls while the
    // first is still under way.
    let answer: (order: unknown) => void = () => {}
    api.createOrder.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const page = await open(1, { withChoice: true })
    await page.get('.order-create__submit').trigger('click')
    await page.get('.order-create__submit').trigger('click')
    expect(api.createOrder).toHaveBeenCalledTimes(1)
    answer({ id: 88, status: 'UNPAID' })
    await flushPromises()
    expect(route).toHaveBeenCalledWith(
      'redirect',
      `/pages/shop/order/detail?jumpPay=true&data=${encodeURIComponent('{"id":88,"status":"UNPAID"}')}`,
      true,
    )
    expect(services.hideLoading).toHaveBeenCalled()
  })

  it('after a refused order keeps what was typed and can be sent again', async () => {
    api.createOrder.mockRejectedValueOnce(new Error('该技师在所选时间已有预约'))
    const page = await open(0, { withChoice: true })
    const [name, phone, remark] = page.findAll('.order-create__input')
    await name!.setValue('王女士')
    await phone!.setValue('13900001111')
    await remark!.setValue('安静一些')
    await page.get('.order-create__submit').trigger('click')
    await flushPromises()
    expect(route).not.toHaveBeenCalledWith('redirect', expect.anything(), true)
    expect(page.findAll('.order-create__input').map((i) => (i.element as HTMLInputElement).value)).toEqual([
      '王女士',
      '13900001111',
      '安静一些',
    ])
    // The first answer was a one-time rejection; this one lets the second press succeed without
    // anything being typed again.
    api.createOrder.mockResolvedValueOnce({ id: 89 })
    await page.get('.order-create__submit').trigger('click')
    await flushPromises()
    expect(api.createOrder).toHaveBeenCalledTimes(2)
    // The second request's body. It carries address 7 although the order is in-store, because a
    // default address is named whenever there is one.
    expect(api.createOrder.mock.calls[1]![0]).toMatchObject({
      clientName: '王女士',
      remark: '安静一些',
      addressId: 7,
    })
  })
})
