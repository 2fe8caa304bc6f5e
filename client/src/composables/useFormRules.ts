// The rule lists of the account forms, for Vant's Field `rules`. Each list is tried in order and the
// field shows the first message that fails, so the order of the entries is part of the form's behaviour.
import type { FieldRule, FormInstance } from 'vant'
import { rules, RULE_MESSAGES, type RuleName } from '@/common/rules'

const filled = (message: string): FieldRule => ({ required: true, message })

const follows = (rule: RuleName, message: string): FieldRule => ({
  validator: (value: unknown) => rules[rule](typeof value === 'string' ? value : String(value ?? '')),
  message,
})

/** Compares with the other field at the moment of validation, not when the list was made. */
const sameAs = (other: () => string, message: string): FieldRule => ({
  validator: (value: unknown) => value === other(),
  message,
})

export const cellphoneRules: FieldRule[] = [
  filled('请输入手机号码'),
  follows('cellphone', RULE_MESSAGES.cellphone),
]

export const vcodeRules: FieldRule[] = [filled('请输入验证码'), follows('vcode', RULE_MESSAGES.vcode)]

export const passwordRules: FieldRule[] = [filled('请输入密码'), follows('password', RULE_MESSAGES.password)]

export const loginRules = {
  cellphone: cellphoneRules,
  vcode: vcodeRules,
  password: passwordRules,
}

export function registerRules(form: { password: string }) {
  return {
    cellphone: cellphoneRules,
    vcode: vcodeRules,
    password: passwordRules,
    confirmPassword: [
      filled('请再次输入密码'),
      follows('password', RULE_MESSAGES.password),
      sameAs(() => form.password, '密码不一致'),
    ],
  }
}

export function recoveryRules(form: { newPassword: string }) {
  return {
    cellphone: cellphoneRules,
    vcode: vcodeRules,
    newPassword: [filled('请输入新密码'), follows('password', RULE_MESSAGES.password)],
    // the same text as an empty new password, and no pattern of its own: equality covers it
    confirmPassword: [filled('请输入新密码'), sameAs(() => form.newPassword, '密码不一致')],
  }
}

/** The password change of a logged-in member: the current password, then the new one twice. */
export function resetPasswordRules(form: { newPassword: string }) {
  return {
    rawPassword: [filled('请输入当前密码'), follows('password', RULE_MESSAGES.password)],
    newPassword: [filled('请输入新密码'), follows('password', RULE_MESSAGES.password)],
    confirmPassword: [filled('请再次输入密码'), sameAs(() => form.newPassword, '密码不一致')],
  }
}

/** The number change: the new number and its code, and the current password that proves the member. */
export const cellphoneChangeRules = {
  cellphone: cellphoneRules,
  vcode: vcodeRules,
  password: [filled('请输入登录密码'), follows('password', RULE_MESSAGES.password)],
}

/** Checks one field of a Vant form alone; its message shows under it when it fails. */
export async function fieldPasses(form: FormInstance | null | undefined, name: string): Promise<boolean> {
  if (!form) return false
  return form.validate(name).then(
    () => true,
    () => false,
  )
}
