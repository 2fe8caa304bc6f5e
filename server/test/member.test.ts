/*
 * Runs member accounts and store applications through the HTTP API, and looks into the database
 * where the answer alone does not prove the result. All groups but the seed test share one server,
 * and they keep apart by giving each account its own phone number. Tokens come from registering or
 * logging in, and several tests check that an older token has stopped working. The store
 * application tests depend on their order, since each continues from the state the one before it
 * left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as members from '../src/db/seed/members'
import { setApplicationStatus } from '../src/domain/accounts'
import { verifyPassword } from '../src/domain/passwords'
import {
  ageCodes,
  createTestServer,
  loginWithPassword,
  newMember,
  PASSWORD,
  registerMember,
  requestCode,
  type TestServer,
} from './helpers'
import { api, apiRaw } from './api'

let s: TestServer
beforeAll(async () => {
  s = await createTestServer()
})
afterAll(() => s.close())

/**
 * Matches the shape only, with no zone and no check that the date exists.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
/**
 * Returns the whole answer, not just the payload, so the same call serves to read the record and
 * to see whether a token is still accepted.
 */
const me = (token: string) => api(s.app, 'getMemberMe', undefined, token)

describe('getMemberMe and updateUser', () => {
  let token: string
  beforeAll(async () => {
    token = await newMember(s, '13610000000')
  })

  it('yields the member record with platform-time dates', async () => {
    const r = await me(token)
    expect(r).toMatchObject({ http: 200, status: 200 })
    // The default nickname ends in the last four digits of the phone number, here 0000.
    expect(r.payload).toMatchObject({
      cellphone: '13610000000',
      nickname: '用户0000',
      gender: null,
      addressList: [],
    })
    expect(r.payload.inviteCode).toMatch(/^[A-Z0-9]{6}$/)
    expect(r.payload.registerTime).toMatch(DATE_TIME)
    expect(r.payload.lastLoginTime).toMatch(DATE_TIME)
    expect(r.payload.lastLoginIp).toBe('127.0.0.1')
  })

  it('changes only avatar, nickname, gender and birthdate of the record sent back whole', async () => {
    const before = (await me(token)).payload
    // The client sends the full record back, so the server has to pick out what may change. The
    // fields from cellphone down hold values that differ from the stored ones and would show up in
    // the answer if they were taken over.
    const sent = {
      ...before,
      avatar: 'http://127.0.0.1:8080/img/u/avatar.jpg',
      nickname: ' 小岚 ',
      gender: 'WOMAN',
      birthdate: '1995-07-08 00:00:00',
      cellphone: '13699999999',
      inviteCode: 'HACKED',
      registerTime: '2000-01-01 00:00:00',
      lastLoginIp: '10.0.0.1',
      status: 'CLOSED',
    }
    const r = await api(s.app, 'updateUser', sent, token)
    expect(r.http).toBe(200)
    // Everything outside the four editable fields must equal the earlier record, and the nickname
    // comes back without its surrounding spaces.
    expect(r.payload).toEqual({
      ...before,
      avatar: 'http://127.0.0.1:8080/img/u/avatar.jpg',
      nickname: '小岚',
      gender: 'WOMAN',
      birthdate: '1995-07-08 00:00:00',
    })
    // the stored instant is the wall-clock date in the platform's zone
    const row = await s.db
      .selectFrom('member')
      .select('birthdate')
      .where('cellphone', '=', '13610000000')
      .executeTakeFirstOrThrow()
    // Midnight on 8 July in a zone eight hours ahead of UTC is 16:00 on 7 July in UTC, so the
    // stored day differs from the one shown to the member.
    expect(row.birthdate).toBe('1995-07-07T16:00:00.000Z')
    expect((await me(token)).payload).toEqual(r.payload)
  })

  it('takes the bare date the picker gives, and null to clear', async () => {
    const before = (await me(token)).payload
    expect(
      (await api(s.app, 'updateUser', { ...before, birthdate: '1990-02-28' }, token)).payload.birthdate,
    ).toBe('1990-02-28 00:00:00')
    // The record is spread first and the nulls after it, so they replace the values it carries. An
    // explicit null clears the field.
    const cleared = await api(s.app, 'updateUser', { ...before, birthdate: null, gender: null }, token)
    expect(cleared.payload).toMatchObject({ birthdate: null, gender: null })
  })

  // Two days ahead, despite the name, because the date is cut from UTC. At 20:00 UTC on 1 May the
  // platform already has 2 May, so one day ahead would be its today and not in the future; two
  // days give 3 May.
  const tomorrow = new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10)
  it.each([
    ['an empty nickname', { nickname: '  ' }, '请输入昵称'],
    ['a nickname of 101 characters', { nickname: '岚'.repeat(101) }, '填写的内容过长，请精简后再提交'],
    ['an unknown gender', { gender: 'OTHER' }, '请选择正确的性别'],
    ['a birth date in the future', { birthdate: `${tomorrow} 00:00:00` }, '出生日期不能晚于今天'],
    ['a day that does not exist', { birthdate: '1990-02-30 00:00:00' }, '出生日期格式有误'],
    ['the year 1', { birthdate: '0001-01-01 00:00:00' }, '请选择正确的出生日期'],
    ['a year before 1900', { birthdate: '1899-12-31' }, '请选择正确的出生日期'],
    ['a nickname of invisible characters', { nickname: '\u200b\ufeff' }, '请输入昵称'],
    ['a script address as avatar', { avatar: 'javascript:alert(1)' }, '头像地址无效'],
  ])('refuses %s and changes nothing', async (_name, change, message) => {
    // Each case changes one field of a record that is otherwise valid, so the message belongs to
    // that field. Reading the record again afterwards shows that nothing was saved along with the
    // refusal.
    const before = (await me(token)).payload
    expect(await api(s.app, 'updateUser', { ...before, ...change }, token)).toMatchObject({
      http: 400,
      message,
    })
    expect((await me(token)).payload).toEqual(before)
  })

  it('accepts a nickname of exactly 100 characters', async () => {
    const before = (await me(token)).payload
    // The upper limit counts as allowed: 100 characters pass here, and 101 are refused in the
    // table above.
    const r = await api(s.app, 'updateUser', { ...before, nickname: '岚'.repeat(100) }, token)
    expect(r.payload.nickname).toHaveLength(100)
  })
})

describe('resetPasswordByRaw', () => {
  it('checks the current password, sets the new one and ends every older token', async () => {
    const token = await newMember(s, '13620000000')
    // A second login gives the account two live tokens, so the test can tell ending all of them
    // from ending just the one that made the request.
    const other = await loginWithPassword(s, '13620000000')
    // All attempts use the first token, so it has to survive each refusal for the next attempt to
    // reach the password checks.
    const reset = (body: Record<string, unknown>) => apiRaw(s.app, 'resetPasswordByRaw', body, token)
    expect(
      await reset({ rawPassword: 'Wrong1234', newPassword: 'Next1234', confirmPassword: 'Next1234' }),
    ).toMatchObject({
      http: 400,
      message: '当前密码错误',
    })
    expect(
      await reset({ rawPassword: PASSWORD, newPassword: 'Next1234', confirmPassword: 'Next1235' }),
    ).toMatchObject({
      message: '密码不一致',
    })
    // Both entries agree and the current password is right, which leaves the format as the reason:
    // digits alone are not enough.
    expect(
      await reset({ rawPassword: PASSWORD, newPassword: '12345678', confirmPassword: '12345678' }),
    ).toMatchObject({
      message: '密码格式输入有误，请重新输入！',
    })
    // refusals leave the login alone
    expect((await me(token)).http).toBe(200)
    expect(
      (await reset({ rawPassword: PASSWORD, newPassword: 'Next1234', confirmPassword: 'Next1234' })).http,
    ).toBe(200)
    // The token that made the change ends as well, so a client has to log in again after a
    // successful reset.
    for (const t of [token, other])
      expect(await me(t)).toMatchObject({ http: 401, code: 'JWT_TOKEN_INVALID' })
    expect((await me(await loginWithPassword(s, '13620000000', 'Next1234'))).http).toBe(200)
  })
})

describe('changeCellphone', () => {
  it('moves the account to a free number proven by its code and the current password', async () => {
    const token = await newMember(s, '13630000000')
    const target = '13630000001'
    // The code is requested for the new number, not the current one, since it has to prove that
    // the member holds the new number.
    const vcode = await requestCode(s, target)
    // The body is spread last, so a call can add to the role and area code or replace them.
    const change = (body: Record<string, unknown>) =>
      apiRaw(s.app, 'changeCellphone', { currrole: 'ROLE_MEMBER', areaCode: '86', ...body }, token)
    // The same code is sent again in the attempts below and is accepted in the last one, so a
    // refusal for another reason must not use it up.
    expect(await change({ cellphone: target, vcode, password: 'Wrong1234' })).toMatchObject({
      message: '登录密码错误',
    })
    expect(await change({ cellphone: '13630000000', vcode, password: PASSWORD })).toMatchObject({
      message: '新手机号码与当前号码相同',
    })
    expect(
      (await change({ cellphone: target, vcode, password: PASSWORD, confirmPassword: PASSWORD })).http,
    ).toBe(200)
    expect(await me(token)).toMatchObject({ code: 'JWT_TOKEN_INVALID' })
    const fresh = await loginWithPassword(s, target)
    expect((await me(fresh)).payload.cellphone).toBe(target)
    // The old number is released by the move and can be registered by someone else.
    expect((await api(s.app, 'isRegister', { cellphone: '13630000000' })).payload).toBe('Available')
  })

  it('refuses a number another member has', async () => {
    const token = await newMember(s, '13630000002')
    await registerMember(s, '13630000003')
    // The number has just been registered, so its codes are aged before requestCode asks for
    // another one.
    await ageCodes(s, '13630000003')
    const vcode = await requestCode(s, '13630000003')
    // The code and password are both right, so the conflict can only come from the number being
    // taken.
    const r = await api(
      s.app,
      'changeCellphone',
      { cellphone: '13630000003', vcode, password: PASSWORD },
      token,
    )
    expect(r).toMatchObject({ http: 409, message: '该手机号码已经注册' })
  })
})

describe('userWriteOff', () => {
  it('closes the account: no token, no login, and the number may register anew', async () => {
    const phone = '13640000000'
    const token = await newMember(s, phone)
    expect((await api(s.app, 'userWriteOff', undefined, token)).http).toBe(200)
    expect(await me(token)).toMatchObject({ http: 401, code: 'JWT_TOKEN_INVALID' })
    // The login goes through the plain API call because a refusal is the expected answer. The
    // username is the area code 86 followed by the number.
    const login = await api(s.app, 'login', {
      type: 'CELLPHONE',
      username: `86${phone}`,
      password: PASSWORD,
    })
    expect(login).toMatchObject({ code: 'LOGIN_FAILED' })
    // The row is found by status alone, which works only while no other test on the shared server
    // has closed an account. Another closed member would need a narrower query here.
    const closed = await s.db
      .selectFrom('member')
      .selectAll()
      .where('status', '=', 'CLOSED')
      .executeTakeFirstOrThrow()
    // Closing has to replace the password hash too, so the old password no longer matches even if
    // the status were ignored.
    expect(await verifyPassword(PASSWORD, closed.password_hash)).toBe(false)

    await ageCodes(s, phone)
    expect((await registerMember(s, phone)).http).toBe(200)
    const again = await loginWithPassword(s, phone)
    const fresh = (await me(again)).payload
    // Registering again makes a new member with its own id and leaves the closed row in place.
    expect(fresh.id).not.toBe(closed.id)
    expect(fresh.cellphone).toBe(phone)
  })
})

/**
 * Builds a complete, valid form. Overrides replace top-level fields whole, so a case that changes
 * one field of contacts or bankAccount has to spread the original object itself.
 */
const application = (over: Record<string, unknown> = {}) => ({
  country: '中国',
  nameZh: '舒心足道',
  nameEn: '',
  unifiedCreditCode: '91310000MA1FL0000X',
  province: '上海市',
  city: '上海市',
  district: '徐汇区',
  address: '漕溪北路 1 号',
  addressLongitude: '121.43',
  addressLatitude: '31.19',
  location: '',
  businessLicensePhoto: 'http://127.0.0.1:8080/img/u/licence.jpg',
  contacts: { nameZh: '王芳', nameEn: '', areaCode: '86', email: 'wf@example.com', mobile: '13650000009' },
  bankAccount: {
    bankName: '工商银行',
    province: '上海市',
    city: '上海市',
    branchName: '徐汇支行',
    branchLocation: '',
    accountName: '王芳',
    accountNumber: '6222000000000000',
    alipayNumber: 'wf@example.com',
    alipayName: '王芳',
  },
  ...over,
})

describe('store applications', () => {
  let a: string
  let b: string
  // Member a goes through all the states of an application, while b files nothing until the last
  // test and so shows that a's record does not leak.
  beforeAll(async () => {
    a = await newMember(s, '13650000000')
    b = await newMember(s, '13650000001')
  })
  const latest = (token: string) => api(s.app, 'getEnterpriseAuthenticationLatest', undefined, token)
  const submit = (token: string, body: unknown) => apiRaw(s.app, 'enterpriseAuthentication', body, token)

  it('answers null before the first application', async () => {
    expect(await latest(a)).toMatchObject({ http: 200, payload: null })
  })

  // The first case leaves several fields blank and expects only the message about the name, so the
  // checks run in a fixed order and stop at the first failure.
  it.each([
    [
      'all text empty',
      { nameZh: '', unifiedCreditCode: '', city: '', address: '', businessLicensePhoto: '' },
      '请输入主体名称',
    ],
    ['no licence photo', { businessLicensePhoto: ' ' }, '请上传营业执照'],
    ['no contact e-mail', { contacts: { ...application().contacts, email: '' } }, '请填写联系人邮箱'],
    [
      'a malformed contact phone',
      { contacts: { ...application().contacts, mobile: '1234' } },
      '请输入正确的联系人电话',
    ],
    ['no branch city', { bankAccount: { ...application().bankAccount, city: '' } }, '请选择开户行所在地'],
    ['no Alipay name', { bankAccount: { ...application().bankAccount, alipayName: '' } }, '请输入支付宝名称'],
  ])('refuses %s with the form message', async (_name, over, message) => {
    expect(await submit(a, application(over))).toMatchObject({ http: 400, message })
    // A refused form must not be stored as a draft, and the next test relies on a still having no
    // application.
    expect((await latest(a)).payload).toBeNull()
  })

  it('keeps every field of the form as sent, drops unknown ones, and belongs to its member only', async () => {
    // Takes out location and branchLocation, which the form sends but the answer does not contain.
    // The rest is what must come back unchanged.
    const { location: _l, bankAccount, ...fields } = application()
    const { branchLocation: _b, ...account } = bankAccount
    const known = { ...fields, bankAccount: account }
    // an id and a state in the resent record are the server's to set
    const r = await submit(a, {
      ...application({ extraNote: 'x'.repeat(100_000) }),
      contacts: { ...known.contacts, fax: '021' },
      id: 999,
      status: 'PASSED',
    })
    expect(r.http).toBe(200)
    // toEqual would fail on a leftover extraNote or contacts.fax, so this also proves that unknown
    // fields are dropped at both levels.
    expect(r.payload).toEqual({ ...known, id: expect.any(Number), status: 'PENDING' })
    expect(r.payload.id).not.toBe(999)
    expect((await latest(a)).payload).toEqual(r.payload)
    expect((await latest(b)).payload).toBeNull()
  })

  it('replaces a waiting application, files anew after a refusal, and takes none after approval', async () => {
    const first = (await latest(a)).payload!
    // The id stays the same, so a waiting application is edited in place and no second one is
    // made.
    const edited = await submit(a, { ...first, nameZh: '舒心足道（徐汇店）' })
    expect(edited.payload).toMatchObject({ id: first.id, status: 'PENDING', nameZh: '舒心足道（徐汇店）' })

    // The verdict is set through the domain function directly, as no member route is used for it.
    await setApplicationStatus(s.db, first.id!, 'NO_PASS')
    expect((await latest(a)).payload?.status).toBe('NO_PASS')
    // The resent record still carries the old id and NO_PASS. A new id and PENDING in the answer
    // show that both were ignored and that the refused application was not reopened.
    const second = await submit(a, (await latest(a)).payload)
    expect(second.payload.id).not.toBe(first.id)
    expect(second.payload.status).toBe('PENDING')

    await setApplicationStatus(s.db, second.payload.id!, 'PASSED')
    expect(await submit(a, (await latest(a)).payload)).toMatchObject({
      http: 409,
      message: '您的入驻申请已通过审核，无需重复提交',
    })
    expect((await latest(b)).payload).toBeNull()
  })

  it('reviews only a waiting application, and only to a verdict', async () => {
    const filed = (await submit(b, application())).payload
    const id = filed.id!
    // The cast gets PENDING past the type check to reach the runtime one. The application is still
    // waiting at this point, so the 400 is about the verdict and not about its state.
    await expect(setApplicationStatus(s.db, id, 'PENDING' as never)).rejects.toMatchObject({
      httpStatus: 400,
    })
    await expect(setApplicationStatus(s.db, id, 'PASSED')).resolves.toMatchObject({ status: 'PASSED' })
    // The line above has decided this application, so a valid verdict now conflicts with its state
    // and gives 409. An id that does not exist gives 404 instead.
    await expect(setApplicationStatus(s.db, id, 'NO_PASS')).rejects.toMatchObject({ httpStatus: 409 })
    await expect(setApplicationStatus(s.db, 987654, 'PASSED')).rejects.toMatchObject({ httpStatus: 404 })
  })
})

describe('the members seed', () => {
  it('makes two demo members with the demo password, about thirty reviewers, and one refused application', async () => {
    // The seed needs a server of its own: ids 1 and 2 are expected for the demo members, and the
    // shared one already has members.
    const t = await createTestServer({ config: { demoMemberPassword: 'Try5678x' } })
    try {
      await members.run(t.db, t.config)
      // Ordering by id puts the two demo members first, which the slices below depend on.
      const rows = await t.db.selectFrom('member').selectAll().orderBy('id').execute()
      expect(rows.slice(0, 2).map((r) => [r.id, r.cellphone, r.nickname])).toEqual([
        [1, '13800138000', '舒小岚'],
        [2, '13900139000', '岚岚'],
      ])
      expect(rows.length).toBeGreaterThanOrEqual(30)
      // A set drops duplicates, so equal sizes mean that no invite code occurs twice.
      expect(new Set(rows.map((r) => r.invite_code)).size).toBe(rows.length)
      for (const r of rows) expect(r.avatar).toMatch(/^http.*\/img\/seed\/avatar\/\d+\.jpg$/)
      // The seeded members after the first two must not be open to anyone who knows the demo
      // password.
      for (const r of rows.slice(2)) expect(await verifyPassword('Try5678x', r.password_hash)).toBe(false)

      const token = await loginWithPassword(t, '13800138000', 'Try5678x')
      expect((await api(t.app, 'getEnterpriseAuthenticationLatest', undefined, token)).payload).toBeNull()
      const other = await loginWithPassword(t, '13900139000', 'Try5678x')
      // The second demo member owns the refused application, while the first has none, so both
      // views can be shown from the seed.
      const refused = (await api(t.app, 'getEnterpriseAuthenticationLatest', undefined, other)).payload
      expect(refused).toMatchObject({ status: 'NO_PASS', contacts: { mobile: '13900139000' } })
    } finally {
      await t.close()
    }
  })
})
