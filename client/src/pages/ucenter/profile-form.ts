// The rules of the profile form: which gender shows, what the birth-date picker offers, what is sent.
import type { OperationArg } from '@shulan/contract'
import { DateTime } from '@/common/date'
import { GENDER_OPTIONS } from '@/common/filters'
import type { MemberState } from '@/store/modules/member'

/** The record being edited: the store's member, copied. */
export type ProfileForm = MemberState

export const NO_GENDER = -1

/**
 * The entry of the gender list that shows: a code of the list shows its entry; a member who never chose
 * (a null gender, none at all, another code) sees none, so that saving sends no gender they did not pick.
 */
export function genderIndexOf(gender: string | null | undefined): number {
  return GENDER_OPTIONS.findIndex((option) => option.code === gender)
}

/** The latest birth date offered: yesterday, as "YYYY-MM-DD". */
export function lastBirthDay(now: Date = new Date()): string {
  return new DateTime(now).add(-1, 'DD').format('YYYY-MM-DD')
}

/** The date part of a birth date as the picker's columns; none for an empty or unreadable text. */
export function birthdateColumns(birthdate: string | null | undefined): string[] | undefined {
  const date = birthdate ? new DateTime(birthdate) : undefined
  return date?.isValid() ? date.format('YYYY-MM-DD').split('-') : undefined
}

/** A gender outside the list would be refused by the server and take the rest of the change with it. */
function withoutUnknownGender(form: ProfileForm): ProfileForm {
  const { gender, ...rest } = form
  return gender === null || genderIndexOf(gender) !== NO_GENDER ? form : rest
}

/**
 * What "保存编辑" sends: the whole record with the birth date as "YYYY-MM-DD hh:mm:ss" and the picked
 * gender's code. With no gender shown, or no birth date, the field is left out and the server keeps
 * what it has: there is nothing the member chose to send.
 */
export function saveRequest(form: ProfileForm, genderIdx: number): OperationArg<'updateUser'> {
  // the record's own gender gives way to the one shown
  const { gender: _gender, birthdate, ...rest } = form
  const request: OperationArg<'updateUser'> = { ...rest }
  const option = GENDER_OPTIONS[genderIdx]
  if (option) request.gender = option.code
  const date = birthdate ? new DateTime(birthdate) : undefined
  if (date?.isValid()) request.birthdate = date.format('YYYY-MM-DD hh:mm:ss')
  return request
}

/** What the avatar change sends: the record as edited so far, the birth date as the picker gives it. */
export function avatarRequest(form: ProfileForm): OperationArg<'updateUser'> {
  return { ...withoutUnknownGender(form) }
}
