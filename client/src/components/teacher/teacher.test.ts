/*
 * Checks the texts a teacher card shows and the body of the list request, all through pure
 * functions. The teacher helper fills in a complete record, and each case overrides only the
 * fields it is about. The chip cases compare whole arrays, which pins the order as well as what is
 * left out.
 */
import type { Teacher } from '@shulan/contract'
import { describe, expect, it } from 'vitest'
import { distanceText, teacherChips, teacherListRequest, teacherName } from './teacher'

const teacher = (fields: Partial<Teacher>): Teacher => ({
  id: 7,
  aliasName: '小雅',
  realName: '王雅',
  headImages: [],
  score: 4.5,
  introduction: '',
  gender: 'FEMALE',
  titleList: [],
  healthCertificateUrl: '',
  qualificationCertificateUrl: '',
  otherCertificateUrl: '',
  ...fields,
})

describe('teacher card texts', () => {
  it.each([
    ['the working name when there is one', { aliasName: '小雅', realName: '王雅' }, '小雅'],
    ['the real name when the working name is empty', { aliasName: '', realName: '王雅' }, '王雅'],
  ])('names %s', (_, fields, expected) => {
    expect(teacherName(teacher(fields))).toBe(expected)
  })

  // Passing undefined for age overrides nothing in the base record, which has no age; it only
  // spells the case out.
  it.each<[string, Partial<Teacher>, string[]]>([
    [
      'store, age, gender and distance',
      { store: { id: 1, name: '静安店' }, age: 28, distance: 3.2 },
      ['静安店', '28岁', '女', '3.20km'],
    ],
    ['no age: neither age nor gender', { age: undefined, gender: 'MAN', distance: 1.234 }, ['1.23km']],
    ['age 0 still counts as an age', { age: 0, gender: 'MAN' }, ['0岁', '男']],
    ['an unknown gender leaves only the age', { age: 30, gender: 'OTHER' }, ['30岁']],
    ['distance 0 is not shown', { distance: 0 }, []],
    ['no store, no distance', { age: undefined }, []],
  ])('chips: %s', (_, fields, expected) => {
    expect(teacherChips(teacher(fields))).toEqual(expected)
  })

  // Zero counts as unknown and gives no text, while 0.005 is still shown, rounded up to 0.01.
  it.each([
    [undefined, ''],
    [0, ''],
    [0.005, '0.01km'],
    [12, '12.00km'],
  ])('distance %s reads "%s"', (distance, expected) => {
    expect(distanceText(distance)).toBe(expected)
  })
})

describe('teacher list request', () => {
  it('sends the parameters of a service item alone, as the texts they came as', () => {
    // The city is passed in but must not reach the body, because isNear is false; productId stays
    // the text "12".
    expect(teacherListRequest({ productId: '12' }, { isNear: false, cityAdcode: '310100' })).toEqual({
      productId: '12',
    })
  })

  it('adds the current city in nearby mode', () => {
    // The boolean decides whether the city is added; the query's own isNear text is just copied
    // through.
    expect(teacherListRequest({ isNear: 'true' }, { isNear: true, cityAdcode: '310100' })).toEqual({
      isNear: 'true',
      cityAdcode: '310100',
    })
  })
})
