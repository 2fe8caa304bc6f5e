/*
 * Exercises the pure functions behind the store application form, with no screen mounted.
 * completeForm() supplies a form that passes the rules, and small builders replace fields in one
 * of its three sub-forms, so a case's messages come from that change alone. The groups follow the
 * life of an application: validation, the body that is sent, refilling from a saved record,
 * choices made on the map or in the region picker, and the values shown on screen.
 */
import type { Location, StoreApplication } from '@shulan/contract'
import { describe, expect, it } from 'vitest'
import {
  applicationProblems,
  areaText,
  branchRegionText,
  emptyForm,
  isReadOnly,
  statusTone,
  submission,
  withBranchRegion,
  withChosenPlace,
  withLatest,
  type ApplicationForm,
} from './apply-form'

/** A form that passes every rule; each case breaks what it is about. */
function completeForm(): ApplicationForm {
  // The three parts are spread below, so fields not named keep their defaults, such as country
  // '中国', which the submission case checks later.
  const form = emptyForm()
  return {
    application: {
      ...form.application,
      nameZh: '岚庭足道养生馆',
      unifiedCreditCode: '91310115MA1K4XXXXX',
      province: '上海市',
      city: '上海市',
      district: '浦东新区',
      address: '张杨路 500 号',
      businessLicensePhoto: '//img.example/licence.jpg',
    },
    contacts: { ...form.contacts, nameZh: '林岚', email: 'lanlan@example.com', mobile: '13900139000' },
    account: {
      ...form.account,
      bankName: '招商银行',
      province: '上海市',
      city: '上海市',
      branchName: '上海张杨支行',
      accountName: '林岚',
      accountNumber: '6214830000000000',
      alipayNumber: 'lanlan@example.com',
      alipayName: '林岚',
    },
  }
}

/**
 * Takes a form and returns a new one, so changes nest: in
 * contacts({...})(account({...})(completeForm())) the account change is applied first.
 */
type Change = (form: ApplicationForm) => ApplicationForm
/**
 * Copies only its own sub-form and carries the other two over as they are. The loose field type
 * lets a case set any key.
 */
const application =
  (fields: Record<string, unknown>): Change =>
  (form) => ({ ...form, application: { ...form.application, ...fields } })
const contacts =
  (fields: Record<string, unknown>): Change =>
  (form) => ({ ...form, contacts: { ...form.contacts, ...fields } })
const account =
  (fields: Record<string, unknown>): Change =>
  (form) => ({ ...form, account: { ...form.account, ...fields } })

describe('submitting the application', () => {
  // Expected messages stop at the first section with a failure, which is why the fully empty form
  // lists five business messages and none about contacts or accounts.
  it.each<[string, ApplicationForm, string[]]>([
    [
      'every field empty: the business section alone, ending with the licence',
      emptyForm(),
      ['请输入主体名称', '请输入统一信用代码', '请选择所在区域', '请填写详细地址', '请上传营业执照'],
    ],
    [
      'only the licence photo missing',
      application({ businessLicensePhoto: '' })(completeForm()),
      ['请上传营业执照'],
    ],
    [
      'blanks count as empty',
      application({ nameZh: '   ', address: '\t' })(completeForm()),
      ['请输入主体名称', '请填写详细地址'],
    ],
    [
      'business section complete and a bad contact mobile',
      contacts({ mobile: '1390013900' })(completeForm()),
      ['请输入正确的联系人电话'],
    ],
    [
      'a missing mobile names only its first rule',
      contacts({ mobile: '' })(completeForm()),
      ['请填写联系人电话'],
    ],
    [
      'the contact section fails before the accounts are looked at',
      contacts({ nameZh: '', email: '' })(account({ bankName: '' })(completeForm())),
      ['请填写联系人姓名', '请填写联系人邮箱'],
    ],
    ['an e-mail of any form is taken', contacts({ email: 'not an address' })(completeForm()), []],
    [
      'the account sections last, bank and Alipay as one',
      account({ city: '', accountNumber: '', alipayName: '' })(completeForm()),
      ['请选择开户行所在地', '请填写银行账号', '请输入支付宝名称'],
    ],
    [
      'every account field empty',
      { ...completeForm(), account: emptyForm().account },
      [
        '请填写开户银行',
        '请选择开户行所在地',
        '请填写支行名称',
        '请填写开户名称',
        '请填写银行账号',
        '请输入支付宝账号',
        '请输入支付宝名称',
      ],
    ],
    ['a complete form', completeForm(), []],
  ])('%s', (_, form, messages) => {
    // toEqual also fixes the order, which is that of the rules. For the mobile '1390013900', ten
    // digits pass the required check and fail the cellphone check, leaving one message.
    expect(applicationProblems(form)).toEqual(messages)
  })

  it('sends the record as held, with the two sub-forms as its contact and account records', () => {
    const form = contacts({ email: 'new@example.com' })(completeForm())
    const sent = submission({
      ...form,
      // what the record still holds from before is replaced by the sub-forms
      application: { ...form.application, contacts: { ...emptyForm().contacts, email: 'old@example.com' } },
    })
    // submission() spreads the record first and the sub-forms after it, so the old address inside
    // the record loses. Reversing that order would send stale contacts.
    expect(sent.contacts.email).toBe('new@example.com')
    // Compared by value, because submission() sends a copy of the sub-form.
    expect(sent.bankAccount).toEqual(form.account)
    expect(sent).toMatchObject({ nameZh: '岚庭足道养生馆', country: '中国', location: null })
  })
})

describe('refilling from the latest application', () => {
  // wechat and swift appear in no default sub-form, so they show whether fields the form does not
  // know survive the round trip.
  const refused = {
    ...completeForm().application,
    id: 7,
    status: 'NO_PASS',
    reviewNote: '执照不清晰',
    contacts: { ...completeForm().contacts, wechat: 'lanlan' },
    bankAccount: { ...completeForm().account, swift: 'CMBCCNBS' },
  } as StoreApplication

  it('copies every field, the unknown ones too, and sends them back', () => {
    const form = withLatest(emptyForm(), refused)
    expect(form.application).toMatchObject({ id: 7, status: 'NO_PASS', reviewNote: '执照不清晰' })
    expect(form.contacts).toMatchObject({ nameZh: '林岚', mobile: '13900139000', wechat: 'lanlan' })
    expect(form.account).toMatchObject({ bankName: '招商银行', swift: 'CMBCCNBS' })
    // The rules look at field values and never at status, so a refused record that is complete can
    // be sent again at once.
    expect(applicationProblems(form)).toEqual([])
    const sent = submission(form)
    expect(sent).toMatchObject({
      reviewNote: '执照不清晰',
      contacts: { wechat: 'lanlan' },
      bankAccount: { swift: 'CMBCCNBS' },
    })
  })

  it('keeps the defaults of fields the application lacks', () => {
    // A missing key overwrites nothing in a spread, so the default stays; a key present with the
    // value undefined would replace it.
    const partial = {
      nameZh: '新店',
      contacts: { mobile: '13800138000' },
      bankAccount: {},
    } as unknown as StoreApplication
    const form = withLatest(emptyForm(), partial)
    expect(form.application).toMatchObject({ nameZh: '新店', country: '中国', city: '' })
    expect(form.contacts).toEqual({ ...emptyForm().contacts, mobile: '13800138000' })
    // An empty object still counts as a record; it is spread and adds nothing.
    expect(form.account).toEqual(emptyForm().account)
  })

  it('leaves the form alone when there is no application', () => {
    const form = emptyForm()
    // toBe asks for the very same object, not an equal copy.
    expect(withLatest(form, null)).toBe(form)
    expect(withLatest(form, undefined)).toBe(form)
  })
})

describe('the place chosen on the map', () => {
  // The point text has a space after its comma: the comma is at index 7, the rest is ' 31.2397',
  // and trimming gives '31.2397'.
  const place = {
    name: '陆家嘴中心',
    pname: '上海市',
    cityname: '上海市',
    adname: '浦东新区',
    address: '陆家嘴环路 1000 号',
    location: '121.505, 31.2397',
    latitude: 31.2397,
    longitude: 121.505,
  } as Location

  it('fills the areas, the detailed address and the point, keeping the rest', () => {
    const before = { ...emptyForm().application, nameZh: '岚庭', address: '旧地址', extra: 1 }
    const after = withChosenPlace(before, place)
    expect(after).toMatchObject({
      nameZh: '岚庭',
      extra: 1,
      province: '上海市',
      city: '上海市',
      district: '浦东新区',
      address: '陆家嘴中心',
      addressLongitude: '121.505',
      addressLatitude: '31.2397',
    })
    // The area text joins city and district without the province, so '上海市' is not shown twice.
    expect(areaText(after)).toBe('上海市浦东新区')
    // The record passed in must not be changed; the result is a new object.
    expect(before.address).toBe('旧地址')
  })

  it('takes the point from the place itself when it has no point text, and empties what it lacks', () => {
    // Without point text there is no comma to split at, so the numbers 121.4 and 31.2 become
    // strings. A missing name gives an empty address.
    const after = withChosenPlace(emptyForm().application, { latitude: 31.2, longitude: 121.4 } as Location)
    expect(after).toMatchObject({ addressLongitude: '121.4', addressLatitude: '31.2', city: '', address: '' })
    expect(areaText(after)).toBe('')
  })
})

describe('what the screen shows', () => {
  it('the branch region as the picker shows it, and a new choice replacing it', () => {
    expect(branchRegionText(emptyForm().account)).toBe('')
    // Inside this case the name hides the account builder declared at the top.
    const account = withBranchRegion(emptyForm().account, { province: '浙江省', city: '杭州市' })
    expect(branchRegionText(account)).toBe('浙江省/杭州市')
    // A choice without a city empties it; otherwise 杭州市 would remain under 北京市.
    expect(withBranchRegion(account, { province: '北京市' })).toMatchObject({ province: '北京市', city: '' })
  })

  // Statuses absent from the tone table, undefined included, fall back to neutral, and PASSED
  // alone locks the form.
  it.each([
    ['PASSED', true, 'success'],
    ['PENDING', false, 'warning'],
    ['NO_PASS', false, 'danger'],
    ['UNSUBMITTED', false, 'neutral'],
    [undefined, false, 'neutral'],
  ])('status %s: read-only %s, tone %s', (status, readOnly, tone) => {
    expect(isReadOnly(status)).toBe(readOnly)
    expect(statusTone(status)).toBe(tone)
  })
})
