// The address form's record, its rules and what it takes from a place chosen on the map.
import type { Address, Location } from '@shulan/contract'
import { pageAddress } from '@/services/page-table'
import { rules } from '@/common/rules'
import { areaLine } from '@/common/area-line'

/** A record of the form: an Address, plus whatever further fields an edited record brought along. */
export type AddressForm = Address & Record<string, unknown>

export const emptyAddress = (): AddressForm => ({
  type: 'RECEIVER',
  province: '',
  city: '',
  district: '',
  street: '',
  address: '',
  contacts: '',
  mobile: '',
  defFlag: false,
})

const filled = (value: unknown) => typeof value === 'string' && !rules.isEmpty(value)

/** Per field, in the order of the form, its rules in the order they are tried. */
export const ADDRESS_RULES: ReadonlyArray<{
  field: 'province' | 'address' | 'contacts' | 'mobile'
  checks: ReadonlyArray<{ passes: (value: unknown) => boolean; message: string }>
}> = [
  { field: 'province', checks: [{ passes: filled, message: '请选择省市区' }] },
  { field: 'address', checks: [{ passes: filled, message: '请输入详细地址' }] },
  { field: 'contacts', checks: [{ passes: filled, message: '请输入您的姓名' }] },
  {
    field: 'mobile',
    checks: [
      { passes: filled, message: '请输入手机号码' },
      { passes: (value) => rules.cellphone(String(value ?? '')), message: '请输入正确的手机号码' },
    ],
  },
]

/** The message of each failing field's first failing rule, in field order; empty when the form is valid. */
export function addressProblems(form: Partial<Address>): string[] {
  return ADDRESS_RULES.flatMap(({ field, checks }) => {
    const failed = checks.find((check) => !check.passes(form[field]))
    return failed ? [failed.message] : []
  })
}

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value))

/** The point of a place: its "longitude,latitude" text, else its own two fields. */
function pointOf(place: Location): { longitude: string; latitude: string } {
  const location = text(place.location)
  const comma = location.indexOf(',')
  if (comma >= 0) return { longitude: location.slice(0, comma), latitude: location.slice(comma + 1) }
  return { longitude: text(place.longitude), latitude: text(place.latitude) }
}

/** The form after a place was chosen on the map: its areas, its name as the address, and its point. */
export function withMapChoice(form: AddressForm, place: Location): AddressForm {
  return {
    ...form,
    province: text(place.pname),
    city: text(place.cityname),
    district: text(place.adname),
    address: text(place.name),
    ...pointOf(place),
  }
}

/** Province, city, district and street run together, a municipality's city once. */
export const regionLine = (address: Partial<Pick<Address, 'province' | 'city' | 'district' | 'street'>>) =>
  areaLine(address.province, address.city, address.district, address.street)

/** The form's "省市区" row: "province/city/district" once a province is there. */
export const areaText = (form: Pick<Address, 'province' | 'city' | 'district'>) =>
  form.province ? `${form.province}/${form.city ?? ''}/${form.district ?? ''}` : ''

export const addressFormAddress = (address?: Address) =>
  pageAddress('pages/ucenter/address/modify', address ? { data: address } : {})
