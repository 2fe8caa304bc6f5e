// The records pages hand each other in their `data` parameter, and what the receiving page checks of
// each. An address can be edited by hand, kept from an older version or shared: a record that fails its
// check reads as absent, and the page shows its own empty state instead of failing on a missing field.
import type { Address, Order, Product, Sku } from '@shulan/contract'

/** The item as order creation and the teacher choice receive it: without its variants, with the chosen one. */
export type DraftProduct = Omit<Product, 'skus'> & { activeSku?: Sku | null }

type Fields = Record<string, unknown>

const isObject = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
const isId = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value)
const absentOr = (value: unknown, check: (value: unknown) => boolean) => value === undefined || check(value)
const absentOrNullOr = (value: unknown, check: (value: unknown) => boolean) =>
  value === null || absentOr(value, check)
const hasId = (value: unknown) => isObject(value) && isId(value.id)

/** A service item to show: its id (the page asks the server for the rest), lists where lists belong. */
export function isProductRecord(value: unknown): value is Product {
  return (
    isObject(value) &&
    isId(value.id) &&
    absentOr(value.skus, Array.isArray) &&
    absentOr(value.images, Array.isArray) &&
    absentOr(value.store, isObject) &&
    absentOrNullOr(value.activeSku, hasId)
  )
}

/** An item to book: its store, which the booking asks about and sends, and the chosen variant if any. */
export function isDraftProductRecord(value: unknown): value is DraftProduct {
  return (
    isObject(value) &&
    isId(value.id) &&
    hasId(value.store) &&
    absentOr(value.storeCategory, isObject) &&
    absentOrNullOr(value.activeSku, hasId)
  )
}

/** An order: its id (the pages ask the server for its state), and its items as a list. */
export function isOrderRecord(value: unknown): value is Order {
  return isObject(value) && isId(value.id) && absentOr(value.items, Array.isArray)
}

/** An address to edit: any record of fields, with a numeric id when it has one. */
export function isAddressRecord(value: unknown): value is Address {
  return isObject(value) && absentOrNullOr(value.id, isId)
}
