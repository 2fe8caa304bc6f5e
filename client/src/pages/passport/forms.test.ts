/*
 * Works the login, registration and password recovery pages as a user would, by typing, switching
 * tabs and submitting, with the store, the routing, the notices and the server calls replaced by
 * spies. `mountPage` mounts a page and takes it through load and show, `fill` and `submit` work
 * its form, and `messages` and `actions` read back the errors shown and the store actions sent.
 * The order under test is the same throughout: the fields are checked first, then the agreement
 * where the page has one, and only then does a request go out.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive, shallowRef, type Component } from 'vue'
import { createPageLifecycle, pageContextKey } from '@/platform/navigation/page'
import ForgetPassword from './forget-password.vue'
import Login from './login.vue'
import Register from './register.vue'
import { fakeData } from '@/data/testing'

/**
 * Hoisted so that the mock factories below can reach the spies. `reactive` is not imported yet at
 * this point, so the state is plain here and `beforeEach` puts a reactive one in its place.
 */
const { store, rbac, services, api, overlays } = vi.hoisted(() => ({
  store: {
    state: { otp: { timer: 0, isBusy: false } },
    dispatch: vi.fn(async (..._args: unknown[]): Promise<unknown> => undefined),
  },
  rbac: { route: vi.fn(async () => undefined), navigateHistory: vi.fn(async () => undefined) },
  services: { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() },
  api: { register: vi.fn(async () => null), forgetPassword: vi.fn(async () => null) },
  overlays: { alert: vi.fn(async () => undefined) },
}))
vi.mock('@/store', () => ({ useStore: () => store }))
vi.mock('@/services/rbac', () => ({ useRbac: () => rbac }))
vi.mock('@/services/page-services', () => ({ usePageServices: () => services }))
vi.mock('@/platform/overlays', () => ({ overlays }))

/**
 * A new error for each refusal, marked `shown`. The tests using it check what the page keeps and
 * where it stays, not the text.
 */
const refused = () => Object.assign(new Error('手机号码或密码错误'), { shown: true })

beforeEach(() => {
  // This forgets the calls but keeps implementations, so the default for `dispatch` has to be set
  // again below; otherwise a login that fails or never answers would carry over into the next
  // test.
  vi.clearAllMocks()
  store.state = reactive({ otp: { timer: 0, isBusy: false } })
  store.dispatch.mockImplementation(async () => undefined)
})

/**
 * Gives the page the context that navigation would provide. No route exists here, so the path and
 * definition are bare fillers.
 */
function mountPage(page: Component): VueWrapper {
  const lifecycle = createPageLifecycle({
    key: 'k',
    path: 'pages/passport/x',
    definition: { path: 'pages/passport/x', title: '', kind: 'page', pullDown: false } as never,
    query: {},
    active: shallowRef(true),
  })
  const wrapper = mount(page, {
    global: { plugins: [fakeData(api).plugin], provide: { [pageContextKey as symbol]: lifecycle.context } },
  })
  // Load and show come after mounting, since the page registers its handlers for them during
  // setup; called earlier, they would find none.
  lifecycle.load()
  lifecycle.show()
  return wrapper
}

/**
 * Fields are filled one after another, and `get` throws for a name that is not on the page. On the
 * login page that means the right tab must be open before its secret is typed.
 */
async function fill(wrapper: VueWrapper, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values))
    await wrapper.get(`input[name="${name}"]`).setValue(value)
}

async function submit(wrapper: VueWrapper) {
  await wrapper.get('form').trigger('submit')
  // Validation and the requests that follow it are asynchronous; without this wait the assertions
  // would run before either had finished.
  await flushPromises()
}

/** The message under each field of the form, by field name; "" where none shows. */
function messages(wrapper: VueWrapper): Record<string, string> {
  // Fields without an error are kept with an empty text, so comparing the whole record also checks
  // which fields are on the page.
  return Object.fromEntries(
    wrapper
      .findAll('.van-field')
      .map((field) => [
        field.get('input').attributes('name'),
        field.find('.van-field__error-message').exists() ? field.get('.van-field__error-message').text() : '',
      ]),
  )
}

const tabOf = (wrapper: VueWrapper, label: string) =>
  wrapper.findAll('[role="tab"]').find((tab) => tab.text() === label)!

/**
 * A click toggles the box, so this gives consent only when called once on a fresh page.
 */
const agree = (wrapper: VueWrapper) => wrapper.get('[role="checkbox"]').trigger('click')
/**
 * The names in the order sent, counted from mounting: `initOtp` from the page's load comes first.
 */
const actions = () => store.dispatch.mock.calls.map((call) => call[0])

describe('login page', () => {
  it('resets the shared countdown when it loads', () => {
    mountPage(Login)
    expect(store.dispatch).toHaveBeenCalledWith('initOtp')
  })

  // Each row breaks a rule in its own way: 23800138000 has eleven digits but starts with 2,
  // 1380013800 is one digit short, and the passwords are digits alone, letters alone, or a mix
  // with a space in it. A valid neighbour keeps an empty message, so an error stays with its own
  // field.
  it.each([
    ['VCODE', {}, { cellphone: '请输入手机号码', vcode: '请输入验证码' }],
    [
      'VCODE',
      { cellphone: '23800138000', vcode: '12345' },
      { cellphone: '请输入正确的手机号码', vcode: '请输入正确的验证码' },
    ],
    ['VCODE', { cellphone: '1380013800', vcode: '123456' }, { cellphone: '请输入正确的手机号码', vcode: '' }],
    ['PWD', {}, { cellphone: '请输入手机号码', password: '请输入密码' }],
    [
      'PWD',
      { cellphone: '13800138000', password: '12345678' },
      { cellphone: '', password: '密码格式输入有误，请重新输入！' },
    ],
    [
      'PWD',
      { cellphone: '13800138000', password: 'abcdefgh' },
      { cellphone: '', password: '密码格式输入有误，请重新输入！' },
    ],
    [
      'PWD',
      { cellphone: '13800138000', password: 'abc 12345' },
      { cellphone: '', password: '密码格式输入有误，请重新输入！' },
    ],
  ])('in mode %s, %j shows %j and sends nothing', async (mode, values, expected) => {
    const page = mountPage(Login)
    if (mode === 'PWD') await tabOf(page, '密码登录').trigger('click')
    // Consent is given first, so that nothing but the field rules can hold the form back.
    await agree(page)
    await fill(page, values)
    await submit(page)
    expect(messages(page)).toEqual(expected)
    expect(actions()).not.toContain('login')
    expect(services.toast).not.toHaveBeenCalled()
  })

  it('checks the agreement only after the fields pass', async () => {
    const page = mountPage(Login)
    // Both the fields and the consent are missing here; the errors go under the fields, and the
    // toast about the agreement must wait.
    await submit(page)
    expect(services.toast).not.toHaveBeenCalled()

    await fill(page, { cellphone: '13800138000', vcode: '123456' })
    await submit(page)
    expect(services.toast).toHaveBeenCalledWith('请先同意用户协议')
    expect(actions()).not.toContain('login')
  })

  it.each([
    ['VCODE', { type: 'CELLPHONE', username: '8613800138000', currrole: 'ROLE_MEMBER', vcode: '654321' }],
    ['PWD', { type: 'CELLPHONE', username: '8613800138000', currrole: 'ROLE_MEMBER', password: 'abcd1234' }],
  ])('in mode %s sends only that mode’s secret, whatever the other field holds', async (mode, request) => {
    const page = mountPage(Login)
    // the other mode's field holds something that would fail its rule
    await tabOf(page, '密码登录').trigger('click')
    // For the password run this is the valid secret; for the code run it is "x", too short to
    // pass. The code field below is the other way round, with "12" as the bad value.
    await fill(page, { cellphone: '13800138000', password: mode === 'PWD' ? 'abcd1234' : 'x' })
    await tabOf(page, '验证码登录').trigger('click')
    await fill(page, { vcode: mode === 'VCODE' ? '654321' : '12' })
    // Ends in the mode under test. Had the hidden field been checked, its bad value would have
    // stopped the login; had it been sent, the request would not match.
    if (mode === 'PWD') await tabOf(page, '密码登录').trigger('click')
    await agree(page)
    await submit(page)
    // The user name is the area code and the number run together: 86 and 13800138000 give
    // 8613800138000.
    expect(store.dispatch).toHaveBeenCalledWith('login', request)
  })

  it('keeps what was typed in both modes when switching', async () => {
    const page = mountPage(Login)
    await fill(page, { cellphone: '13800138000', vcode: '654321' })
    // The code field leaves the page with its tab, so its text has to live in the form's data to
    // be there on return.
    await tabOf(page, '密码登录').trigger('click')
    await fill(page, { password: 'abcd1234' })
    await tabOf(page, '验证码登录').trigger('click')
    expect((page.get('input[name="cellphone"]').element as HTMLInputElement).value).toBe('13800138000')
    expect((page.get('input[name="vcode"]').element as HTMLInputElement).value).toBe('654321')
    await tabOf(page, '密码登录').trigger('click')
    expect((page.get('input[name="password"]').element as HTMLInputElement).value).toBe('abcd1234')
  })

  // Code mode with valid fields and consent given, one submit away from a login; the caller makes
  // that submit.
  async function readyToLogIn() {
    const page = mountPage(Login)
    await fill(page, { cellphone: '13800138000', vcode: '654321' })
    await agree(page)
    return page
  }

  it('logs in, loads the member, refreshes the app and goes on, under the loading indicator', async () => {
    const page = await readyToLogIn()
    await submit(page)
    // The member is loaded after the login has succeeded, and the app is refreshed last.
    expect(actions()).toEqual(['initOtp', 'login', 'getMemebr', 'initApp'])
    expect(rbac.navigateHistory).toHaveBeenCalledOnce()
    expect(services.showLoading).toHaveBeenCalledOnce()
    expect(services.hideLoading).toHaveBeenCalledOnce()
  })

  it('does not wait for the app refresh before going on', async () => {
    // The refresh never settles here: a page that awaited it would never reach `navigateHistory`.
    store.dispatch.mockImplementation(async (name) =>
      name === 'initApp' ? new Promise(() => {}) : undefined,
    )
    const page = await readyToLogIn()
    await submit(page)
    expect(rbac.navigateHistory).toHaveBeenCalledOnce()
  })

  it.each(['login', 'getMemebr'])(
    'when %s fails, stays with everything typed and can try again',
    async (failing) => {
      // Fails at one of two points: at the login itself, or after it, when the member is loaded.
      // Neither may lead away from the page.
      store.dispatch.mockImplementation(async (name) => {
        if (name === failing) throw refused()
      })
      const page = await readyToLogIn()
      await submit(page)
      expect(rbac.navigateHistory).not.toHaveBeenCalled()
      expect(services.hideLoading).toHaveBeenCalledOnce()
      expect((page.get('input[name="cellphone"]').element as HTMLInputElement).value).toBe('13800138000')
      expect((page.get('input[name="vcode"]').element as HTMLInputElement).value).toBe('654321')
      // A second login going out shows that the first failure released the form and did not leave
      // it busy.
      await submit(page)
      expect(actions().filter((name) => name === 'login')).toHaveLength(2)
    },
  )

  it('sends one login however often the button is pressed while it runs', async () => {
    let answer!: () => void
    // Holds the login open until the test calls `answer`, which gives the second press something
    // to run into.
    store.dispatch.mockImplementation(async (name) => {
      if (name === 'login') await new Promise<void>((resolve) => (answer = resolve))
    })
    const page = await readyToLogIn()
    await submit(page)
    expect(page.get('button[type="submit"]').classes()).toContain('van-button--loading')
    // Pressed while the first login is pending. The count is taken after the answer, so a login
    // merely delayed until then would be caught as well.
    await submit(page)
    answer()
    await flushPromises()
    expect(actions().filter((name) => name === 'login')).toHaveLength(1)
  })

  it('asks for a code with the number field alone checked', async () => {
    const page = mountPage(Login)
    await page.get('.sms-code-button').trigger('click')
    await flushPromises()
    // The code field is empty too, but shows no error: a user asking for a code cannot have one
    // yet.
    expect(messages(page)).toEqual({ cellphone: '请输入手机号码', vcode: '' })
    expect(actions()).not.toContain('sendOtp')

    await fill(page, { cellphone: '13800138000' })
    await page.get('.sms-code-button').trigger('click')
    await flushPromises()
    // The area code travels on its own here, unlike in the login request, where it is part of the
    // user name.
    expect(store.dispatch).toHaveBeenCalledWith('sendOtp', {
      cellphone: '13800138000',
      areaCode: '86',
      type: 'CELLPHONE',
    })
  })

  it('opens registration, recovery and the two articles as new pages', async () => {
    const page = mountPage(Login)
    for (const label of ['注册账号', '忘记密码？', '《用户协议》', '《隐私政策》']) {
      await page
        .findAll('button')
        .find((button) => button.text() === label)!
        .trigger('click')
    }
    // Compared as a whole, so each button opens exactly one page, in the order clicked. The titles
    // are Chinese text in a query and have to be encoded.
    expect(rbac.route.mock.calls).toEqual([
      ['page', '/pages/passport/register'],
      ['page', '/pages/passport/forget-password'],
      ['page', `/pages/article/detail?code=a3&title=${encodeURIComponent('用户协议')}`],
      ['page', `/pages/article/detail?code=a1&title=${encodeURIComponent('隐私政策')}`],
    ])
  })
})

describe('registration page', () => {
  // Passes every rule of the form; the cases below spoil one or two fields of it at a time.
  const valid = {
    cellphone: '13712345678',
    vcode: '123456',
    password: 'abcd1234',
    confirmPassword: 'abcd1234',
  }

  it.each([
    [
      {},
      {
        cellphone: '请输入手机号码',
        vcode: '请输入验证码',
        password: '请输入密码',
        confirmPassword: '请再次输入密码',
      },
    ],
    [{ ...valid, confirmPassword: 'abcd12345' }, { confirmPassword: '密码不一致' }],
    // the pattern is tried before the comparison
    [{ ...valid, confirmPassword: '12345678' }, { confirmPassword: '密码格式输入有误，请重新输入！' }],
    [
      { ...valid, password: 'abcdefgh', confirmPassword: 'abcdefgh' },
      { password: '密码格式输入有误，请重新输入！', confirmPassword: '密码格式输入有误，请重新输入！' },
    ],
  ])('%j shows %j', async (values, expected) => {
    const page = mountPage(Register)
    // With consent given, a form that wrongly passed would go on to `api.register`, and the last
    // assertion would notice.
    await agree(page)
    await fill(page, values)
    await submit(page)
    // Keeps just the fields with an error, so a case lists those alone and still fails when an
    // unexpected one appears.
    const shown = Object.fromEntries(Object.entries(messages(page)).filter(([, message]) => message))
    expect(shown).toEqual(expected)
    expect(api.register).not.toHaveBeenCalled()
  })

  it('asks for the agreement after the fields', async () => {
    const page = mountPage(Register)
    await fill(page, valid)
    await submit(page)
    expect(services.toast).toHaveBeenCalledWith('请先同意用户协议')
    expect(api.register).not.toHaveBeenCalled()
  })

  it('registers with the whole form, then logs in with it and goes on, without refreshing the app', async () => {
    const page = mountPage(Register)
    await fill(page, valid)
    await agree(page)
    await submit(page)
    // What the page sends beyond the typed values: fixed type, role and area code, and an
    // invitation code that is empty when not filled in. The repeated password goes along too.
    const form = { type: 'CELLPHONE', currrole: 'ROLE_MEMBER', areaCode: '86', ...valid, inviteCode: '' }
    expect(api.register).toHaveBeenCalledWith(form)
    expect(services.toast).toHaveBeenCalledWith('恭喜您，注册成功！')
    // The login reuses the registration form and adds the user name, 86 followed by 13712345678,
    // so the user does not type anything again.
    expect(store.dispatch).toHaveBeenCalledWith('login', { ...form, username: '8613712345678' })
    // Unlike on the login page there is no `initApp` here, and no loading indicator either.
    expect(actions()).toEqual(['initOtp', 'login', 'getMemebr'])
    expect(rbac.navigateHistory).toHaveBeenCalledOnce()
    expect(services.showLoading).not.toHaveBeenCalled()
  })

  it('stays on the page when the registration is refused', async () => {
    // Refuses one call; the spy answers normally again afterwards.
    api.register.mockRejectedValueOnce(refused())
    const page = mountPage(Register)
    await fill(page, valid)
    await agree(page)
    await submit(page)
    expect(actions()).not.toContain('login')
    expect(services.toast).not.toHaveBeenCalledWith('恭喜您，注册成功！')
    expect((page.get('input[name="password"]').element as HTMLInputElement).value).toBe('abcd1234')
  })

  it('shows or masks both password fields with either eye', async () => {
    const page = mountPage(Register)
    const types = () =>
      ['password', 'confirmPassword'].map((n) => page.get(`input[name="${n}"]`).attributes('type'))
    expect(types()).toEqual(['password', 'password'])
    // The second eye uncovers both fields and the first covers both again, so the two share one
    // setting; separate ones would leave the types mixed.
    await page.findAll('.eye-toggle')[1].trigger('click')
    expect(types()).toEqual(['text', 'text'])
    await page.findAll('.eye-toggle')[0].trigger('click')
    expect(types()).toEqual(['password', 'password'])
  })
})

describe('password recovery page', () => {
  // The password goes by `newPassword` here, and the page has no agreement to accept, so filling
  // these four is enough to submit.
  const valid = {
    cellphone: '13800138000',
    vcode: '123456',
    newPassword: 'abcd1234',
    confirmPassword: 'abcd1234',
  }

  it.each([
    [
      {},
      {
        cellphone: '请输入手机号码',
        vcode: '请输入验证码',
        newPassword: '请输入新密码',
        confirmPassword: '请输入新密码',
      },
    ],
    [{ ...valid, confirmPassword: 'abcd12345' }, { confirmPassword: '密码不一致' }],
    // the confirmation has no pattern of its own
    [
      { ...valid, newPassword: '12345678', confirmPassword: '12345678' },
      { newPassword: '密码格式输入有误，请重新输入！' },
    ],
  ])('%j shows %j', async (values, expected) => {
    // The last case repeats the bad password in both fields: they match, so the confirmation stays
    // without an error and the new password alone is reported.
    const page = mountPage(ForgetPassword)
    await fill(page, values)
    await submit(page)
    const shown = Object.fromEntries(Object.entries(messages(page)).filter(([, message]) => message))
    expect(shown).toEqual(expected)
    expect(api.forgetPassword).not.toHaveBeenCalled()
  })

  it('sends the whole form, confirms the reset in a dialog, then goes back', async () => {
    const page = mountPage(ForgetPassword)
    await fill(page, valid)
    await submit(page)
    expect(services.showLoading).toHaveBeenCalledOnce()
    expect(api.forgetPassword).toHaveBeenCalledWith({
      currrole: 'ROLE_MEMBER',
      areaCode: '86',
      type: 'CELLPHONE',
      ...valid,
    })
    // The dialog has to be answered before the page goes back; its spy resolves at once, so the
    // test runs straight through.
    expect(overlays.alert).toHaveBeenCalledWith({ content: '密码重置成功，请使用新密码登录' })
    expect(services.hideLoading).toHaveBeenCalled()
    // Called with no arguments at all, where the city and location pages name "back".
    expect(rbac.route).toHaveBeenCalledWith()
    // Nothing follows the `initOtp` of the load: a reset does not log the user in, who has to do
    // that with the new password.
    expect(actions()).toEqual(['initOtp'])
  })

  it('keeps the form when the server refuses', async () => {
    api.forgetPassword.mockRejectedValueOnce(refused())
    const page = mountPage(ForgetPassword)
    await fill(page, valid)
    await submit(page)
    // The indicator must go away on failure as well, or the kept form could not be used for
    // another try.
    expect(services.hideLoading).toHaveBeenCalledOnce()
    expect(overlays.alert).not.toHaveBeenCalled()
    expect(rbac.route).not.toHaveBeenCalled()
    expect((page.get('input[name="newPassword"]').element as HTMLInputElement).value).toBe('abcd1234')
  })
})
