// The member's own records beside the account: coupons, the changes to service addresses (the list
// itself is the store's, `getAddressList`), and the merchant's store application.
import type { Coupon, OperationArg } from '@shulan/contract'
import type { Api } from '@/net/api'
import { useData } from './context'
import { usePagedList } from './paged-list'

export const COUPON_PAGE_SIZE = 20

export function createCoupons(server: Api) {
  return {
    page: (pageNumber: number) => server.getUserCouponPage({ pageNumber, pageSize: COUPON_PAGE_SIZE }),
  }
}

export const useCoupons = () => useData().slice(createCoupons)

/** The member's coupons, page by page. */
export function useCouponPage() {
  const coupons = useCoupons()
  return usePagedList<Coupon>({ fetchPage: (pageNumber) => coupons.page(pageNumber) })
}

export function createAddresses(server: Api) {
  return {
    /** Adds an address, or changes the one whose `id` it carries. */
    save: (address: OperationArg<'updateAddress'>) => server.updateAddress(address),
    remove: (id: number) => server.deleteAddress(id),
  }
}

export const useAddresses = () => useData().slice(createAddresses)

export function createStoreApplications(server: Api) {
  return {
    /** The member's latest application, or none. */
    latest: () => server.getEnterpriseAuthenticationLatest(),
    send: (application: OperationArg<'enterpriseAuthentication'>) =>
      server.enterpriseAuthentication(application),
  }
}

export const useStoreApplications = () => useData().slice(createStoreApplications)
