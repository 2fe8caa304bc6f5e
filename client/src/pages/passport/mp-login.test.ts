/*
 * Mounts the login page against mocked host, store, router, toasts and dialogs, clicks its buttons
 * and checks which calls come out. The mocks are shared by the whole file and cleared before each
 * test. The page reads the host through a mocked module, so a test that needs one sets it before
 * mounting. Together the cases cover no host at all, two early stops, and one login carried
 * through to the end.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MiniProgramHost } from '@/platform/mini-program'
import MpLogin from './mp-login.vue'

/**
 * Vitest lifts vi.mock above the imports, so whatever the factories use must be created by
 * vi.hoisted to exist in time.
 */
const { host, store, rbac, services, overlays } = vi.hoisted(() => ({
  host: { current: null as MiniProgramHost | null },
  store: { dispatch: vi.fn(async (..._args: unknown[]): Promise<unknown> => undefined) },
  rbac: { route: vi.fn(async () => undefined), navigateHistory: vi.fn(async () => undefined) },
  services: { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() },
  overlays: { alert: vi.fn(async () => undefined) },
}))
vi.mock('@/platform/mini-program', () => ({
  // A getter, so each read returns the host the running test has set; a plain property would keep
  // the null from when the factory ran.
  get miniProgramHost() {
    return host.current
  },
}))
vi.mock('@/store', () => ({ useStore: () => store }))
vi.mock('@/services/rbac', () => ({ useRbac: () => rbac }))
vi.mock('@/services/page-services', () => ({ usePageServices: () => services }))
vi.mock('@/platform/overlays', () => ({ overlays }))

const profile = { encryptedData: 'pe', rawData: '{}', iv: 'piv', signature: 'sig' }

/**
 * The phone argument is what the number request resolves to; an empty object plays the user's
 * refusal, as the request then still resolves but carries no data.
 */
function fakeHost(phone: { encryptedData?: string; iv?: string }): MiniProgramHost {
  return {
    requestPhoneNumber: vi.fn(async () => phone),
    getUserProfile: vi.fn(async () => profile),
    login: vi.fn(async () => ({ code: 'login-code' })),
  }
}

const button = (page: ReturnType<typeof mount>, label: string) =>
  page.findAll('button').find((b) => b.text() === label)!

beforeEach(() => {
  // Clearing drops the recorded calls but keeps the implementations given to vi.fn, so dispatch
  // and the others still resolve.
  vi.clearAllMocks()
  host.current = null
})

describe('mini-program login', () => {
  it('without a WeChat host says so and leads to the phone login, logging nobody in', async () => {
    const page = mount(MpLogin)
    expect(page.text()).toContain('当前环境不支持微信授权登录，请使用手机号登录')
    expect(button(page, '授权获取手机号码').attributes('disabled')).toBeDefined()
    await button(page, '使用手机号登录').trigger('click')
    expect(rbac.route).toHaveBeenCalledWith('redirect', '/pages/passport/login')
    expect(store.dispatch).not.toHaveBeenCalled()
  })

  // The first row has usable phone data, so only the unticked box can stop it; the second ticks
  // the box, so only the missing data can.
  it.each([
    ['the agreement is not ticked', { encryptedData: 'x', iv: 'y' }, false],
    ['the user refuses the number', {}, true],
  ])('stops when %s', async (_case, phone, agreed) => {
    host.current = fakeHost(phone)
    const page = mount(MpLogin)
    if (agreed) await page.get('[role="checkbox"]').trigger('click')
    await button(page, '授权获取手机号码').trigger('click')
    await flushPromises()
    if (agreed) {
      expect(overlays.alert).toHaveBeenCalledWith({
        content: '为了给您提供更好的体验，请先授权此应用获取您的手机号码',
      })
    } else {
      expect(services.toast).toHaveBeenCalledWith('请先同意用户协议')
    }
    // This text belongs to the next step, so its absence proves that neither case got past the
    // number.
    expect(page.text()).not.toContain('还需授权我们获取您的微信头像及昵称')
  })

  it('logs in with the host’s code, profile and number once the profile is granted', async () => {
    const fake = fakeHost({ encryptedData: 'phone-data', iv: 'phone-iv' })
    host.current = fake
    const page = mount(MpLogin)
    await page.get('[role="checkbox"]').trigger('click')
    await button(page, '授权获取手机号码').trigger('click')
    await flushPromises()
    await button(page, '授权微信头像及昵称').trigger('click')
    await flushPromises()
    expect(fake.getUserProfile).toHaveBeenCalledWith({ desc: '获取您的用户信息', lang: 'zh_CN' })
    expect(fake.login).toHaveBeenCalledWith('weixin')
    // Comparing the whole call list fixes order and count: login first, then the member, then the
    // app data. The profile keeps its own iv, 'piv', while the phone's goes in as phoneIv, so
    // neither overwrites the other.
    expect(store.dispatch.mock.calls).toEqual([
      [
        'login',
        {
          type: 'WECHAT_MINIAPP',
          code: 'login-code',
          ...profile,
          phoneIv: 'phone-iv',
          phoneEncryptedData: 'phone-data',
          currrole: 'ROLE_MEMBER',
        },
      ],
      ['getMemebr'],
      ['initApp'],
    ])
    expect(rbac.navigateHistory).toHaveBeenCalledOnce()
    expect(services.hideLoading).toHaveBeenCalled()
  })
})
