/*
 * Checks the account operations end to end against one test server: sending codes, registering,
 * logging in by password or code, slowing down password guessing and resetting a password.
 * Requests go through the app without a network socket, and some tests then read the database to
 * see what was stored. The server and its data are shared by the whole run, so the groups use
 * phone numbers of their own. A number must wait a minute between codes; tests get past that by
 * ageing the stored codes, not by sleeping.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest'
import { latestCodes } from '../src/domain/sms'
import {
  ageCodes,
  createTestServer,
  loginWithPassword,
  PASSWORD,
  registerMember,
  requestCode,
  type TestServer,
} from './helpers'
import { answerOf, api } from './api'

let s: TestServer
beforeAll(async () => {
  s = await createTestServer()
})
afterAll(() => s.close())

/**
 * The body is spread last, so a test can replace the type or the role as well as add its
 * credentials.
 */
const login = (body: Record<string, unknown>) =>
  api(s.app, 'login', { type: 'CELLPHONE', currrole: 'ROLE_MEMBER', ...body })
const available = async (cellphone: string) => (await api(s.app, 'isRegister', { cellphone })).payload

describe('sendCaptcha', () => {
  it('keeps a six-digit code in the outbox and answers the countdown', async () => {
    const r = await api(s.app, 'sendCaptcha', {
      cellphone: '13511110000',
      areaCode: '86',
      type: 'CELLPHONE',
    })
    expect(r).toMatchObject({ http: 200, status: 200, payload: { countdown: 60 } })
    // The code is not in the answer to the request, so the test reads it from the outbox.
    const [code] = await latestCodes(s.db, '13511110000', 5)
    expect(code).toMatchObject({ cellphone: '13511110000', attempts: 0, spent: false })
    expect(code!.code).toMatch(/^\d{6}$/)
    // A code lives five minutes, 300,000 ms from its creation.
    expect(Date.parse(code!.expiresAt) - Date.parse(code!.createdAt)).toBe(5 * 60_000)
  })

  // Each body breaks one rule: the first digit, the length of eleven digits, or the country code
  // 86.
  it.each([
    ['a number not starting with 1', { cellphone: '23511110000' }, '请输入正确的手机号码'],
    ['a ten-digit number', { cellphone: '1351111000' }, '请输入正确的手机号码'],
    ['another country', { cellphone: '13511110000', areaCode: '1' }, '暂不支持该国家或地区的手机号码'],
  ])('refuses %s', async (_name, body, message) => {
    expect(await api(s.app, 'sendCaptcha', body)).toMatchObject({ http: 400, message })
  })

  it('refuses a second code within the minute, and the eleventh of a day', async () => {
    // at noon in the app's time zone: the aged codes below reach ten minutes back, which just after
    // midnight would lie in the day before
    vi.useFakeTimers({ toFake: ['Date'] })
    // This is 12:00 at UTC+8. The ten ageings of 61 s below add up to 610 s, so the oldest code
    // moves back to 11:49:50, still the same day. Only Date is faked, so real timers that the
    // server and database may rely on keep running.
    vi.setSystemTime(new Date('2026-06-15T04:00:00Z'))
    // Runs after a failed test too, so the frozen clock cannot leak into the tests that follow.
    onTestFinished(() => {
      vi.useRealTimers()
    })
    const phone = '13511110001'
    await requestCode(s, phone)
    const again = await api(s.app, 'sendCaptcha', { cellphone: phone })
    expect(again).toMatchObject({ http: 429, code: 'SMS_TOO_FREQUENT' })
    // The message holds the seconds left, so the pattern accepts any number there.
    expect(again.message).toMatch(/^验证码已发送，请\d+秒后再试$/)
    // nine more, each "a minute later"; the outbox rows are aged instead of waiting
    for (let i = 0; i < 9; i++) {
      // 61 s is just over the minute's wait, so the next request is held back by the daily count
      // alone.
      await ageCodes(s, phone, 61_000)
      await requestCode(s, phone)
    }
    // With the minute over once more, the refusal can only come from the daily limit: one code
    // before the loop and nine in it make ten.
    await ageCodes(s, phone, 61_000)
    const eleventh = await api(s.app, 'sendCaptcha', { cellphone: phone })
    expect(eleventh).toMatchObject({
      http: 429,
      code: 'SMS_DAILY_LIMIT',
      message: '今日验证码发送次数已达上限，请明天再试',
    })
  })
})

describe('register', () => {
  it('creates an active member with an own invitation code, and logs in with the whole form', async () => {
    const phone = '13522220000'
    expect(await available(phone)).toBe('Available')
    const vcode = await requestCode(s, phone)
    const form = {
      type: 'CELLPHONE',
      currrole: 'ROLE_MEMBER',
      areaCode: '86',
      cellphone: phone,
      vcode,
      password: PASSWORD,
      confirmPassword: PASSWORD,
      inviteCode: '',
    }
    expect(await api(s.app, 'register', form)).toMatchObject({ http: 200, status: 200 })
    expect(await available(phone)).toBe('Unavailable')
    const row = await s.db
      .selectFrom('member')
      .selectAll()
      .where('cellphone', '=', phone)
      .executeTakeFirstOrThrow()
    expect(row.status).toBe('ACTIVE')
    expect(row.invite_code).toMatch(/^[A-Z0-9]{6}$/)
    // The stored value must not contain the password as it was typed.
    expect(row.password_hash).not.toContain(PASSWORD)
    // what the registration page does next: login with every key of the form plus the login name
    const r = await login({ ...form, username: `86${phone}` })
    expect(r).toMatchObject({ http: 200 })
    expect(r.payload.token).toBeTruthy()
    expect(r.payload.expireDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  // Every case has its own number, because each asks for a code and a repeated number would run
  // into the minute's wait. The last case sends its code to the good number and then registers
  // with a bad one.
  it.each([
    [
      '13522220101',
      'a password of letters only',
      { password: 'abcdefgh', confirmPassword: 'abcdefgh' },
      '密码格式输入有误，请重新输入！',
    ],
    ['13522220102', 'a different confirmation', { confirmPassword: 'Other1234' }, '密码不一致'],
    ['13522220103', 'an unknown invitation code', { inviteCode: 'ZZZZZZ' }, '邀请码不存在，请核对后重试'],
    ['13522220104', 'a malformed code', { vcode: 'WRONG' }, '请输入正确的验证码'],
    ['13522220105', 'a bad number', { cellphone: '1352222' }, '请输入正确的手机号码'],
  ])('%s: refuses %s and keeps the code usable', async (phone, _name, change, message) => {
    const vcode = await requestCode(s, phone)
    const form = { cellphone: phone, vcode, password: PASSWORD, confirmPassword: PASSWORD }
    // The change is spread over a valid form, so exactly the fields under test are wrong.
    expect(await api(s.app, 'register', { ...form, ...change })).toMatchObject({
      http: 400,
      message,
    })
    // the code survives a form error: the corrected form goes through
    expect(await api(s.app, 'register', form)).toMatchObject({ http: 200 })
  })

  it('refuses a number that is taken', async () => {
    await registerMember(s, '13522220002')
    // Ageing the first code lets the second registration get one at once; the refusal is then
    // about the number and not about the wait.
    await ageCodes(s, '13522220002')
    const again = await registerMember(s, '13522220002')
    expect(again).toMatchObject({ http: 409, code: 'CELLPHONE_TAKEN', message: '该手机号码已经注册' })
  })

  it('records the inviter of a valid invitation code, in any case', async () => {
    await registerMember(s, '13522220003')
    const inviter = await s.db
      .selectFrom('member')
      .select(['id', 'invite_code'])
      .where('cellphone', '=', '13522220003')
      .executeTakeFirstOrThrow()
    // Lower case and a blank on either side imitate a code typed by hand; it must still find the
    // inviter.
    const r = await registerMember(s, '13522220004', PASSWORD, {
      inviteCode: ` ${inviter.invite_code.toLowerCase()} `,
    })
    expect(r.http).toBe(200)
    const invited = await s.db
      .selectFrom('member')
      .select('invited_by')
      .where('cellphone', '=', '13522220004')
      .executeTakeFirstOrThrow()
    expect(invited.invited_by).toBe(inviter.id)
  })
})

describe('login', () => {
  const phone = '13533330000'
  beforeAll(async () => {
    await registerMember(s, phone)
  })

  it('by password records the time and address of the login', async () => {
    const r = await login({ username: `86${phone}`, password: PASSWORD })
    expect(r.http).toBe(200)
    const row = await s.db
      .selectFrom('member')
      .selectAll()
      .where('cellphone', '=', phone)
      .executeTakeFirstOrThrow()
    expect(row.last_login_ip).toBe('127.0.0.1')
    // The time is compared with a margin of ten seconds, as the login happened slightly before
    // this check.
    expect(Date.now() - Date.parse(row.last_login_time!)).toBeLessThan(10_000)
  })

  it('answers a wrong password and an unknown number alike', async () => {
    const wrong = await login({ username: `86${phone}`, password: 'Wrong1234' })
    const unknown = await login({ username: '8613533339999', password: PASSWORD })
    expect(wrong).toMatchObject({ http: 400, code: 'LOGIN_FAILED', message: '手机号码或密码错误' })
    // The whole answers are compared, so neither code, message nor status tells whether a number
    // is registered.
    expect(unknown).toEqual(wrong)
  })

  it('by code takes a fresh code once, and refuses a wrong one', async () => {
    await ageCodes(s, phone)
    const vcode = await requestCode(s, phone)
    // Picks a code that surely differs from the real one: 000000, or 111111 in case the real one
    // is 000000.
    const wrong = vcode === '000000' ? '111111' : '000000'
    expect(await login({ username: `86${phone}`, vcode: wrong })).toMatchObject({
      http: 400,
      message: '验证码错误',
    })
    // The wrong try before this did not use up the code. This login does, so the same code is
    // refused right after.
    expect((await login({ username: `86${phone}`, vcode })).http).toBe(200)
    expect(await login({ username: `86${phone}`, vcode })).toMatchObject({
      message: '验证码已失效，请重新获取',
    })
  })

  it('by code keeps the member’s code when someone elsewhere asks for one of the same number', async () => {
    await ageCodes(s, phone)
    const vcode = await requestCode(s, phone)
    // Sent by hand because the request needs an address different from the one the member's code
    // was asked from.
    const elsewhere = answerOf(
      'sendCaptcha',
      await s.app.inject({
        method: 'POST',
        url: '/api/captcha/send',
        remoteAddress: '198.51.100.7',
        payload: { cellphone: phone, areaCode: '86', type: 'CELLPHONE' },
      }),
    )
    // no minute to wait for the other address, and the member's code still good
    expect(elsewhere).toMatchObject({ status: 200 })
    expect((await login({ username: `86${phone}`, vcode })).status).toBe(200)
  })

  // Each of these is refused with 400 and a message of its own. For an unregistered number the
  // missing account is reported, not the code, which was never sent.
  it.each([
    ['the mini-program login', { type: 'WECHAT_MINIAPP', code: 'x' }, '当前环境不支持微信授权登录'],
    [
      'another role',
      { username: `86${phone}`, password: PASSWORD, currrole: 'ROLE_ADMIN' },
      '不支持的账号角色',
    ],
    ['a login name without a number', { username: 'admin', password: PASSWORD }, '请输入正确的手机号码'],
    ['neither password nor code', { username: `86${phone}` }, '请输入密码或验证码'],
    [
      'a code for an unregistered number',
      { username: '8613533339998', vcode: '123456' },
      '该手机号码尚未注册，请先注册',
    ],
  ])('refuses %s', async (_name, body, message) => {
    expect(await login(body)).toMatchObject({ http: 400, message })
  })
})

describe('password guessing', () => {
  const phone = '13533330100'
  beforeAll(async () => {
    await registerMember(s, phone)
  })
  // The tests of this group freeze the clock without restoring it themselves, so it is done here,
  // also after a failure.
  afterEach(() => {
    vi.useRealTimers()
  })

  /** A password login of `cellphone` from an address of its own. */
  const attempt = async (cellphone: string, password: string, from = '127.0.0.1') => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      remoteAddress: from,
      payload: { type: 'CELLPHONE', currrole: 'ROLE_MEMBER', username: `86${cellphone}`, password },
    })
    return answerOf('login', res)
  }
  // The wait is part of the message, so a test that gives "2秒" checks the length of the wait as
  // well as the refusal.
  const throttled = (wait: string) => ({
    status: 429,
    code: 'LOGIN_THROTTLED',
    message: `密码错误次数过多，请${wait}后再试，或使用验证码登录`,
  })

  it('lets five wrong passwords from many addresses through at once, then makes the number wait', async () => {
    // The clock stands still from here on, so no wait can run out while the twenty requests are
    // handled.
    vi.useFakeTimers({ toFake: ['Date'] })
    // All twenty start together, each from another address. The count therefore has to belong to
    // the number, and has to hold when attempts overlap.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => attempt(phone, `Wrong${1000 + i}`, `198.51.100.${i}`)),
    )
    // Five wrong passwords are free of a wait; the sixth is still checked and starts the first
    // one. The other 14 of the 20 meet that wait and are turned away.
    expect(answers.filter((a) => a.code === 'LOGIN_FAILED')).toHaveLength(6)
    expect(answers.filter((a) => a.code === 'LOGIN_THROTTLED')).toHaveLength(14)
    // the right password waits too, while a login by code does not
    expect(await attempt(phone, PASSWORD)).toMatchObject(throttled('2秒'))
    await ageCodes(s, phone)
    const vcode = await requestCode(s, phone)
    expect((await login({ username: `86${phone}`, vcode })).status).toBe(200)

    // Moves the clock by exactly the announced wait, after which the password is checked again.
    vi.setSystemTime(Date.now() + 2_000)
    expect((await attempt(phone, PASSWORD)).status).toBe(200)
    // a good login starts the count afresh
    for (let i = 0; i < 5; i++) expect((await attempt(phone, 'Wrong1234')).code).toBe('LOGIN_FAILED')
  })

  // The number is never registered, so even the usual password counts as wrong here. An unknown
  // number that behaved differently would show that it has no account.
  it('doubles the wait with each wrong password after the fifth, for unknown numbers alike', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const unknown = '13533339990'
    for (let i = 0; i < 5; i++) expect((await attempt(unknown, PASSWORD)).code).toBe('LOGIN_FAILED')
    // The waits follow the sixth to the eleventh wrong password: 2 s, then doubled each time up to
    // 64 s. From a minute on the text counts in minutes, rounded up, so 64 s reads as 2 minutes.
    for (const [waitMs, text] of [
      [2_000, '2秒'],
      [4_000, '4秒'],
      [8_000, '8秒'],
      [16_000, '16秒'],
      [32_000, '32秒'],
      [64_000, '2分钟'],
    ] as const) {
      // The previous wait is over, so this password is checked, found wrong and starts the next,
      // longer wait.
      expect((await attempt(unknown, PASSWORD)).code).toBe('LOGIN_FAILED')
      // A refused attempt adds nothing to the count. Each round makes two of them, yet the next
      // wait is only doubled once.
      expect(await attempt(unknown, PASSWORD)).toMatchObject(throttled(text))
      // One millisecond before the end the number must still wait; the last step of the loop adds
      // that millisecond and opens the next round.
      vi.setSystemTime(Date.now() + waitMs - 1)
      expect((await attempt(unknown, PASSWORD)).code).toBe('LOGIN_THROTTLED')
      vi.setSystemTime(Date.now() + 1)
    }
  })

  it('never holds back right passwords, however many', async () => {
    // When the group runs in order, the number arrives here with five wrong passwords from the
    // first test. None of these thirty logins may be made to wait.
    for (let i = 0; i < 30; i++) expect((await attempt(phone, PASSWORD)).status).toBe(200)
  })
})

describe('forgetPassword', () => {
  const phone = '13544440000'
  beforeAll(async () => {
    await registerMember(s, phone)
  })

  // Both password fields get the same value by default; the extra fields are spread last, so a
  // test can make the confirmation differ.
  const recover = (vcode: string, newPassword = 'Fresh5678', extra: Record<string, unknown> = {}) =>
    api(s.app, 'forgetPassword', {
      currrole: 'ROLE_MEMBER',
      areaCode: '86',
      cellphone: phone,
      newPassword,
      confirmPassword: newPassword,
      vcode,
      type: 'CELLPHONE',
      ...extra,
    })

  it('sets a new password with a code, and ends older logins', async () => {
    // This login is made before the reset, to show at the end that its token no longer works.
    const oldToken = await loginWithPassword(s, phone)
    await ageCodes(s, phone)
    const vcode = await requestCode(s, phone)
    // The same code serves all three calls: a bad format and a differing confirmation must leave
    // it usable for the correct form.
    expect(await recover(vcode, 'Short1', {})).toMatchObject({ message: '密码格式输入有误，请重新输入！' })
    expect(await recover(vcode, 'Fresh5678', { confirmPassword: 'Fresh5679' })).toMatchObject({
      message: '密码不一致',
    })
    expect((await recover(vcode)).http).toBe(200)
    // After the reset the old password fails like any wrong one, and the new one logs in.
    expect(await login({ username: `86${phone}`, password: PASSWORD })).toMatchObject({
      code: 'LOGIN_FAILED',
    })
    expect((await login({ username: `86${phone}`, password: 'Fresh5678' })).http).toBe(200)
    // The token was valid until the reset, so the 401 comes from the password change.
    expect(await api(s.app, 'getMemberMe', undefined, oldToken)).toMatchObject({
      http: 401,
      code: 'JWT_TOKEN_INVALID',
    })
  })

  it('refuses an unregistered number', async () => {
    // No code was ever sent to this number; the answer must name the missing account and not the
    // code.
    const r = await api(s.app, 'forgetPassword', {
      cellphone: '13544449999',
      newPassword: 'Fresh5678',
      confirmPassword: 'Fresh5678',
      vcode: '123456',
    })
    expect(r).toMatchObject({ http: 400, message: '该手机号码尚未注册' })
  })
})
