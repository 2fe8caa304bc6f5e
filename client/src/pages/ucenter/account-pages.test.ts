/*
 * Drives the password, cellphone, settings and profile pages through their forms and rows, with
 * the store, routing, services and platform replaced by shared mocks. Each test prepares the
 * mocks, mounts a page with a real page lifecycle, acts on the DOM and then reads the messages
 * shown or the calls recorded. Mounted pages are not unmounted; the setup before each test empties
 * the document instead. The member record is not reset there, so each profile test assigns its own
 * before mounting.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive, shallowRef, type Component } from 'vue'
import { createPageLifecycle, pageContextKey } from '@/platform/navigation/page'
import ChangeCellphone from './change-cellphone.vue'
import Profile from './profile.vue'
import ResetPassword from './reset-password.vue'
import Setting from './setting.vue'
import { fakeData } from '@/data/testing'

/**
 * Hoisted because the mock factories below run before the module's ordinary constants exist. The
 * objects stay the same throughout, and tests change their properties, which the mocks read when
 * called.
 */
const { store, rbac, services, api, overlays, platform, media } = vi.hoisted(() => ({
  // the picture choice; the member closes it without a pick
  media: { pickImage: vi.fn(async () => null) },
  store: {
    state: { otp: { timer: 0, isBusy: false } },
    getters: { getMember: {} as Record<string, unknown> },
    dispatch: vi.fn(async (..._args: unknown[]): Promise<unknown> => undefined),
  },
  rbac: { route: vi.fn(async (..._args: unknown[]) => undefined) },
  services: {
    toast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    checkUpdate: vi.fn(async () => {}),
  },
  api: {
    resetPasswordByRaw: vi.fn(async (_body: unknown) => null),
    isRegister: vi.fn(async (_body: unknown): Promise<string> => 'Available'),
    changeCellphone: vi.fn(async (_body: unknown) => null),
    userWriteOff: vi.fn(async () => null),
    updateUser: vi.fn(async (_body: unknown) => ({})),
  },
  overlays: { alert: vi.fn(async (_o: unknown) => undefined), confirm: vi.fn(async (_o: unknown) => true) },
  platform: { name: 'android' },
}))
vi.mock('@/store', () => ({ useStore: () => store }))
vi.mock('@/services/rbac', () => ({ useRbac: () => rbac }))
vi.mock('@/services/page-services', () => ({ usePageServices: () => services }))
vi.mock('@/platform/overlays', () => ({ overlays }))
// Only the picture choice is replaced; the module's other exports stay real for whatever else the
// pages import from it.
vi.mock('@/platform/media', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  pickImage: media.pickImage,
}))
vi.mock('@/platform/app-info', () => ({ appInfo: { getVersion: async () => '1.5.4' } }))
// The platform name is looked up on each call, so a test can switch it, provided it does so before
// the page asks.
vi.mock('@/platform/system', () => ({
  system: { getSystemInfo: () => ({ platform: platform.name, statusBarHeight: 0 }) },
}))

/**
 * Stands for a rejection by the server. Each call builds a new error, and shown: true marks it as
 * one whose message has already been displayed.
 */
const refused = () => Object.assign(new Error('当前密码错误'), { shown: true })

beforeEach(() => {
  // Clearing forgets the recorded calls but does not restore implementations, so the defaults that
  // the tests depend on are set again below.
  vi.clearAllMocks()
  // Pages and dialogs are attached to the body, so leftovers from an earlier test would otherwise
  // be found by the body-wide dialog query.
  document.body.innerHTML = ''
  platform.name = 'android'
  store.state = reactive({ otp: { timer: 0, isBusy: false } })
  store.dispatch.mockImplementation(async () => undefined)
  overlays.confirm.mockImplementation(async () => true)
  api.isRegister.mockImplementation(async () => 'Available')
})

/**
 * Mounts a page under a real lifecycle whose context is provided by key. Load and show are fired
 * only after mounting, because the page registers its callbacks during setup; the returned page
 * has had both, but pending promises still need a flush.
 */
function mountPage(page: Component): VueWrapper {
  const lifecycle = createPageLifecycle({
    key: 'k',
    path: 'pages/ucenter/x',
    definition: { path: 'pages/ucenter/x', title: '', kind: 'page', pullDown: false } as never,
    query: {},
    active: shallowRef(true),
  })
  const wrapper = mount(page, {
    attachTo: document.body,
    global: { plugins: [fakeData(api).plugin], provide: { [pageContextKey as symbol]: lifecycle.context } },
  })
  lifecycle.load()
  lifecycle.show()
  return wrapper
}

/**
 * Finds inputs by their name attribute and sets them one after another. A name the page lacks
 * makes get throw, so a renamed field fails here and not in a later assertion.
 */
async function fill(wrapper: VueWrapper, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values))
    await wrapper.get(`input[name="${name}"]`).setValue(value)
}

/**
 * The flush lets validation, the confirmation and the request finish, so callers can assert
 * straight after it.
 */
async function submit(wrapper: VueWrapper) {
  await wrapper.get('form').trigger('submit')
  await flushPromises()
}

/** The message under each field of the form, by field name; "" where none shows. */
function messages(wrapper: VueWrapper): Record<string, string> {
  // Fields without an error are kept with an empty text, so comparing the whole record also proves
  // that no unexpected message shows.
  return Object.fromEntries(
    wrapper
      .findAll('.van-field')
      .map((field) => [
        field.get('input').attributes('name'),
        field.find('.van-field__error-message').exists() ? field.get('.van-field__error-message').text() : '',
      ]),
  )
}

/**
 * The action names in the order they were dispatched, without their payloads.
 */
const actions = () => store.dispatch.mock.calls.map((call) => call[0])

describe('password reset', () => {
  it('resets the shared countdown when it loads', () => {
    mountPage(ResetPassword)
    expect(actions()).toEqual(['initOtp'])
  })

  // Three stages of refusal: empty fields; passwords of digits only or letters only; and
  // well-formed ones that differ, Next1234 against Next12345. In the second case the confirmation
  // equals the new password, so it gets no message of its own.
  it.each([
    [{}, { rawPassword: '请输入当前密码', newPassword: '请输入新密码', confirmPassword: '请再次输入密码' }],
    [
      { rawPassword: '12345678', newPassword: 'abcdefgh', confirmPassword: 'abcdefgh' },
      {
        rawPassword: '密码格式输入有误，请重新输入！',
        newPassword: '密码格式输入有误，请重新输入！',
        confirmPassword: '',
      },
    ],
    [
      { rawPassword: 'Demo1234', newPassword: 'Next1234', confirmPassword: 'Next12345' },
      { rawPassword: '', newPassword: '', confirmPassword: '密码不一致' },
    ],
  ])('refuses %j with %j before asking anything', async (values, expected) => {
    const page = mountPage(ResetPassword)
    await fill(page, values)
    await submit(page)
    expect(messages(page)).toEqual(expected)
    expect(overlays.confirm).not.toHaveBeenCalled()
    expect(api.resetPasswordByRaw).not.toHaveBeenCalled()
  })

  const valid = { rawPassword: 'Demo1234', newPassword: 'Demo1234', confirmPassword: 'Demo1234' }

  it('sends nothing when the confirmation is cancelled, and keeps the form', async () => {
    // Applies to one call only; later confirmations fall back to the default answer, true.
    overlays.confirm.mockResolvedValueOnce(false)
    const page = mountPage(ResetPassword)
    await fill(page, valid)
    await submit(page)
    expect(overlays.confirm).toHaveBeenCalledWith({
      title: '确认修改密码?',
      content: '修改成功后需使用新密码重新登录',
    })
    expect(api.resetPasswordByRaw).not.toHaveBeenCalled()
    expect((page.get('input[name="rawPassword"]').element as HTMLInputElement).value).toBe('Demo1234')
  })

  it('changes the password (the new one may equal the old), then logs out to the mine tab', async () => {
    const page = mountPage(ResetPassword)
    await fill(page, valid)
    await submit(page)
    expect(api.resetPasswordByRaw).toHaveBeenCalledWith(valid)
    expect(overlays.alert).toHaveBeenCalledWith({ content: '密码修改成功，请使用新密码重新登录' })
    // initOtp comes from loading the page, and logout must be the only action that the change
    // adds.
    expect(actions()).toEqual(['initOtp', 'logout'])
    expect(rbac.route).toHaveBeenCalledWith('reLaunch', '/pages/tabs/mine')
  })

  it('stays logged in on the page when the server refuses', async () => {
    // With the request rejected, the success alert, the logout and the route change must all be
    // skipped, since each of them follows a successful change.
    api.resetPasswordByRaw.mockRejectedValueOnce(refused())
    const page = mountPage(ResetPassword)
    await fill(page, valid)
    await submit(page)
    expect(overlays.alert).not.toHaveBeenCalled()
    expect(actions()).not.toContain('logout')
    expect(rbac.route).not.toHaveBeenCalled()
  })
})

describe('cellphone change', () => {
  const askForCode = async (page: VueWrapper) => {
    await page.get('.sms-code-button').trigger('click')
    await flushPromises()
  }

  it('sends no code to a malformed number and asks nothing', async () => {
    const page = mountPage(ChangeCellphone)
    // Ten digits beginning with 2, whereas the numbers accepted in these tests have eleven and
    // begin with 1.
    await fill(page, { cellphone: '2380013800' })
    await askForCode(page)
    expect(messages(page).cellphone).toBe('请输入正确的手机号码')
    expect(api.isRegister).not.toHaveBeenCalled()
    expect(actions()).not.toContain('sendOtp')
  })

  it('sends no code to a number an account already uses', async () => {
    // Overrides the default answer "Available" once; the lookup is made, but the code must not
    // follow it.
    api.isRegister.mockResolvedValueOnce('Unavailable')
    const page = mountPage(ChangeCellphone)
    await fill(page, { cellphone: '13900139000' })
    await askForCode(page)
    expect(api.isRegister).toHaveBeenCalledWith({ cellphone: '13900139000' })
    expect(services.toast).toHaveBeenCalledWith('该手机号码已经注册，若忘记密码，请前往登录忘记密码')
    expect(actions()).not.toContain('sendOtp')
  })

  it('sends the code to a free number', async () => {
    const page = mountPage(ChangeCellphone)
    await fill(page, { cellphone: '13700137000' })
    await askForCode(page)
    expect(store.dispatch).toHaveBeenCalledWith('sendOtp', {
      cellphone: '13700137000',
      areaCode: '86',
      type: 'CELLPHONE',
    })
  })

  it('checks the number, the code and the current password in turn', async () => {
    const page = mountPage(ChangeCellphone)
    // Submitting the untouched form gives the three "required" messages. The second submit on the
    // same page must replace them: the number is now valid, the five-digit code is too short and
    // the password has no digit.
    await submit(page)
    expect(messages(page)).toEqual({
      cellphone: '请输入手机号码',
      vcode: '请输入验证码',
      password: '请输入登录密码',
    })
    await fill(page, { cellphone: '13700137000', vcode: '12345', password: 'abcdefgh' })
    await submit(page)
    expect(messages(page)).toEqual({
      cellphone: '',
      vcode: '请输入正确的验证码',
      password: '密码格式输入有误，请重新输入！',
    })
    expect(api.changeCellphone).not.toHaveBeenCalled()
  })

  it('changes the number, then logs out to the mine tab', async () => {
    const page = mountPage(ChangeCellphone)
    await fill(page, { cellphone: '13700137000', vcode: '123456', password: 'Demo1234' })
    await submit(page)
    // The page has a single password field, and its value is sent twice, as password and as
    // confirmPassword. The role and area code are added by the page too.
    expect(api.changeCellphone).toHaveBeenCalledWith({
      currrole: 'ROLE_MEMBER',
      areaCode: '86',
      cellphone: '13700137000',
      vcode: '123456',
      password: 'Demo1234',
      confirmPassword: 'Demo1234',
    })
    expect(overlays.alert).toHaveBeenCalledWith({ content: '手机号码修改成功，请使用新手机号码重新登录' })
    expect(actions()).toContain('logout')
    expect(rbac.route).toHaveBeenCalledWith('reLaunch', '/pages/tabs/mine')
  })
})

describe('settings', () => {
  const labels = (page: VueWrapper) => page.findAll('.setting__row').map((row) => row.text())
  // Matches the complete text of a row. An unknown label gives undefined despite the assertion,
  // and the following trigger then throws.
  const row = (page: VueWrapper, label: string) =>
    page.findAll('.setting__row').find((r) => r.text() === label)!

  it.each([
    ['android', true],
    ['ios', false],
  ])('on %s lists the rows in order, the update check %s', (name, withUpdate) => {
    // Set before mounting, because the page may read the platform as soon as it is set up.
    platform.name = name
    const page = mountPage(Setting)
    const expected = [
      '消息通知',
      '修改登录密码',
      '修改手机号码',
      '投诉中心',
      '用户协议',
      '隐私政策',
      '检查更新',
      '注销账号',
      '退出登录',
    ]
    // The order counts as well: nine rows on android, and the same list without the update check,
    // eight rows, on ios.
    expect(labels(page)).toEqual(withUpdate ? expected : expected.filter((label) => label !== '检查更新'))
  })

  it('shows the installed version at the bottom', async () => {
    const page = mountPage(Setting)
    // The version arrives through a promise, so it is not on the page directly after mounting.
    await flushPromises()
    expect(page.get('.setting__version').text()).toBe('1.5.4')
  })

  it('runs the update check that reports an up-to-date app', async () => {
    const page = mountPage(Setting)
    await row(page, '检查更新').trigger('click')
    expect(services.checkUpdate).toHaveBeenCalledWith(true)
  })

  it('opens the articles with their codes and titles', async () => {
    const page = mountPage(Setting)
    await row(page, '用户协议').trigger('click')
    await row(page, '隐私政策').trigger('click')
    // Comparing the whole call list proves one route call per tap, in order, with the Chinese
    // title percent-encoded in the address.
    expect(rbac.route.mock.calls).toEqual([
      ['page', `/pages/article/detail?code=a3&title=${encodeURIComponent('用户协议')}`],
      ['page', `/pages/article/detail?code=a1&title=${encodeURIComponent('隐私政策')}`],
    ])
  })

  // Opens the deletion dialog and returns its two buttons in DOM order. The dialog is looked up in
  // the document body and not in the page wrapper, as it is rendered outside the page's own
  // element.
  async function askDeletion() {
    const page = mountPage(Setting)
    await row(page, '注销账号').trigger('click')
    await flushPromises()
    const dialog = document.body.querySelector('.van-dialog')!
    const [left, right] = [...dialog.querySelectorAll('button')]
    return { page, dialog, left, right }
  }

  it('asks before deleting, with the destructive choice on the left', async () => {
    const { dialog, left, right } = await askDeletion()
    expect(dialog.querySelector('.van-dialog__header')!.textContent).toBe('提示')
    expect(dialog.querySelector('.van-dialog__message')!.textContent).toBe('注销后无法找回该账号!!')
    expect([left.textContent!.trim(), right.textContent!.trim()]).toEqual(['确认注销', '取消'])
  })

  it('keeps the account when "取消" is pressed', async () => {
    const { right } = await askDeletion()
    // These are plain DOM elements, whose click returns no promise to await, hence the separate
    // flush.
    right.click()
    await flushPromises()
    expect(api.userWriteOff).not.toHaveBeenCalled()
    expect(actions()).not.toContain('logout')
  })

  it('deletes the account with "确认注销", then logs out to the mine tab', async () => {
    const { left } = await askDeletion()
    left.click()
    await flushPromises()
    // Exactly one request: a second deletion call for the same tap would fail the test.
    expect(api.userWriteOff).toHaveBeenCalledOnce()
    expect(actions()).toContain('logout')
    expect(rbac.route).toHaveBeenCalledWith('reLaunch', '/pages/tabs/mine')
  })

  it('stays logged in when the deletion is refused', async () => {
    // The request is made but rejected, so the member must keep both the session and the page.
    api.userWriteOff.mockRejectedValueOnce(refused())
    const { left } = await askDeletion()
    left.click()
    await flushPromises()
    expect(actions()).not.toContain('logout')
    expect(rbac.route).not.toHaveBeenCalled()
  })

  it.each([
    [true, true],
    [false, false],
  ])('logs out after "确认退出当前账号？" only when confirmed (%s)', async (answer, loggedOut) => {
    overlays.confirm.mockResolvedValueOnce(answer)
    const page = mountPage(Setting)
    await row(page, '退出登录').trigger('click')
    await flushPromises()
    expect(overlays.confirm).toHaveBeenCalledWith({ title: '提示', content: '确认退出当前账号？' })
    expect(actions().includes('logout')).toBe(loggedOut)
    // Route calls are only counted here, so the test ties leaving the page to the answer without
    // fixing the target address.
    expect(rbac.route.mock.calls.length > 0).toBe(loggedOut)
  })
})

describe('profile', () => {
  // Holds neither gender nor birthdate, so each test adds the value it is about and can also leave
  // the key out entirely.
  const record = {
    avatar: 'https://img.example/a.jpg',
    cellphone: '13800138000',
    inviteCode: 'SL8888',
    nickname: '舒小岚',
    registerTime: '2024-01-02 03:04:05',
    lastLoginTime: '2024-06-01 10:00:00',
    lastLoginIp: '127.0.0.1',
    addressList: [],
  }
  // Relies on gender being the first row of the page; a row inserted above it would make these
  // cases read the wrong value.
  const genderRow = (page: VueWrapper) => page.findAll('.profile__row')[0].get('.profile__value').text()

  // Null, a missing key and the unknown value "FEMALE" all show the prompt; of the values listed,
  // only "WOMAN" has a label.
  it.each([
    // a member who never chose sees nothing chosen
    [null, '请选择性别'],
    ['WOMAN', '女'],
    [undefined, '请选择性别'],
    ['FEMALE', '请选择性别'],
  ])('with gender %j shows %j', async (gender, shown) => {
    // For undefined the key is left out altogether, which differs from the null case, where the
    // key is present.
    store.getters.getMember = { ...record, ...(gender === undefined ? {} : { gender }) }
    const page = mountPage(Profile)
    await flushPromises()
    expect(genderRow(page)).toBe(shown)
  })

  it.each([
    ['the picture', '.profile__avatar'],
    ['the hint under it', '.profile__avatar-hint'],
  ])('a tap on %s opens the picture choice', async (_, target) => {
    store.getters.getMember = { ...record, gender: 'MAN' }
    const page = mountPage(Profile)
    await page.get(target).trigger('click')
    await flushPromises()
    expect(media.pickImage).toHaveBeenCalledTimes(1)
  })

  it('refuses an empty nickname with a toast and sends nothing', async () => {
    store.getters.getMember = { ...record, gender: 'MAN' }
    const page = mountPage(Profile)
    // Two spaces, not an empty text: a nickname of blanks alone counts as empty.
    await page.get('input[name="nickname"]').setValue('  ')
    await page.get('.profile__bar button').trigger('click')
    expect(services.toast).toHaveBeenCalledWith('请输入昵称')
    expect(api.updateUser).not.toHaveBeenCalled()
  })

  it('saves the edited record, reloads the member and says so', async () => {
    // The null gender must not reach the request: a null in the body would not match the expected
    // record, which has no gender key.
    store.getters.getMember = { ...record, gender: null, birthdate: '1990-05-01 00:00:00' }
    const page = mountPage(Profile)
    await page.get('input[name="nickname"]').setValue('新名字')
    await page.get('.profile__bar button').trigger('click')
    await flushPromises()
    expect(services.showLoading).toHaveBeenCalledWith('正在保存')
    // no gender picked: none is sent, and the server keeps the member's none
    expect(api.updateUser).toHaveBeenCalledWith({
      ...record,
      nickname: '新名字',
      birthdate: '1990-05-01 00:00:00',
    })
    expect(actions()).toContain('getMemebr')
    expect(services.toast).toHaveBeenCalledWith('保存成功')
  })

  it('keeps what was typed when saving fails', async () => {
    store.getters.getMember = { ...record, gender: 'MAN' }
    api.updateUser.mockRejectedValueOnce(refused())
    const page = mountPage(Profile)
    await page.get('input[name="nickname"]').setValue('新名字')
    await page.get('.profile__bar button').trigger('click')
    await flushPromises()
    // The loading indicator has to be closed on failure too, or it would stay over the form that
    // the member wants to correct.
    expect(services.hideLoading).toHaveBeenCalled()
    expect(services.toast).not.toHaveBeenCalledWith('保存成功')
    expect((page.get('input[name="nickname"]').element as HTMLInputElement).value).toBe('新名字')
  })
})
