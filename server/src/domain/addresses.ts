import type { Address } from '@shulan/contract'
import type { Db } from '../db'
import type { Row } from '../db/schema'
import { fail } from '../http/errors'
import { CELLPHONE } from './accounts'
import { parsePosition, type Position } from './geo'
import { inTransaction } from '../db/transaction'
import { trimText } from './text'

// The member's service addresses. Every query names the member, so one member never reaches another's.

export const ADDRESS_NOT_FOUND = '地址不存在'

/** The form's fields as the client sends them; any other field of the body is ignored. */
export interface AddressInput {
  type?: string
  province?: string
  city?: string
  district?: string
  street?: string
  address?: string
  contacts?: string
  mobile?: string
  defFlag?: boolean
  longitude?: number | string | null
  latitude?: number | string | null
}

const LIMITS = {
  province: 50,
  city: 50,
  district: 50,
  street: 100,
  address: 200,
  contacts: 50,
  type: 20,
} as const

export function toAddress(row: Row<'address'>): Address {
  return {
    id: row.id,
    type: row.type,
    province: row.province,
    city: row.city,
    district: row.district,
    street: row.street,
    address: row.address,
    contacts: row.contacts,
    mobile: row.mobile,
    defFlag: row.def_flag === 1,
    longitude: row.longitude,
    latitude: row.latitude,
  }
}

/** The row values of a form, checked in the form's order with its messages. */
function addressValues(input: AddressInput) {
  const text = trimText
  const values = {
    type: text(input.type) || 'RECEIVER',
    province: text(input.province),
    city: text(input.city),
    district: text(input.district),
    street: text(input.street),
    address: text(input.address),
    contacts: text(input.contacts),
    mobile: text(input.mobile),
  }
  if (!values.province) throw fail.badRequest('请选择省市区')
  if (!values.address) throw fail.badRequest('请输入详细地址')
  if (!values.contacts) throw fail.badRequest('请输入您的姓名')
  if (!values.mobile) throw fail.badRequest('请输入手机号码')
  if (!CELLPHONE.test(values.mobile)) throw fail.badRequest('请输入正确的手机号码')
  for (const [field, max] of Object.entries(LIMITS))
    if (values[field as keyof typeof LIMITS].length > max)
      throw fail.badRequest('地址信息过长，请精简后再保存')

  // a position comes whole or not at all; half a position or one off the globe is refused
  const given = [input.longitude, input.latitude].filter((v) => v !== undefined && v !== null && v !== '')
  let position: Position | null = null
  if (given.length > 0) {
    position = parsePosition(input.longitude, input.latitude)
    if (!position) throw fail.badRequest('地址定位无效，请在地图上重新选择')
  }
  return {
    ...values,
    longitude: position ? String(position.longitude) : null,
    latitude: position ? String(position.latitude) : null,
    def_flag: input.defFlag === true ? 1 : 0,
  }
}

export const memberAddresses = (db: Db, memberId: number) =>
  db
    .selectFrom('address')
    .selectAll()
    .where('member_id', '=', memberId)
    .where('deleted', '=', 0)
    .orderBy('def_flag', 'desc')
    .orderBy('id', 'desc')
    .execute()

export async function memberAddress(db: Db, memberId: number, id: number): Promise<Row<'address'>> {
  const row = await db
    .selectFrom('address')
    .selectAll()
    .where('id', '=', id)
    .where('member_id', '=', memberId)
    .where('deleted', '=', 0)
    .executeTakeFirst()
  if (!row) throw fail.notFound(ADDRESS_NOT_FOUND)
  return row
}

/** An address id as it arrives (number or decimal text), or null when there is none. */
export function addressIdOf(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null
  const id = Number(value)
  if (!Number.isInteger(id) || id <= 0) throw fail.notFound(ADDRESS_NOT_FOUND)
  return id
}

/**
 * Creates the address, or updates it when `id` is given. A new default clears the member's other
 * defaults, so the member has one default at most.
 */
export async function saveAddress(
  db: Db,
  memberId: number,
  id: number | null,
  input: AddressInput,
): Promise<Address> {
  const values = addressValues(input)
  return inTransaction(db, async (trx) => {
    let savedId: number
    if (id === null) {
      const row = await trx
        .insertInto('address')
        .values({ ...values, member_id: memberId, deleted: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
      savedId = row.id
    } else {
      const done = await trx
        .updateTable('address')
        .set(values)
        .where('id', '=', id)
        .where('member_id', '=', memberId)
        .where('deleted', '=', 0)
        .executeTakeFirst()
      if (Number(done.numUpdatedRows) !== 1) throw fail.notFound(ADDRESS_NOT_FOUND)
      savedId = id
    }
    if (values.def_flag === 1)
      await trx
        .updateTable('address')
        .set({ def_flag: 0 })
        .where('member_id', '=', memberId)
        .where('id', '!=', savedId)
        .execute()
    return toAddress(await memberAddress(trx, memberId, savedId))
  })
}

/** Removes the address from the member's list; orders keep their own copy of it. */
export async function deleteAddress(db: Db, memberId: number, id: number): Promise<void> {
  const done = await db
    .updateTable('address')
    .set({ deleted: 1, def_flag: 0 })
    .where('id', '=', id)
    .where('member_id', '=', memberId)
    .where('deleted', '=', 0)
    .executeTakeFirst()
  if (Number(done.numUpdatedRows) !== 1) throw fail.notFound(ADDRESS_NOT_FOUND)
}

/** The position of an address, or null when it was never placed on the map. */
export const addressPosition = (row: Row<'address'>): Position | null =>
  parsePosition(row.longitude, row.latitude)
