/*
 * Mounts the order tab with a fake data layer and a hand-driven page lifecycle, and checks that a
 * pull-down refresh requests nothing and that its indicator stops. The root store decides whether
 * the member is logged in, so it is prepared before mounting; the lifecycle then runs load, show
 * and finally the pull.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { Order } from '@shulan/contract'
import { pageContextKey } from '@/platform/navigation/page'
import { testPageLifecycle } from '@/platform/navigation/testing'
import { createMemoryStorage } from '@/platform/storage'
import { createRootStore, storeKey, type RootStore } from '@/store'
import OrderTab from './order.vue'
import { fakeData } from '@/data/testing'

const api = vi.hoisted(() => ({ getOrderPage: vi.fn() }))
vi.mock('@/services/rbac', () => ({ useRbac: () => ({ route: vi.fn() }) }))

let store: RootStore

function mountOrderTab() {
  const lifecycle = testPageLifecycle('pages/tabs/order', { kind: 'tab', pullDown: true, title: '我的订单' })
  mount(defineComponent({ setup: () => () => h(OrderTab) }), {
    global: {
      plugins: [fakeData(api).plugin],
      provide: { [storeKey as symbol]: store, [pageContextKey as symbol]: lifecycle.context },
    },
  })
  lifecycle.load()
  lifecycle.show()
  return lifecycle
}

beforeEach(() => {
  // One record with a total of 1 means the first page already holds everything, so no further page
  // remains to ask for.
  api.getOrderPage.mockReset().mockResolvedValue({ records: [{ id: 1 } as Order], total: 1 })
  store = createRootStore({ storage: createMemoryStorage(), strict: true })
})

describe('the order tab’s pull-down refresh', () => {
  it.each([
    ['logged out', false],
    ['with every order of the tab loaded', true],
  ])('is refused %s, and its indicator ends at once', async (_case, loggedIn) => {
    if (loggedIn) store.commit('LOGIN', { token: 'token', expireDate: '2099-01-01' })
    const lifecycle = mountOrderTab()
    await flushPromises()
    // Counted after mounting has settled, so the check covers only requests caused by the pull,
    // however many the loading itself made.
    const calls = api.getOrderPage.mock.calls.length
    lifecycle.pullDown()
    await flushPromises()
    expect(api.getOrderPage).toHaveBeenCalledTimes(calls)
    expect(lifecycle.refreshing.value).toBe(false)
  })
})
