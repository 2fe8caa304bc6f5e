// The store application as the form holds it: the record, its contact and account sub-forms, their rules,
// and what the form takes from a place chosen on the map and from the member's latest application.
import type { Location, StoreApplication } from '@shulan/contract'
import { pageAddress } from '@/services/page-table'
import { rules } from '@/common/rules'

export const CHOOSE_PLACE_PAGE = pageAddress('pages/location/index', { action: 'CHOOSE' })

/** The record, with whatever further fields the server sent: they travel back unchanged. */
export type ApplicationRecord = StoreApplication & Record<string, unknown>
export type ContactsForm = StoreApplication['contacts'] & Record<string, unknown>
export type AccountForm = StoreApplication['bankAccount'] & Record<string, unknown>

export interface ApplicationForm {
  application: ApplicationRecord
  contacts: ContactsForm
  account: AccountForm
}

export const emptyContacts = (): ContactsForm => ({
  nameZh: '',
  nameEn: '',
  areaCode: '86',
  email: '',
  mobile: '',
})

export const emptyAccount = (): AccountForm => ({
  bankName: '',
  province: '',
  city: '',
  branchName: '',
  branchLocation: null,
  accountName: '',
  accountNumber: '',
  alipayNumber: '',
  alipayName: '',
})

export const emptyApplication = (): ApplicationRecord => ({
  country: '中国',
  nameZh: '',
  nameEn: '',
  unifiedCreditCode: '',
  city: '',
  district: '',
  address: '',
  location: null,
  businessLicensePhoto: '',
  contacts: emptyContacts(),
  bankAccount: emptyAccount(),
})

export const emptyForm = (): ApplicationForm => ({
  application: emptyApplication(),
  contacts: emptyContacts(),
  account: emptyAccount(),
})

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * The form refilled from the latest application: every field into the record, then its account and
 * contact records into their sub-forms. Nothing answered leaves the form as it is.
 */
export function withLatest(
  form: ApplicationForm,
  latest: StoreApplication | null | undefined,
): ApplicationForm {
  if (!isRecord(latest)) return form
  return {
    application: { ...form.application, ...latest },
    contacts: isRecord(latest.contacts) ? { ...form.contacts, ...latest.contacts } : form.contacts,
    account: isRecord(latest.bankAccount) ? { ...form.account, ...latest.bankAccount } : form.account,
  }
}

/** What is sent: the record as held, with the two sub-forms as its contact and account records. */
export const submission = (form: ApplicationForm): ApplicationRecord => ({
  ...form.application,
  contacts: { ...form.contacts },
  bankAccount: { ...form.account },
})

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value))

/** A place's point: its "longitude,latitude" text, else its own two fields. */
function pointOf(place: Location): { addressLongitude: string; addressLatitude: string } {
  const location = text(place.location)
  const comma = location.indexOf(',')
  if (comma >= 0)
    return {
      addressLongitude: location.slice(0, comma).trim(),
      addressLatitude: location.slice(comma + 1).trim(),
    }
  return { addressLongitude: text(place.longitude), addressLatitude: text(place.latitude) }
}

/** The record after a place was chosen: its areas, its name as the detailed address, and its point. */
export function withChosenPlace(application: ApplicationRecord, place: Location): ApplicationRecord {
  return {
    ...application,
    province: text(place.pname),
    city: text(place.cityname),
    district: text(place.adname),
    address: text(place.name),
    ...pointOf(place),
  }
}

/** The account sub-form after a choice in the region picker: only province and city are kept. */
export const withBranchRegion = (account: AccountForm, change: { province: string; city?: string }) => ({
  ...account,
  province: change.province,
  city: change.city ?? '',
})

/** The "所在区域:" row; empty while neither city nor district is known. */
export const areaText = (application: Pick<StoreApplication, 'city' | 'district'>) =>
  `${text(application.city)}${text(application.district)}`

/** The branch's place as the region picker shows it: "province/city". */
export const branchRegionText = (account: Pick<StoreApplication['bankAccount'], 'province' | 'city'>) =>
  [text(account.province), text(account.city)].filter(Boolean).join('/')

/** An accepted application is shown read-only: there is nothing left to send. */
export const isReadOnly = (status: unknown) => status === 'PASSED'

export type StatusTone = 'danger' | 'warning' | 'success' | 'neutral'
const TONES: Record<string, StatusTone> = { NO_PASS: 'danger', PENDING: 'warning', PASSED: 'success' }
export const statusTone = (status: unknown): StatusTone => TONES[text(status)] ?? 'neutral'

interface Check {
  passes: (value: unknown) => boolean
  message: string
}
interface FieldRules<T> {
  field: keyof T & string
  checks: readonly Check[]
}

const required = (message: string): Check => ({
  passes: (value) => !rules.isEmpty(text(value)),
  message,
})

export const APPLICATION_RULES: readonly FieldRules<ApplicationRecord>[] = [
  { field: 'nameZh', checks: [required('请输入主体名称')] },
  { field: 'unifiedCreditCode', checks: [required('请输入统一信用代码')] },
  { field: 'city', checks: [required('请选择所在区域')] },
  { field: 'address', checks: [required('请填写详细地址')] },
  { field: 'businessLicensePhoto', checks: [required('请上传营业执照')] },
]

export const CONTACT_RULES: readonly FieldRules<ContactsForm>[] = [
  { field: 'nameZh', checks: [required('请填写联系人姓名')] },
  // only required: the platform takes whatever address the merchant gives
  { field: 'email', checks: [required('请填写联系人邮箱')] },
  {
    field: 'mobile',
    checks: [
      required('请填写联系人电话'),
      { passes: (value) => rules.cellphone(text(value)), message: '请输入正确的联系人电话' },
    ],
  },
]

/** The bank account and the Alipay account are one sub-form. */
export const ACCOUNT_RULES: readonly FieldRules<AccountForm>[] = [
  { field: 'bankName', checks: [required('请填写开户银行')] },
  { field: 'city', checks: [required('请选择开户行所在地')] },
  { field: 'branchName', checks: [required('请填写支行名称')] },
  { field: 'accountName', checks: [required('请填写开户名称')] },
  { field: 'accountNumber', checks: [required('请填写银行账号')] },
  { field: 'alipayNumber', checks: [required('请输入支付宝账号')] },
  { field: 'alipayName', checks: [required('请输入支付宝名称')] },
]

/** Each failing field's first failing message, in the order of the rules. */
function failures<T extends Record<string, unknown>>(
  values: T,
  fieldRules: readonly FieldRules<T>[],
): string[] {
  return fieldRules.flatMap(({ field, checks }) => {
    const failed = checks.find((check) => !check.passes(values[field]))
    return failed ? [failed.message] : []
  })
}

/**
 * The messages of the first sub-form that fails (business, then contact, then accounts); empty when
 * the whole form may be sent.
 */
export function applicationProblems(form: ApplicationForm): string[] {
  const sections = [
    () => failures(form.application, APPLICATION_RULES),
    () => failures(form.contacts, CONTACT_RULES),
    () => failures(form.account, ACCOUNT_RULES),
  ]
  for (const section of sections) {
    const messages = section()
    if (messages.length > 0) return messages
  }
  return []
}
