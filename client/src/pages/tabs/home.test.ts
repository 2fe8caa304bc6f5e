import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { AdPosition, Product, Region } from '@shulan/contract'
import { pageContextKey } from '@/platform/navigation/page'
import { testPageLifecycle } from '@/platform/navigation/testing'
import { createMemoryStorage } from '@/platform/storage'
import { createRootStore, storeKey, type RootStore } from '@/store'
import FilterBar from '@/components/filter-bar/FilterBar.vue'
import Home from './home.vue'
import { fetchHomeFirstPageEarly, fetchHomeFirstPageForNewCity } from './home-feed'
import { fakeData } from '@/data/testing'

const api = vi.hoisted(() => ({ getProductPage: vi.fn(), getAdList: vi.fn() }))
const route = vi.hoisted(() => vi.fn(async () => undefined))
const checkUpdate = vi.hoisted(() => vi.fn(async () => undefined))
const amap = vi.hoisted(() => ({ ipCity: vi.fn(), districts: vi.fn() }))
vi.mock('@/net/amap', async (original) => ({
  ...(await original<typeof import('@/net/amap')>()),
  amap,
}))
vi.mock('@/services/rbac', () => ({ useRbac: () => ({ route }) }))
vi.mock('@/services/page-services', () => ({ usePageServices: () => ({ checkUpdate }) }))

const city = (adcode: string, name: string): Region => ({ adcode, name, center: '', level: 'city' })
const SHANGHAI = city('310100', '上海市')
const HANGZHOU = city('330100', '杭州市')

const product = (id: number): Product => ({
  id,
  name: `服务${id}`,
  image: '//img.example/p.png',
  images: [],
  description: '',
  introduce: '',
  storeCategory: { id: 1, name: '上门服务' },
  skus: [{ id, specName: '60分钟', specsNames: '', salesPrice: 198, defFlag: true, duration: 60 }],
  store: { id: 500 + id, name: `门店${id}` },
  quantity: 12,
  score: 4.5,
})

/** A server of `total` items in pages of the size asked for. */
const serveProducts = (total: number) =>
  api.getProductPage.mockImplementation(async ({ pageNumber, pageSize }) => ({
    records: Array.from({ length: total }, (_, i) => product(i + 1)).slice(
      (pageNumber - 1) * pageSize,
      pageNumber * pageSize,
    ),
    total,
  }))

const adPosition = (names: string[]): AdPosition[] => [
  {
    id: 1,
    position: 'HOME_BANNER',
    name: '首页轮播',
    advertisements: names.map((name, i) => ({
      id: i + 1,
      cover: `//img.example/b${i}.png`,
      type: i === 0 ? 'PATH' : 'URL',
      path: i === 0 ? '/pages/public/safeguard' : 'https://example.com/a?b=1&c=2',
      name,
    })),
  },
]

let store: RootStore

/** The app's data layer: the page asked for ahead and the home tab share it. */
let data: ReturnType<typeof fakeData>

function mountHome() {
  const lifecycle = testPageLifecycle('pages/tabs/home', { kind: 'tab', pullDown: true, title: '按摩' })
  const Host = defineComponent({ setup: () => () => h(Home) })
  const wrapper = mount(Host, {
    global: {
      plugins: [data.plugin],
      provide: { [storeKey as symbol]: store, [pageContextKey as symbol]: lifecycle.context },
    },
  })
  lifecycle.load()
  // the banner and the update check go out once the first screen has been painted
  vi.advanceTimersByTime(100)
  return { wrapper, lifecycle }
}

const requests = () => api.getProductPage.mock.calls.map(([body]) => body)
const lastRequest = () => requests().at(-1)

beforeEach(() => {
  vi.useFakeTimers()
  api.getProductPage.mockReset()
  api.getAdList.mockReset().mockResolvedValue(adPosition(['广告一', '广告二']))
  route.mockClear()
  checkUpdate.mockClear()
  serveProducts(3)
  amap.ipCity.mockReset().mockResolvedValue(null)
  amap.districts.mockReset()
  store = createRootStore({ storage: createMemoryStorage(), strict: true })
  data = fakeData(api)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the home tab loads', () => {
  it('the banner and the first page for the chosen city and position, and checks for updates silently', async () => {
    store.commit('SET_REGION', HANGZHOU)
    store.commit('SET_TEMP_REGION', SHANGHAI)
    store.commit('SET_LOCATION', { name: '西湖', longitude: 120.1, latitude: 30.2 })
    store.commit('SET_TEMP_LOCATION', { name: '人民广场', longitude: '121.47', latitude: '31.23' })
    const { wrapper } = mountHome()
    await flushPromises()

    expect(api.getAdList).toHaveBeenCalledWith({ position: 'HOME_BANNER', cityAdcode: '310100' })
    expect(requests()).toEqual([
      { districtId: '310100', pageNumber: 1, pageSize: 20, longitude: '121.47', latitude: '31.23' },
    ])
    expect(checkUpdate).toHaveBeenCalledWith(false)
    expect(wrapper.text()).toContain('人民广场附近')
    expect(wrapper.findAll('.product-card')).toHaveLength(3)
  })

  it("the phone's own city and position when none is chosen", async () => {
    store.commit('SET_REGION', HANGZHOU)
    store.commit('SET_LOCATION', { name: '西湖', longitude: 120.1, latitude: 30.2 })
    mountHome()
    await flushPromises()
    expect(lastRequest()).toEqual({
      districtId: '330100',
      pageNumber: 1,
      pageSize: 20,
      longitude: 120.1,
      latitude: 30.2,
    })
  })

  it('without city code or coordinates when neither is known', async () => {
    const { wrapper } = mountHome()
    await flushPromises()
    expect(api.getAdList).toHaveBeenCalledWith({ position: 'HOME_BANNER' })
    expect(lastRequest()).toEqual({ pageNumber: 1, pageSize: 20 })
    expect(wrapper.text()).toContain('未能获取到位置')
  })

  describe('on a first visit, the city the launch finds', () => {
    let answerCity: (found: { city: string } | null) => void
    beforeEach(() => {
      amap.ipCity.mockReturnValue(new Promise((resolve) => (answerCity = resolve)))
      amap.districts.mockResolvedValue([{ ...SHANGHAI, citycode: '021', districts: [] }])
    })

    it.each([
      ['the city found', { city: '上海市' }, [{ districtId: '310100', pageNumber: 1, pageSize: 20 }]],
      ['no city when the look-up finds none', null, [{ pageNumber: 1, pageSize: 20 }]],
    ])('shows placeholders, then the first page for %s', async (_case, found, asked) => {
      const { wrapper } = mountHome()
      await flushPromises()
      expect(requests()).toEqual([])
      expect(wrapper.findAll('.product-card')).toHaveLength(0)
      expect(wrapper.find('.product-card-skeleton').exists()).toBe(true)

      answerCity(found)
      await flushPromises()
      expect(requests()).toEqual(asked)
      expect(wrapper.findAll('.product-card')).toHaveLength(3)
    })

    it('asks nothing for a position that comes before the city', async () => {
      mountHome()
      await flushPromises()
      store.commit('SET_LOCATION', { name: '人民广场', longitude: 121.47, latitude: 31.23 })
      await flushPromises()
      expect(requests()).toEqual([])

      answerCity({ city: '上海市' })
      await flushPromises()
      expect(requests()).toEqual([
        { districtId: '310100', pageNumber: 1, pageSize: 20, longitude: 121.47, latitude: 31.23 },
      ])
    })

    it('joins the look-up the launch starts instead of asking twice', async () => {
      mountHome()
      void store.dispatch('initApp')
      answerCity({ city: '上海市' })
      await flushPromises()
      expect(amap.ipCity).toHaveBeenCalledTimes(1)
    })
  })

  it.each([
    ['a named place', { name: '人民广场', longitude: 121.4, latitude: 31.2 }, '人民广场附近'],
    ['a position without a place: the city', { longitude: 121.4, latitude: 31.2 }, '上海市附近'],
  ])('the position chip for %s', async (_, location, text) => {
    store.commit('SET_TEMP_REGION', SHANGHAI)
    store.commit('SET_TEMP_LOCATION', location)
    const { wrapper } = mountHome()
    await flushPromises()
    expect(wrapper.find('.home__position').text()).toBe(text)
  })
})

describe('the home tab reloads', () => {
  it('the first page with the filter merged in on a filter change from either bar', async () => {
    store.commit('SET_TEMP_REGION', SHANGHAI)
    serveProducts(45)
    const { wrapper, lifecycle } = mountHome()
    await flushPromises()
    lifecycle.reachBottom()
    await flushPromises()
    expect(lastRequest()).toMatchObject({ pageNumber: 2 })

    // the title bar's own filter bar is built once the search bar has reached the top
    vi.spyOn(wrapper.find('.home__search').element, 'getBoundingClientRect').mockReturnValue({
      top: 0,
    } as DOMRect)
    lifecycle.scroll(160)
    await flushPromises()
    const bars = wrapper.findAllComponents(FilterBar)
    expect(bars).toHaveLength(2)
    bars[0]!.vm.$emit('change', { storeCategoryId: 0, sort: 'distance.ASC' })
    await flushPromises()
    expect(lastRequest()).toEqual({
      storeCategoryId: 0,
      sort: 'distance.ASC',
      districtId: '310100',
      pageNumber: 1,
      pageSize: 20,
    })
    bars[1]!.vm.$emit('change', { categoryIds: [3] })
    await flushPromises()
    expect(lastRequest()).toEqual({ categoryIds: [3], districtId: '310100', pageNumber: 1, pageSize: 20 })
    expect(wrapper.findAll('.product-card')).toHaveLength(20)
  })

  it('banner and items when the city changes, items alone when the position changes', async () => {
    store.commit('SET_REGION', HANGZHOU)
    mountHome()
    await flushPromises()
    api.getAdList.mockClear()
    api.getProductPage.mockClear()

    store.commit('SET_TEMP_REGION', SHANGHAI)
    await flushPromises()
    expect(api.getAdList).toHaveBeenCalledWith({ position: 'HOME_BANNER', cityAdcode: '310100' })
    expect(requests()).toEqual([{ districtId: '310100', pageNumber: 1, pageSize: 20 }])

    store.commit('SET_TEMP_LOCATION', { name: '外滩', longitude: 121.49, latitude: 31.24 })
    await flushPromises()
    expect(api.getAdList).toHaveBeenCalledTimes(1)
    expect(requests()).toHaveLength(2)
    expect(lastRequest()).toMatchObject({ pageNumber: 1, longitude: 121.49, latitude: 31.24 })
  })

  it('only the items on a pull-down', async () => {
    const { lifecycle } = mountHome()
    await flushPromises()
    lifecycle.pullDown()
    await flushPromises()
    expect(api.getAdList).toHaveBeenCalledTimes(1)
    expect(api.getProductPage).toHaveBeenCalledTimes(2)
    expect(lifecycle.refreshing.value).toBe(false)
  })

  it('without letting a late answer for the old city overwrite the new one', async () => {
    store.commit('SET_REGION', HANGZHOU)
    let answerOld: (page: { records: Product[]; total: number }) => void = () => {}
    api.getProductPage.mockImplementationOnce(() => new Promise((resolve) => (answerOld = resolve)))
    const { wrapper } = mountHome()
    api.getProductPage.mockResolvedValueOnce({ records: [product(7)], total: 1 })
    store.commit('SET_TEMP_REGION', SHANGHAI)
    await flushPromises()
    answerOld({ records: [product(1), product(2)], total: 2 })
    await flushPromises()
    expect(wrapper.findAll('.product-card h3').map((n) => n.text())).toEqual(['服务7'])
  })
})

describe('the home list', () => {
  it('shows placeholders while a slow first page is on its way, then an empty state and no load-more line for a city without items', async () => {
    let answer: (page: { records: Product[]; total: number }) => void = () => undefined
    api.getProductPage.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const { wrapper } = mountHome()
    await flushPromises()
    expect(wrapper.findAll('.product-card-skeleton').length).toBeGreaterThan(0)
    answer({ records: [], total: 0 })
    await flushPromises()
    expect(wrapper.find('.product-card-skeleton').exists()).toBe(false)
    expect(wrapper.findAll('.product-card')).toHaveLength(0)
    expect(wrapper.text()).toContain('当前城市暂无可预约的服务')
    expect(wrapper.find('.load-more').exists()).toBe(false)
  })

  it('ends with the no-more line once everything is there, as every list does', async () => {
    serveProducts(45)
    const { wrapper, lifecycle } = mountHome()
    await flushPromises()
    expect(wrapper.find('.load-more').text()).toBe('上拉加载更多')
    lifecycle.reachBottom()
    await flushPromises()
    lifecycle.reachBottom()
    await flushPromises()
    expect(wrapper.findAll('.product-card')).toHaveLength(45)
    expect(wrapper.find('.load-more').text()).toBe('没有更多了')
  })

  it('offers the failed first page again instead of endless placeholders', async () => {
    api.getProductPage.mockRejectedValueOnce(new Error('网络异常'))
    const { wrapper } = mountHome()
    await flushPromises()
    expect(wrapper.text()).toContain('服务列表加载失败')
    await wrapper.get('[role="alert"] button').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.product-card')).toHaveLength(3)
  })

  it('opens a card with the whole record, and its store without the card', async () => {
    const { wrapper } = mountHome()
    await flushPromises()
    await wrapper.find('.product-card__store').trigger('click')
    expect(route.mock.calls).toEqual([['page', '/pages/shop/store/detail?storeId=501']])
    await wrapper.find('.product-card').trigger('click')
    const [type, path] = route.mock.calls[1] as unknown as [string, string]
    expect(type).toBe('page')
    const data = new URL(path, 'http://x').searchParams.get('data')
    expect(JSON.parse(data!)).toEqual(product(1))
    expect(wrapper.find('.product-card').text()).toContain('¥ 198.00')
    expect(wrapper.find('.product-card').text()).toContain('好评率90.00%')

    // Enter on a focused card opens it; on its store button, the button's own click does the rest
    route.mockClear()
    await wrapper.findAll('.product-card')[1]!.trigger('keydown', { key: 'Enter' })
    const [, openedPath] = route.mock.calls[0] as unknown as [string, string]
    const opened = new URL(openedPath, 'http://x').searchParams.get('data')
    expect(JSON.parse(opened!)).toEqual(product(2))
    route.mockClear()
    await wrapper.find('.product-card__store').trigger('keydown', { key: 'Enter' })
    expect(route).not.toHaveBeenCalled()
  })
})

describe('the home banner', () => {
  it('is emptied at once and rebuilt from its first picture 400 ms after an answer', async () => {
    const { wrapper } = mountHome()
    await flushPromises()
    expect(wrapper.find('.home__banner-default').exists()).toBe(true)
    vi.advanceTimersByTime(400)
    await flushPromises()
    expect(wrapper.findAll('.home__ad').map((a) => a.attributes('aria-label'))).toEqual(['广告一', '广告二'])

    api.getAdList.mockResolvedValueOnce(adPosition(['新广告']))
    store.commit('SET_TEMP_REGION', SHANGHAI)
    await flushPromises()
    expect(wrapper.find('.home__ad').exists()).toBe(false)
    vi.advanceTimersByTime(399)
    await flushPromises()
    expect(wrapper.find('.home__ad').exists()).toBe(false)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(wrapper.findAll('.home__ad').map((a) => a.attributes('aria-label'))).toEqual(['新广告'])
  })

  it('keeps what it shows when the banner load fails', async () => {
    const { wrapper } = mountHome()
    await flushPromises()
    vi.advanceTimersByTime(400)
    await flushPromises()
    api.getAdList.mockRejectedValueOnce(new Error('网络异常'))
    store.commit('SET_TEMP_REGION', SHANGHAI)
    await flushPromises()
    vi.advanceTimersByTime(400)
    expect(wrapper.findAll('.home__ad')).toHaveLength(2)
  })

  it('shows the default picture for a position without advertisements', async () => {
    api.getAdList.mockResolvedValue(adPosition([]))
    const { wrapper } = mountHome()
    await flushPromises()
    vi.advanceTimersByTime(400)
    await flushPromises()
    expect(wrapper.find('.home__banner-default').exists()).toBe(true)
  })

  it('opens a page entry as a page and a web entry in the web page', async () => {
    const { wrapper } = mountHome()
    await flushPromises()
    vi.advanceTimersByTime(400)
    await flushPromises()
    const ads = wrapper.findAll('.home__ad')
    await ads[0]!.trigger('click')
    await ads[1]!.trigger('click')
    expect(route.mock.calls).toEqual([
      ['page', '/pages/public/safeguard'],
      [
        'page',
        `/pages/public/webview?url=${encodeURIComponent('https://example.com/a?b=1&c=2')}&title=${encodeURIComponent('广告二')}`,
      ],
    ])
  })
})

describe('the home title bar', () => {
  it('shows once the search bar reaches the top, and the in-page filter bar gives way to its own', async () => {
    const { wrapper, lifecycle } = mountHome()
    await flushPromises()
    const searchBar = wrapper.find('.home__search').element
    const titleBar = () => wrapper.find('[data-testid="home-title-bar"]')
    // built on first need, then only hidden
    const shown = () =>
      titleBar().exists() && !(titleBar().attributes('style') ?? '').includes('display: none')
    const top = vi.spyOn(searchBar, 'getBoundingClientRect')

    top.mockReturnValue({ top: 120 } as DOMRect)
    lifecycle.scroll(40)
    await flushPromises()
    expect(shown()).toBe(false)

    top.mockReturnValue({ top: 0 } as DOMRect)
    lifecycle.scroll(160)
    await flushPromises()
    expect(shown()).toBe(true)
    expect(titleBar().text()).toContain('按摩')
    expect(wrapper.find('.home__filter').classes()).toContain('is-covered')

    top.mockReturnValue({ top: 30 } as DOMRect)
    lifecycle.scroll(130)
    await flushPromises()
    expect(titleBar().exists()).toBe(true)
    expect(shown()).toBe(false)
  })
})

describe('the first page asked for while the app starts', () => {
  it.each([
    ['is what the home tab shows when it loads for the same place', () => undefined, 0, 1],
    [
      'is not used when the city changed before the tab loaded',
      () => store.commit('SET_TEMP_REGION', HANGZHOU),
      0,
      2,
    ],
    ['is not used once it has waited too long', () => undefined, 10_001, 2],
  ])('%s', async (_case, change, waitMs, calls) => {
    store.commit('SET_REGION', SHANGHAI)
    serveProducts(45)
    void fetchHomeFirstPageEarly(data.layer, store.state.app)
    change()
    vi.advanceTimersByTime(waitMs)
    const { wrapper } = mountHome()
    await flushPromises()
    expect(api.getProductPage).toHaveBeenCalledTimes(calls)
    expect(lastRequest()).toEqual({
      districtId: store.state.app.tempRegion ? '330100' : '310100',
      pageNumber: 1,
      pageSize: 20,
    })
    expect(wrapper.findAll('.product-card')).toHaveLength(20)
  })

  it('answers only the tab’s first load: a retry after it failed asks the server again', async () => {
    store.commit('SET_REGION', SHANGHAI)
    // the tab asks before the page asked for ahead has gone out, and that first answer fails
    api.getProductPage.mockRejectedValueOnce(new Error('timeout'))
    const { wrapper } = mountHome()
    await flushPromises()
    // the page asked for ahead never answers
    api.getProductPage.mockReturnValueOnce(new Promise(() => {}))
    void fetchHomeFirstPageEarly(data.layer, store.state.app)
    expect(wrapper.text()).toContain('服务列表加载失败')
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '重新加载')!
      .trigger('click')
    await flushPromises()
    expect(api.getProductPage).toHaveBeenCalledTimes(3)
    expect(wrapper.findAll('.product-card')).toHaveLength(3)
  })

  it('is not sent while the city is not known', async () => {
    await fetchHomeFirstPageEarly(data.layer, store.state.app)
    expect(api.getProductPage).not.toHaveBeenCalled()
  })

  describe('on a first visit, with the city code of the network address', () => {
    const placedIn = (adcode: string) =>
      amap.ipCity.mockResolvedValue({ province: '上海市', city: '上海市', adcode, rectangle: '' })
    /** The city record's look-up, answered when the test says. */
    function districtsOnHold() {
      let answer: (districts: Region[]) => void = () => undefined
      amap.districts.mockReturnValue(new Promise((resolve) => (answer = resolve)))
      return () => answer([{ ...SHANGHAI, districts: [] }])
    }

    it.each([
      ['is what the tab shows where the city record has the same code', '310100', 1],
      ['is left unused where the record’s code differs, as a municipality’s may', '310000', 2],
    ])('%s', async (_case, addressCode, calls) => {
      placedIn(addressCode)
      const answerDistricts = districtsOnHold()
      serveProducts(45)
      const started = fetchHomeFirstPageForNewCity(data.layer, store)
      await flushPromises()
      // out before the city record has answered
      expect(requests()).toEqual([{ districtId: addressCode, pageNumber: 1, pageSize: 20 }])
      answerDistricts()
      await started
      const { wrapper } = mountHome()
      await flushPromises()
      expect(api.getProductPage).toHaveBeenCalledTimes(calls)
      expect(lastRequest()).toEqual({ districtId: '310100', pageNumber: 1, pageSize: 20 })
      expect(wrapper.findAll('.product-card')).toHaveLength(20)
    })

    it('is asked for again once the city is known when it failed', async () => {
      placedIn('310100')
      const answerDistricts = districtsOnHold()
      serveProducts(45)
      api.getProductPage.mockRejectedValueOnce(new Error('offline'))
      const started = fetchHomeFirstPageForNewCity(data.layer, store)
      await flushPromises()
      answerDistricts()
      await started
      const { wrapper } = mountHome()
      await flushPromises()
      expect(api.getProductPage).toHaveBeenCalledTimes(2)
      expect(wrapper.findAll('.product-card')).toHaveLength(20)
    })

    it('is not guessed where the address could not be placed', async () => {
      amap.ipCity.mockResolvedValue({ province: '局域网', city: '', adcode: '', rectangle: '' })
      await fetchHomeFirstPageForNewCity(data.layer, store)
      expect(amap.districts).not.toHaveBeenCalled()
      expect(api.getProductPage).not.toHaveBeenCalled()
    })
  })

  it('leaves a failure to the list, which offers to load again', async () => {
    store.commit('SET_REGION', SHANGHAI)
    api.getProductPage.mockRejectedValueOnce(new Error('offline'))
    void fetchHomeFirstPageEarly(data.layer, store.state.app)
    const { wrapper } = mountHome()
    await flushPromises()
    expect(api.getProductPage).toHaveBeenCalledTimes(1)
    expect(wrapper.text()).toContain('服务列表加载失败')
  })
})
