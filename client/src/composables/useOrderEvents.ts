import { onScopeDispose } from 'vue'
import { orderLive, type OrderLiveListener } from '@/services/order-live'

/** Listens to the member's order events for as long as the calling page (or component) lives. */
export function useOrderEvents(listener: OrderLiveListener): void {
  onScopeDispose(orderLive.listen(listener))
}
