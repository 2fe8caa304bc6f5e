/*
 * Checks the pure functions behind the profile form: which gender entry shows, which birth dates
 * the picker offers and opens on, and what the two kinds of update send. Both updates start from
 * the same record but treat it differently. Saving takes the gender from the shown entry and adds
 * a time of day to the date, while the avatar change passes the edited record on almost as it is.
 */
import { describe, expect, it } from 'vitest'
import {
  avatarRequest,
  birthdateColumns,
  genderIndexOf,
  lastBirthDay,
  NO_GENDER,
  saveRequest,
  type ProfileForm,
} from './profile-form'

/**
 * Has neither gender nor birth date unless a test adds them, so a field in the result comes from
 * the test's own input. A new object on each call lets a test compare against an untouched copy.
 */
const member = (change: Partial<ProfileForm> = {}): ProfileForm => ({
  avatar: 'https://img.example/a.jpg',
  cellphone: '13800138000',
  inviteCode: 'SL8888',
  nickname: '舒小岚',
  registerTime: '2024-01-02 03:04:05',
  lastLoginTime: '2024-06-01 10:00:00',
  lastLoginIp: '127.0.0.1',
  addressList: [],
  ...change,
})

describe('the gender shown on the profile', () => {
  it.each([
    ['a null gender', null, NO_GENDER],
    ['"MAN"', 'MAN', 0],
    ['"WOMAN"', 'WOMAN', 1],
    ['no gender at all', undefined, NO_GENDER],
    ['a teacher’s code', 'FEMALE', NO_GENDER],
    ['an empty code', '', NO_GENDER],
  ])('%s shows entry %i', (_, gender, index) => {
    expect(genderIndexOf(gender)).toBe(index)
  })
})

describe('the birth-date picker', () => {
  // Months count from 0 in the `Date` constructor, so `5` is June. The other rows step back over a
  // month end in a leap year, 1 March to 29 February 2024, and over a year end; the times of day
  // show that only the calendar day counts.
  it.each([
    [new Date(2024, 5, 15, 9, 30), '2024-06-14'],
    [new Date(2024, 2, 1, 0, 5), '2024-02-29'],
    [new Date(2025, 0, 1, 23, 59), '2024-12-31'],
  ])('on %s offers no day after %s', (now, last) => {
    expect(lastBirthDay(now)).toBe(last)
  })

  // An empty, null or unreadable date gives `undefined` rather than columns, so the caller can
  // tell that there is nothing to open on.
  it.each([
    ['1990-05-01 00:00:00', ['1990', '05', '01']],
    ['1990-05-01', ['1990', '05', '01']],
    ['', undefined],
    [null, undefined],
    ['not a date', undefined],
  ])('opens %j on %j', (birthdate, columns) => {
    expect(birthdateColumns(birthdate)).toEqual(columns)
  })
})

describe('what saving the profile sends', () => {
  it('sends the whole record with the picked gender and the birth date with a time of day', () => {
    const form = member({ nickname: '新名字', gender: 'MAN', birthdate: '1990-05-01' })
    // The record says `MAN`, but entry 1 is the one shown, so `WOMAN` is sent.
    expect(saveRequest(form, 1)).toEqual({
      ...member({ nickname: '新名字' }),
      gender: 'WOMAN',
      birthdate: '1990-05-01 00:00:00',
    })
  })

  it('sends no gender for a member who has none and picked none', () => {
    // The index is -1 here, which finds no entry in the options, so the null of the record is not
    // sent either.
    expect(saveRequest(member({ gender: null }), genderIndexOf(null))).not.toHaveProperty('gender')
  })

  it('keeps a birth date the server sent as it was', () => {
    expect(saveRequest(member({ birthdate: '1988-12-31 00:00:00' }), 0).birthdate).toBe('1988-12-31 00:00:00')
  })

  it.each([
    ['no gender shown', member({ gender: 'FEMALE', birthdate: '1990-05-01' }), NO_GENDER, 'gender'],
    ['no birth date', member({ gender: 'MAN', birthdate: null }), 0, 'birthdate'],
    ['an unreadable birth date', member({ gender: 'MAN', birthdate: '05/01' }), 0, 'birthdate'],
  ])('with %s leaves the field out, so the server keeps what it has', (_, form, genderIdx, field) => {
    // `toHaveProperty` tells a missing key from one that is present but undefined; the nickname
    // check shows that the rest of the record still goes out.
    const request = saveRequest(form, genderIdx)
    expect(request).not.toHaveProperty(field)
    expect(request.nickname).toBe('舒小岚')
  })

  it('does not change the form it copies', () => {
    const form = member({ gender: 'MAN', birthdate: '1990-05-01' })
    saveRequest(form, 1)
    // Compared with a newly built record, since `form` itself would carry any change made to it.
    expect(form).toEqual(member({ gender: 'MAN', birthdate: '1990-05-01' }))
  })
})

describe('what the avatar change sends', () => {
  it('sends the record as edited, the gender as the record had it and the date as picked', () => {
    const form = member({ nickname: '改过的', gender: 'WOMAN', birthdate: '1990-05-01' })
    // The date stays `1990-05-01`, without the time of day that saving would add.
    expect(avatarRequest(form)).toEqual(form)
  })

  it('leaves out a gender the server would refuse', () => {
    expect(avatarRequest(member({ gender: 'FEMALE' }))).not.toHaveProperty('gender')
    // Unlike in `saveRequest`, a null gender is passed on here as null; only a code outside the
    // list is removed.
    expect(avatarRequest(member({ gender: null }))).toHaveProperty('gender', null)
  })
})
