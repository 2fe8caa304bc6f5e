// Orders: one copy of each order for the order tab, the order detail, the payment and the review.
import type { OperationArg, Order, OrderTabType } from '@shulan/contract'
import { computed, shallowRef } from 'vue'
import type { Api } from '@/net/api'
import { isRefusedRecord } from './failure'
import { usePagedList } from './paged-list'
import { RecordTable } from './records'
import { useData } from './context'

export const ORDER_PAGE_SIZE = 20

export const ORDER_TABS: ReadonlyArray<{ name: string; code: OrderTabType }> = [
  { name: '全部', code: 'ALL' },
  { name: '待付款', code: 'UNPAID' },
  { name: '进行中', code: 'UNDERWAY' },
  { name: '待评价', code: 'EVALUATE' },
  { name: '已完成', code: 'FINISH' },
]

/**
 * The changes that the server answers with nothing (cancel, finish, refund, review, pay) are followed
 * by the screen's fetch of the order, whose answer replaces the shared copy; a deleted order is dropped.
 */
export function createOrders(server: Api) {
  const table = new RecordTable<Order>((order) => order.id)

  /** The order as the server has it now; one it refuses to show this login is dropped. */
  async function fetch(id: number): Promise<Order> {
    try {
      return table.put(await server.getOrderDetail(id))
    } catch (failure) {
      if (isRefusedRecord(failure)) table.drop(id)
      throw failure
    }
  }

  async function fetchPage(request: OperationArg<'getOrderPage'>) {
    const page = await server.getOrderPage(request)
    table.putAll(page.records ?? [])
    return page
  }

  return {
    get: (id: number) => table.get(id),
    /** The shared copies of a list's orders; the ones deleted since are left out. */
    view: (list: readonly Order[]) => table.view(list),
    fetch,
    fetchPage,
    /** The created order, held at once: the detail it opens shows the same copy. */
    create: async (request: OperationArg<'createOrder'>) => table.put(await server.createOrder(request)),
    cancel: (order: Order, reason: string) =>
      server.cancelOrder({ itemId: order.items?.[0]?.id, orderId: order.id, reason }),
    finish: (order: Order) => server.orderFinish(order),
    refund: (order: Order, reason: string) => server.orderRefund({ reason, orderId: order.id }),
    review: (request: OperationArg<'orderEvaluate'>) => server.orderEvaluate(request),
    pay: (request: OperationArg<'onlinePay'>) => server.onlinePay(request),
    async remove(order: Order): Promise<void> {
      await server.deleteOrder(order.id)
      table.drop(order.id)
    },
    /**
     * A changed order from elsewhere (a live event): the shared copy is replaced, and every screen that
     * shows the order follows. An order not held is taken too, for the detail that opens it next. A
     * fetch on its way still replaces the copy with its answer when it lands.
     */
    apply: (order: Order) => table.put(order),
    /** A new status for a held order, when only the status is known; an order not held stays unknown. */
    applyStatus: (id: number, status: Order['status']) => table.patch(id, { status }),
  }
}

export type Orders = ReturnType<typeof createOrders>

export const useOrders = () => useData().slice(createOrders)

/**
 * One order on a screen: the shared copy, else the record the screen was opened with; `null` once the
 * server has refused to show it to this login. A screen opened with the order's number alone shows
 * `null` until `reload` has fetched it.
 */
export function useOrder(handed: Order | null, orderId?: number) {
  const orders = useOrders()
  const id = handed?.id ?? orderId
  const refused = shallowRef(false)
  // after a delete the screen keeps the last copy it showed while it goes
  let last = handed
  const order = computed<Order | null>(() => {
    if (id === undefined || refused.value) return null
    last = orders.get(id) ?? last
    return last
  })

  /** Fetches the order again; a failure has been told by the request client and keeps what is shown. */
  async function reload(): Promise<Order | undefined> {
    if (id === undefined) return undefined
    try {
      return await orders.fetch(id)
    } catch (failure) {
      if (isRefusedRecord(failure)) refused.value = true
      return undefined
    }
  }

  return { order, reload }
}

/** The order tab's paged list of one tab; the cards show the shared copies. */
export function useOrderPage(tabType: () => OrderTabType) {
  const orders = useOrders()
  const paged = usePagedList<Order>({
    fetchPage: (pageNumber) =>
      orders.fetchPage({ tabType: tabType(), pageNumber, pageSize: ORDER_PAGE_SIZE }),
  })
  const list = computed(() => orders.view(paged.list.value))
  return { ...paged, list }
}
