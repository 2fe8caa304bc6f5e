/*
 * Mounts the account tab against a mocked router, avatar change and store, then checks what a
 * visitor and a member see and where their taps lead. The store's getters are one reactive object
 * shared by the tests and reset to a visitor before each, so a member test sets the login flag
 * before it mounts the page.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import defaultAvatar from '@/static/images/icons/avatar_default.svg?raw'
import { parsedSvg } from '@/components/inline-icon/testing'
import Mine from './mine.vue'
import { fakeData } from '@/data/testing'

/**
 * Hoisted because the mock factories below are lifted above ordinary declarations and need these
 * values when they run.
 */
const { route, startAvatarChange, getters } = vi.hoisted(() => ({
  route: vi.fn(async () => undefined),
  startAvatarChange: vi.fn(async () => undefined),
  getters: { isLogin: false, getMember: { avatar: '', nickname: '', cellphone: '' } },
}))
vi.mock('@/services/rbac', () => ({ useRbac: () => ({ route }) }))
vi.mock('@/composables/useAvatarChange', async () => {
  const { shallowRef } = await import('vue')
  return {
    useAvatarChange: () => ({
      avatarPath: shallowRef(''),
      start: startAvatarChange,
      cancel() {},
      confirm() {},
    }),
  }
})
// The getter object is declared on the next line, which works because it is read only when
// useStore is called at mount; reading it directly in the factory would come too early.
vi.mock('@/store', () => ({ useStore: () => ({ getters: state }) }))
const state = reactive(getters)

// The member's details stay filled in while the login flag is false, so the visitor test shows
// that the flag, not missing data, hides the nickname.
beforeEach(() => {
  route.mockClear()
  startAvatarChange.mockClear()
  state.isLogin = false
  state.getMember = { avatar: '/img/a.jpg', nickname: '小岚', cellphone: '13800138000' }
})

/**
 * The existence check comes first because get throws on a missing element. Comparing the markup
 * then tells the built-in picture from some other inline icon.
 */
const builtInAvatar = (page: ReturnType<typeof mount>) =>
  page.find('.mine__avatar.inline-icon').exists() &&
  page.get('.mine__avatar.inline-icon').element.innerHTML === parsedSvg(defaultAvatar)

describe('mine tab', () => {
  it('invites a visitor to log in with a plain opening of the login page', async () => {
    const page = mount(Mine, { global: { plugins: [fakeData({}).plugin] } })
    expect(page.text()).toContain('登录/注册')
    expect(page.text()).not.toContain('小岚')
    expect(builtInAvatar(page)).toBe(true)
    await page.get('.mine__account').trigger('click')
    // The arguments must match in full, so passing true as a third one, as some entries below do,
    // would fail here.
    expect(route).toHaveBeenCalledWith('page', '/pages/passport/login')
  })

  it('shows a member their picture, nickname and full cellphone, and leads to the profile', async () => {
    state.isLogin = true
    const page = mount(Mine, { global: { plugins: [fakeData({}).plugin] } })
    expect(page.get('.mine__nickname').text()).toBe('小岚')
    expect(page.get('.mine__cellphone').text()).toBe('13800138000')
    expect(page.get('img[alt="头像"]').attributes('src')).toBe('/img/a.jpg')
    await page.get('.mine__account').trigger('click')
    expect(route).toHaveBeenCalledWith('page', '/pages/ucenter/profile')
  })

  it('falls back to the built-in picture when the member’s cannot be loaded', async () => {
    state.isLogin = true
    const page = mount(Mine, { global: { plugins: [fakeData({}).plugin] } })
    expect(builtInAvatar(page)).toBe(false)
    await page.get('img[alt="头像"]').trigger('error')
    expect(page.find('img[alt="头像"]').exists()).toBe(false)
    expect(builtInAvatar(page)).toBe(true)
  })

  it('starts a member’s avatar change from a tap, one made before its code has come too', async () => {
    state.isLogin = true
    const page = mount(Mine, { global: { plugins: [fakeData({}).plugin] } })
    // the change's code is fetched on its own: this tap comes before it can have arrived
    await page.get('.mine__avatar-button').trigger('click')
    // The first tap's call arrives only once the code has loaded, hence the polling. The second
    // tap is checked without it, as the code is there by then.
    await vi.waitFor(() => expect(startAvatarChange).toHaveBeenCalledTimes(1))
    await page.get('.mine__avatar-button').trigger('click')
    expect(startAvatarChange).toHaveBeenCalledTimes(2)
  })

  it('offers a visitor no change of the built-in picture', async () => {
    const page = mount(Mine, { global: { plugins: [fakeData({}).plugin] } })
    await page.get('.mine__avatar-button').trigger('click')
    // Lets pending promise work run first, so that a start made from it would be counted.
    await flushPromises()
    expect(startAvatarChange).not.toHaveBeenCalled()
  })

  it('opens each entry as a new page, asking for a login where the entry needs one', async () => {
    const page = mount(Mine, { global: { plugins: [fakeData({}).plugin] } })
    const groups = page
      .findAll('.mine__grid')
      .map((grid) => grid.findAll('.mine__entry-label').map((l) => l.text()))
    expect(groups).toEqual([
      ['优惠券', '邀请好友', '常用地址', '帮助中心', '我的评价', '设置'],
      ['联系我们', '关注公众号', '意见反馈', '商户入驻'],
    ])
    // Taps are awaited one at a time, so the recorded calls follow the order of the labels above.
    // The visitor's taps all reach route, with the need for a login passed as the third argument:
    // true for coupons, false for the help centre.
    for (const entry of page.findAll('.mine__entry')) await entry.trigger('click')
    expect(route.mock.calls).toEqual([
      ['page', '/pages/ucenter/coupon/index', true],
      ['page', '/pages/ucenter/invite', true],
      ['page', '/pages/ucenter/address/index', true],
      ['page', '/pages/public/help/index', false],
      ['page', '/pages/ucenter/evaluate/index', true],
      ['page', '/pages/ucenter/setting', true],
      ['page', '/pages/public/contact', false],
      ['page', '/pages/public/wechat', false],
      ['page', '/pages/public/feedback', false],
      ['page', '/pages/shop/store/apply', true],
    ])
  })
})
