/*
 * Mounts the service list with a real store and a faked product call, then checks the request
 * bodies, the texts shown and what triggers a reload. The store holds two kinds of place: the
 * phone's own, set before each test, and the chosen one, set just where a test needs it. Because
 * the two differ, a request that fell back to the phone's city or position would show up in its
 * body.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, shallowRef } from 'vue'
import type { Product } from '@shulan/contract'
import { createPageLifecycle, pageContextKey } from '@/platform/navigation/page'
import type { PageQuery } from '@/platform/navigation'
import { createMemoryStorage } from '@/platform/storage'
import { createRootStore, storeKey, type RootStore } from '@/store'
import List from './list.vue'
import { fakeData } from '@/data/testing'

const api = vi.hoisted(() => ({ getProductPage: vi.fn() }))
vi.mock('@/services/rbac', () => ({ useRbac: () => ({ route: vi.fn() }) }))

const product = (id: number) =>
  ({
    id,
    name: `服务${id}`,
    image: '',
    storeCategory: { id: 0, name: '到店服务' },
    skus: [{ id, specName: '90分钟', salesPrice: 0 }],
    store: { id: 1, name: '门店' },
    quantity: 3,
    score: 5,
  }) as unknown as Product

/**
 * Cuts the requested page out of `total` numbered products, as a server would: with 45 products
 * and 20 per page, pages 1 to 3 hold 20, 20 and 5. Pages count from 1.
 */
const serveProducts = (total: number) =>
  api.getProductPage.mockImplementation(async ({ pageNumber, pageSize }) => ({
    records: Array.from({ length: total }, (_, i) => product(i + 1)).slice(
      (pageNumber - 1) * pageSize,
      pageNumber * pageSize,
    ),
    total,
  }))

let store: RootStore

function mountList(query: PageQuery = {}) {
  const lifecycle = createPageLifecycle({
    key: 'list',
    path: 'pages/shop/product/list',
    definition: {
      path: 'pages/shop/product/list',
      title: '服务列表',
      kind: 'page',
      pullDown: true,
      component: async () => ({ default: List }),
    },
    query,
    active: shallowRef(true),
  })
  const Host = defineComponent({ setup: () => () => h(List) })
  const wrapper = mount(Host, {
    global: {
      plugins: [fakeData(api).plugin],
      provide: { [storeKey as symbol]: store, [pageContextKey as symbol]: lifecycle.context },
    },
  })
  lifecycle.load()
  return { wrapper, lifecycle }
}

const requests = () => api.getProductPage.mock.calls.map(([body]) => body)

beforeEach(() => {
  // A reset also drops the implementation, so the default of two products is served again for each
  // test. Tests wanting another total call `serveProducts` before mounting, since the first page
  // is requested on load.
  api.getProductPage.mockReset()
  serveProducts(2)
  store = createRootStore({ storage: createMemoryStorage(), strict: true })
  // the phone's own city and position, which this list never falls back to
  store.commit('SET_REGION', { adcode: '330100', name: '杭州市', center: '', level: 'city' })
  store.commit('SET_LOCATION', { name: '西湖', longitude: 120.1, latitude: 30.2 })
})

describe('the service list asks', () => {
  it.each<{ name: string; chosen: boolean; query: PageQuery; expected: Record<string, unknown> }>([
    {
      name: 'with the chosen city, position and keyword',
      chosen: true,
      query: { keyword: '足疗 & SPA' },
      expected: {
        districtId: '310100',
        pageNumber: 1,
        pageSize: 20,
        keyword: '足疗 & SPA',
        longitude: 121.47,
        latitude: 31.23,
      },
    },
    {
      name: 'without city or coordinates when none is chosen, and without keyword when none was given',
      chosen: false,
      query: { isSearch: 'true' },
      expected: { pageNumber: 1, pageSize: 20 },
    },
    {
      name: 'with an empty keyword when one was given empty',
      chosen: false,
      query: { keyword: '' },
      expected: { pageNumber: 1, pageSize: 20, keyword: '' },
    },
  ])('$name', async ({ chosen, query, expected }) => {
    // Committed before mounting, so that the first request already carries the chosen place and
    // stays the only one.
    if (chosen) {
      store.commit('SET_TEMP_REGION', { adcode: '310100', name: '上海市', center: '', level: 'city' })
      store.commit('SET_TEMP_LOCATION', { name: '人民广场', longitude: 121.47, latitude: 31.23 })
    }
    mountList(query)
    await flushPromises()
    // `toEqual` treats a key set to `undefined` like a missing one, so these cases pin the values
    // sent and not whether such a key is present. An empty keyword is a value, though, and must be
    // sent as "".
    expect(requests()).toEqual([expected])
  })
})

describe('the service list shows', () => {
  // A keyword given empty still reaches the request, but the page keeps its usual title and shows
  // no keyword line, just as with no keyword.
  it.each<[PageQuery, string, string | undefined]>([
    [{ keyword: '推拿' }, '搜索结果', '以下是关键词 "推拿" 的检索结果'],
    [{ keyword: '' }, '服务列表', undefined],
    [{ isSearch: 'true' }, '服务列表', undefined],
  ])('for %o the title %s and the keyword line %s', async (query, title, line) => {
    const { wrapper } = mountList(query)
    await flushPromises()
    expect(wrapper.find('h1').text()).toBe(title)
    const keywordLine = wrapper.find('.product-list-page__keyword')
    if (line) expect(keywordLine.text()).toBe(line)
    else expect(keywordLine.exists()).toBe(false)
  })

  // Zero results count as a finished list, so the empty text and the end line appear together.
  it('no cards and the "noMore" line for an empty first page', async () => {
    serveProducts(0)
    const { wrapper } = mountList({ keyword: '不存在' })
    await flushPromises()
    expect(wrapper.findAll('.product-card')).toHaveLength(0)
    expect(wrapper.text()).toContain('没有找到相关的服务')
    expect(wrapper.find('.load-more').text()).toBe('没有更多了')
  })

  // Guards against treating a price of 0 as a missing one.
  it('prices of zero as "0.00"', async () => {
    const { wrapper } = mountList()
    await flushPromises()
    expect(wrapper.find('.product-card__price').text()).toBe('¥ 0.00')
  })
})

describe('the service list reloads its first page', () => {
  // After three pages the 45 products are complete, so a fourth reach-bottom adds no request. The
  // pull-down brings the cards back to 20, which shows that page 1 replaces the loaded rows
  // instead of being appended, and `refreshing` must end as false.
  it('on a pull-down after three pages, and when the chosen position changes', async () => {
    serveProducts(45)
    const { wrapper, lifecycle } = mountList()
    await flushPromises()
    lifecycle.reachBottom()
    await flushPromises()
    lifecycle.reachBottom()
    await flushPromises()
    expect(wrapper.findAll('.product-card')).toHaveLength(45)
    expect(wrapper.find('.load-more').text()).toBe('没有更多了')
    lifecycle.reachBottom()
    expect(requests().map((r) => r.pageNumber)).toEqual([1, 2, 3])

    lifecycle.pullDown()
    await flushPromises()
    expect(wrapper.findAll('.product-card')).toHaveLength(20)
    expect(lifecycle.refreshing.value).toBe(false)

    store.commit('SET_TEMP_LOCATION', { name: '外滩', longitude: 121.49, latitude: 31.24 })
    await flushPromises()
    // No city was chosen in this test, so the body has the new coordinates but no `districtId`.
    expect(requests().at(-1)).toEqual({ pageNumber: 1, pageSize: 20, longitude: 121.49, latitude: 31.24 })
  })

  // The phone's position is no part of the request, so a change to it must not cost a reload: the
  // one request is that of the first load.
  it('not when only the phone moves', async () => {
    mountList()
    await flushPromises()
    store.commit('SET_LOCATION', { name: '外滩', longitude: 121.49, latitude: 31.24 })
    await flushPromises()
    expect(requests()).toHaveLength(1)
  })
})
