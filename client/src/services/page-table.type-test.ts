// Checked by the type check only (nothing imports it): each marked line must stay a compile error, so a
// misspelt page, parameter or opening type, or a record of the wrong kind, can never be written.
import type { Order, Product } from '@shulan/contract'
import { pageAddress, readPageParams, type PageAddress } from './page-table'
import type { Rbac } from './rbac'

export function openings(rbac: Rbac, order: Order, product: Product) {
  // @ts-expect-error a misspelt page
  pageAddress('pages/shop/prodcut/detail', { data: product })
  // @ts-expect-error the leading slash belongs to the address, not to the page's name
  pageAddress('/pages/tabs/home')
  // @ts-expect-error a misspelt parameter
  pageAddress('pages/shop/store/detail', { storId: 3 })
  // @ts-expect-error a parameter of the wrong kind
  pageAddress('pages/shop/store/detail', { storeId: '3' })
  // @ts-expect-error a required parameter left out
  pageAddress('pages/teacher/detail')
  // @ts-expect-error parameters for a page that takes none
  pageAddress('pages/tabs/mine', { data: order })
  // @ts-expect-error an order where a service item belongs
  pageAddress('pages/shop/product/detail', { data: order })
  // @ts-expect-error a word the page does not know
  pageAddress('pages/ucenter/address/index', { action: 'SELECTED' })

  // @ts-expect-error a misspelt opening type
  void rbac.route('redirct', pageAddress('pages/tabs/home'))
  // @ts-expect-error an address written by hand
  void rbac.route('page', '/pages/public/safeguard')
  // @ts-expect-error an address written by hand
  void rbac.authFail('tab', '/pages/tabs/order')
  // @ts-expect-error an opening without the address it opens
  void rbac.route('page')
  // @ts-expect-error going back takes no address
  void rbac.route('back', pageAddress('pages/tabs/home'))
  // @ts-expect-error an animation the stack does not have
  void rbac.route('page', pageAddress('pages/public/safeguard'), false, 'fade')

  // The forms that compile, for contrast.
  const address: PageAddress = pageAddress('pages/shop/order/detail', { jumpPay: true, data: order })
  void rbac.route('page', address, true, 'slide-in-bottom')
  void rbac.route()
}

export function readings(query: Record<string, string>) {
  const { data, jumpPay } = readPageParams('pages/shop/order/detail', query)
  const id: number | undefined = data?.id
  const on: boolean = jumpPay
  // @ts-expect-error a record read from an address may be absent
  const sure: Order = data
  // @ts-expect-error a parameter the page does not have
  void readPageParams('pages/shop/store/detail', query).storeID
  return { id, on, sure }
}
