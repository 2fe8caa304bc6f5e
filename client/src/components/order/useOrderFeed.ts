// The order tab's paged list: one tab's orders, with a stale answer of an earlier tab dropped.
import { shallowRef } from 'vue'
import type { Order, OrderTabType } from '@shulan/contract'
import { usePagedList } from '@/composables/usePagedList'
import { api } from '@/net/api'

export const ORDER_PAGE_SIZE = 20

export const ORDER_TABS: ReadonlyArray<{ name: string; code: OrderTabType }> = [
  { name: '全部', code: 'ALL' },
  { name: '待付款', code: 'UNPAID' },
  { name: '进行中', code: 'UNDERWAY' },
  { name: '待评价', code: 'EVALUATE' },
  { name: '已完成', code: 'FINISH' },
]

/**
 * Thrown in place of a page that a newer request has overtaken, so that fetchPage never hands an
 * outdated tab's orders on.
 */
class Superseded extends Error {}

export function useOrderFeed(tabType: () => OrderTabType) {
  let latest = 0
  const failed = shallowRef(false)
  const paged = usePagedList<Order>({
    async fetchPage(pageNumber) {
      // With two requests in flight the tickets are 1 and 2 and latest is 2, so only the second
      // passes the checks below.
      const ticket = ++latest
      failed.value = false
      let page
      try {
        page = await api.getOrderPage({ tabType: tabType(), pageNumber, pageSize: ORDER_PAGE_SIZE })
      } catch (error) {
        // An overtaken request that fails leaves the flag alone, as it now speaks for the newer
        // one.
        if (ticket === latest) failed.value = true
        throw error
      }
      if (ticket !== latest) throw new Superseded()
      return page
    },
  })
  return { ...paged, failed }
}
