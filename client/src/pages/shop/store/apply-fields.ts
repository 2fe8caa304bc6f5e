// The rows of the store application, section by section: a text field names the sub-form and key it
// edits, its limits and keyboard; the few rows that are no text field are named by their kind.
import { TEXT_LIMITS } from '@shulan/contract/limits'
import type { ApplicationForm } from './apply-form'

type Part = keyof ApplicationForm
/** A record's own keys, without the open index of further fields (which would swallow them). */
type KnownKeys<T> = keyof { [K in keyof T as string extends K ? never : K]: true }
/** The keys of a record whose values are text. */
type TextKey<T> = { [K in KnownKeys<T>]-?: NonNullable<T[K]> extends string ? K : never }[KnownKeys<T>]

interface TextOptions {
  type?: 'text' | 'email' | 'tel'
  inputmode?: 'email' | 'tel' | 'numeric'
  autocapitalize?: 'characters'
}

export type TextRow = {
  [P in Part]: {
    kind: 'text'
    part: P
    key: TextKey<ApplicationForm[P]>
    label: string
    placeholder: string
    maxlength: number
  } & TextOptions
}[Part]

/** The place on the map, the licence photo, the bank branch's city. */
export interface OtherRow {
  kind: 'area' | 'licence' | 'branchRegion'
  label: string
}

export type ApplyRow = TextRow | OtherRow

export interface ApplySection {
  title: string
  rows: ApplyRow[]
}

const text = <P extends Part>(
  part: P,
  key: TextKey<ApplicationForm[NoInfer<P>]>,
  label: string,
  placeholder: string,
  maxlength: number,
  options: TextOptions = {},
) => ({ kind: 'text', part, key, label, placeholder, maxlength, ...options }) as TextRow

export const APPLY_SECTIONS: readonly ApplySection[] = [
  {
    title: '主体信息',
    rows: [
      text('application', 'nameZh', '主体名称', '请输入主体名称', TEXT_LIMITS.name),
      text('application', 'unifiedCreditCode', '信用代码', '请输入统一信用代码', TEXT_LIMITS.accountNumber, {
        autocapitalize: 'characters',
      }),
      { kind: 'area', label: '所在区域' },
      text('application', 'address', '详细地址', '请输入详细地址', TEXT_LIMITS.address),
      { kind: 'licence', label: '营业执照' },
    ],
  },
  {
    title: '联系方式',
    rows: [
      text('contacts', 'nameZh', '联系人姓名', '请输入联系人姓名', TEXT_LIMITS.personName),
      text('contacts', 'email', '联系人邮箱', '请输入邮箱', TEXT_LIMITS.email, {
        type: 'email',
        inputmode: 'email',
      }),
      text('contacts', 'mobile', '联系电话', '请输入联系电话', 11, { type: 'tel', inputmode: 'tel' }),
    ],
  },
  {
    title: '银行账户信息',
    rows: [
      text('account', 'bankName', '开户银行', '请输入开户银行', TEXT_LIMITS.name),
      { kind: 'branchRegion', label: '开户行所在地' },
      text('account', 'branchName', '支行名称', '请输入支行名称', TEXT_LIMITS.name),
      text('account', 'accountName', '开户名', '请输入开户名', TEXT_LIMITS.name),
      text('account', 'accountNumber', '银行账号', '请输入银行账号', TEXT_LIMITS.accountNumber, {
        inputmode: 'numeric',
      }),
    ],
  },
  {
    title: '支付宝账号信息',
    rows: [
      text('account', 'alipayNumber', '账号', '请输入支付宝账号', TEXT_LIMITS.name),
      text('account', 'alipayName', '名称', '请输入支付宝名称', TEXT_LIMITS.name),
    ],
  },
]
