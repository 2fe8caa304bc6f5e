/*
 * Mounts the coupon page with a faked API, store, router and toast, and follows it from the loaded
 * list to the effect of a tap. The query given to the mount decides the mode: empty for plain
 * browsing, `isUse` with an order amount for choosing. A choice leaves the page as a
 * `SELECT_COUPON` commit followed by a route back, so most tap checks look at these two mocks. The
 * mocks and the store state are shared by the tests and put back before each one.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { shallowRef } from 'vue'
import { createPageLifecycle, pageContextKey } from '@/platform/navigation/page'
import CouponList from './index.vue'
import { fakeData } from '@/data/testing'

/**
 * `vi.mock` factories are moved above the imports, so the objects they close over have to be
 * created in `vi.hoisted`; an ordinary `const` would not be initialised yet when `./index.vue`
 * pulls in the mocked modules.
 */
const { api, route, toast, store } = vi.hoisted(() => ({
  api: { getUserCouponPage: vi.fn() },
  route: vi.fn(async () => undefined),
  toast: vi.fn(),
  store: { state: { app: { tempCoupon: '' as unknown } }, commit: vi.fn() },
}))
vi.mock('@/services/rbac', () => ({ useRbac: () => ({ route }) }))
vi.mock('@/services/page-services', () => ({ usePageServices: () => ({ toast }) }))
vi.mock('@/store', () => ({ useStore: () => store }))

/**
 * One coupon per case: usable, limited to the mini program and without an end date, and already
 * used. The least amounts 100, 99 and 150 are set against the order of 120 yuan in the choice
 * tests: the first two are met, the third is not.
 */
const COUPONS = [
  {
    id: 1,
    title: '新人专享券',
    discountPrice: 20,
    usePrice: 100,
    validDateEnd: '2030-03-01T02:00:00.000Z',
    useChannel: 'APP',
    status: 'STANDBY',
  },
  {
    id: 2,
    title: '小程序专享券',
    discountPrice: 15,
    usePrice: 99,
    validDateEnd: '',
    useChannel: 'MINI_APP',
    status: 'STANDBY',
  },
  {
    id: 3,
    title: '足疗体验券',
    discountPrice: 30,
    usePrice: 150,
    validDateEnd: '2030-03-01T02:00:00.000Z',
    useChannel: 'ALL',
    status: 'USED',
  },
]

/**
 * The query reaches the page through the lifecycle's context, provided under the same key the
 * navigation module exports.
 */
function mountPage(query: Record<string, string>) {
  const lifecycle = createPageLifecycle({
    key: 'k',
    path: 'pages/ucenter/coupon/index',
    definition: {
      path: 'pages/ucenter/coupon/index',
      title: '',
      kind: 'page',
      pullDown: false,
      component: async () => ({ default: {} }),
    },
    query,
    active: shallowRef(true),
  })
  const wrapper = mount(CouponList, {
    global: { plugins: [fakeData(api).plugin], provide: { [pageContextKey as symbol]: lifecycle.context } },
  })
  // Runs after the mount, since the component registers its load callbacks during setup.
  lifecycle.load()
  return wrapper
}

const card = (wrapper: ReturnType<typeof mount>, title: string) =>
  wrapper.findAll('.coupon-card').find((c) => c.text().includes(title))!

beforeEach(() => {
  // `mockReset` also throws away answers a test has set, such as the empty page or a queued
  // rejection, before the full list is put back. The other mocks are only cleared, which keeps
  // `route` returning a promise.
  api.getUserCouponPage.mockReset().mockResolvedValue({ records: COUPONS, total: 3 })
  route.mockClear()
  toast.mockClear()
  store.commit.mockClear()
  // Plain data that no mock reset touches; a coupon left here by one test would turn the next
  // test's choice into a drop.
  store.state.app.tempCoupon = ''
})

describe('the coupon list', () => {
  it('lists every coupon with its amount, least amount, expiry, channel and state', async () => {
    const wrapper = mountPage({})
    await flushPromises()
    expect(wrapper.get('.navigation-bar__title').text()).toBe('优惠券')
    expect(api.getUserCouponPage).toHaveBeenCalledWith({ pageNumber: 1, pageSize: 20 })
    const first = card(wrapper, '新人专享券')
    expect(first.get('.coupon-card__amount').text()).toBe('20元')
    expect(first.text()).toContain('满100元可用')
    // The hour is left open because it depends on the time zone of the machine: 02:00 UTC is 10:00
    // at UTC+8, still on 1 March.
    expect(first.text()).toMatch(/2030-03-01 \d{2}:00:00到期/)
    expect(first.text()).toContain('仅限 APP 可用')
    expect(first.get('.coupon-card__status').text()).toBe('待使用')
    const mini = card(wrapper, '小程序专享券')
    // An empty end date shows as a dash instead of an invalid date.
    expect(mini.text()).toContain('-到期')
    expect(mini.text()).toContain('仅限 小程序 可用')
    const used = card(wrapper, '足疗体验券')
    expect(used.classes()).toContain('is-inactive')
    expect(used.get('.coupon-card__status').text()).toBe('已使用')
    expect(wrapper.text()).toContain('没有更多了')

    // Without `isUse` a tap is ignored even on a usable coupon, so nothing is committed and the
    // page stays.
    await first.trigger('click')
    expect(store.commit).not.toHaveBeenCalled()
    expect(route).not.toHaveBeenCalled()
  })

  it('in choice mode hands a usable coupon back and leaves; a refused one explains itself and stays', async () => {
    const wrapper = mountPage({ isUse: 'true', orderPrice: '120' })
    await flushPromises()
    expect(wrapper.get('.navigation-bar__title').text()).toBe('选择优惠券')

    // The used coupon is ignored for its status before its least amount of 150 is compared with
    // 120. The mini-program one passes the amount, 120 against 99, and is refused for its channel.
    await card(wrapper, '足疗体验券').trigger('click')
    await card(wrapper, '小程序专享券').trigger('click')
    expect(toast).toHaveBeenCalledWith('仅限小程序使用')
    expect(store.commit).not.toHaveBeenCalled()
    expect(route).not.toHaveBeenCalled()

    await card(wrapper, '新人专享券').trigger('click')
    expect(store.commit).toHaveBeenCalledWith('SELECT_COUPON', COUPONS[0])
    expect(route).toHaveBeenCalledWith('back')
  })

  it('tapping the chosen coupon again drops it and leaves', async () => {
    // A copy rather than the same object, so the coupon must be recognised by its id.
    store.state.app.tempCoupon = { ...COUPONS[0] }
    const wrapper = mountPage({ isUse: 'true', orderPrice: '120' })
    await flushPromises()
    await card(wrapper, '新人专享券').trigger('click')
    // The empty string is the store's value for no coupon, the same one `beforeEach` starts from.
    expect(store.commit).toHaveBeenCalledWith('SELECT_COUPON', '')
    expect(route).toHaveBeenCalledWith('back')
  })

  it('a member without coupons sees the empty state', async () => {
    api.getUserCouponPage.mockResolvedValue({ records: [], total: 0 })
    const wrapper = mountPage({})
    await flushPromises()
    expect(wrapper.findAll('.coupon-card')).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无优惠券')
  })

  it('a failed first page offers to try again, and the retry shows the coupons', async () => {
    // Rejects a single call; the retry falls through to the full list set in `beforeEach`.
    api.getUserCouponPage.mockRejectedValueOnce(new Error('offline'))
    const wrapper = mountPage({})
    await flushPromises()
    await wrapper.get('.load-more__retry').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.coupon-card')).toHaveLength(3)
  })
})
