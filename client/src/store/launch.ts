// The loads that every launch starts, on the store restored from the last run.
import type { RootStore } from '.'

export const FILTER_SORT_LOV_CODE = 'INTELLECT_SORT_TYPE'

/**
 * Starts the shared loads without waiting for them, then, for a member still logged in from the last
 * run, loads the member and after it the address list. A failure ends the sequence quietly: the request
 * client has shown whatever the server said.
 */
export async function runLaunchSequence(store: RootStore): Promise<void> {
  void store.dispatch('initApp').catch(() => undefined)
  void store.dispatch('initFilterBar', { lovCode: FILTER_SORT_LOV_CODE }).catch(() => undefined)
  if (!store.getters.isLogin) return
  try {
    await store.dispatch('getMemebr')
    await store.dispatch('getAddressList')
  } catch {
    // the member load failed (an expired token has logged out already): no address list this time
  }
}
