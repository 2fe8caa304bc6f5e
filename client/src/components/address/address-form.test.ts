/*
 * Checks the address form's messages and the merging of a map choice into a form record. The
 * message cases spread their fields over one valid record, so whatever comes back stems from those
 * fields alone. The map cases start from a typed, an edited or an empty record and look at what is
 * overwritten and what survives. Everything works on plain objects, with no component mounted.
 */
import type { Location } from '@shulan/contract'
import { describe, expect, it } from 'vitest'
import { addressProblems, areaText, emptyAddress, withMapChoice, type AddressForm } from './address-form'

const valid: AddressForm = {
  ...emptyAddress(),
  province: '上海市',
  city: '上海市',
  district: '静安区',
  address: '静安寺',
  contacts: '王女士',
  mobile: '13800138000',
}

describe('address form rules', () => {
  it.each([
    ['a valid form', {}, []],
    [
      'a new, untouched form',
      emptyAddress(),
      ['请选择省市区', '请输入详细地址', '请输入您的姓名', '请输入手机号码'],
    ],
    ['no place chosen', { province: '' }, ['请选择省市区']],
    ['a blank address', { address: '   ' }, ['请输入详细地址']],
    ['no name', { contacts: '' }, ['请输入您的姓名']],
    // each field reports only its first failing rule
    ['no mobile', { mobile: '' }, ['请输入手机号码']],
    ['a short mobile', { mobile: '1380013800' }, ['请输入正确的手机号码']],
    ['a mobile not starting with 1', { mobile: '23800138000' }, ['请输入正确的手机号码']],
    [
      'a name and a wrong mobile',
      { contacts: '', mobile: '138' },
      ['请输入您的姓名', '请输入正确的手机号码'],
    ],
  ])('%s', (_, fields, messages) => {
    // The order counts too: messages follow ADDRESS_RULES. The mobile "138" is filled and so
    // passes the first check, then fails the phone check, which gives only the second message.
    expect(addressProblems({ ...valid, ...fields })).toEqual(messages)
  })

  it('does not check city, district, street, position or the default flag', () => {
    expect(addressProblems({ ...valid, city: '', district: '', street: '', defFlag: true })).toEqual([])
  })
})

describe('a place chosen on the map', () => {
  const place: Location = {
    name: '静安嘉里中心',
    pname: '上海市',
    cityname: '上海市',
    adname: '静安区',
    location: '121.447,31.224',
  }

  it('fills the areas and the point, and replaces a typed address, keeping the rest as typed', () => {
    const typed: AddressForm = {
      ...emptyAddress(),
      address: '手输的地址',
      contacts: '王',
      mobile: '139',
      defFlag: true,
    }
    // The text "121.447,31.224" is cut at its first comma, and both halves stay strings.
    expect(withMapChoice(typed, place)).toEqual({
      ...typed,
      province: '上海市',
      city: '上海市',
      district: '静安区',
      address: '静安嘉里中心',
      longitude: '121.447',
      latitude: '31.224',
    })
  })

  it('keeps the street and further fields of an edited record', () => {
    const edited = { ...valid, id: 5, street: '南京西路街道', tag: '家' } as AddressForm
    // These fields survive because withMapChoice spreads the old form first and sets no street, id
    // or tag itself.
    expect(withMapChoice(edited, place)).toMatchObject({ id: 5, street: '南京西路街道', tag: '家' })
  })

  it('takes the point from its own fields when it has no "longitude,latitude" text', () => {
    // With no location the text is empty and has no comma, so the two numbers are used, turned
    // into strings.
    expect(withMapChoice(emptyAddress(), { name: 'x', longitude: 121.4, latitude: 31.2 })).toMatchObject({
      longitude: '121.4',
      latitude: '31.2',
    })
  })

  it('shows the areas only once a province is there', () => {
    // Province alone decides, so an empty form gives no bare slashes.
    expect(areaText(emptyAddress())).toBe('')
    expect(areaText(valid)).toBe('上海市/上海市/静安区')
  })
})
