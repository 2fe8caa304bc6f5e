// The records a service item travels in: to its detail page with a chosen variant, and to order creation.
import type { Product, Sku } from '@shulan/contract'
import { useRbac } from '@/services/rbac'

export const PRODUCT_DETAIL_PAGE = '/pages/shop/product/detail'
export const ORDER_CREATE_PAGE = '/pages/shop/order/create'

/** What order creation receives: the item without its variants, carrying the chosen one. */
export type OrderProduct = Omit<Product, 'skus'> & { activeSku: Sku | null }

export function orderRecord(product: Product, sku: Sku | null | undefined): OrderProduct {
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

const withData = (page: string, record: unknown) =>
  `${page}?data=${encodeURIComponent(JSON.stringify(record))}`

/** The detail page's address; `sku` preselects a variant there. */
export function productDetailAddress(product: Product, sku?: Sku | null): string {
  return withData(PRODUCT_DETAIL_PAGE, sku ? { ...product, activeSku: sku } : product)
}

export function orderCreateAddress(product: Product, sku: Sku | null | undefined): string {
  return withData(ORDER_CREATE_PAGE, orderRecord(product, sku))
}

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
