// The records a service item travels in: to its detail page with a chosen variant, and to order creation.
import type { Product, Sku } from '@shulan/contract'
import { useRbac } from '@/services/rbac'
import { pageAddress } from '@/services/page-table'
import type { DraftProduct } from '@/services/page-records'

/** What order creation receives: the item without its variants, carrying the chosen one. */
export function orderRecord(product: Product, sku: Sku | null | undefined): DraftProduct {
  const { skus: _skus, ...rest } = product
  return { ...rest, activeSku: sku ? { ...sku } : null }
}

/**
 * The variant chosen when none came in: the one the server marks default, else the first, so the
 * page never offers an order without a variant when the item has any.
 */
export function defaultSku(skus: readonly Sku[] | null | undefined): Sku | null {
  if (!skus?.length) return null
  return { ...(skus.find((sku) => sku.defFlag) ?? skus[0]) }
}

/** The detail page's address; `sku` preselects a variant there. */
export const productDetailAddress = (product: Product, sku?: Sku | null) =>
  pageAddress('pages/shop/product/detail', { data: sku ? { ...product, activeSku: sku } : product })

export const orderCreateAddress = (product: Product, sku: Sku | null | undefined) =>
  pageAddress('pages/shop/order/create', { data: orderRecord(product, sku) })

export function useProductOrder() {
  const rbac = useRbac()
  return {
    openDetail: (product: Product, sku?: Sku | null) =>
      rbac.route('page', productDetailAddress(product, sku)),
    /** A visitor logs in first and then comes to order creation. */
    startOrder: (product: Product, sku: Sku | null | undefined) =>
      rbac.route('page', orderCreateAddress(product, sku), true),
  }
}
