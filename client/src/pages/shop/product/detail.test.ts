/*
 * Mounts the product detail page with a faked data layer and checks what it shows, requests and
 * passes on to ordering. A test hands the page a record through the query, as a list would, and a
 * second one as the server's answer; making the two differ reveals which one is in use. Painting
 * is under the test's control, because the page holds back its lower part and its requests until
 * the first frame is out. After that, page events such as reaching the bottom are fired through
 * the returned lifecycle.
 */
import type { Evaluate, Product, Sku } from '@shulan/contract'
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { shallowRef } from 'vue'
import { createPageLifecycle, pageContextKey } from '@/platform/navigation/page'
import Detail from './detail.vue'
import { fakeData } from '@/data/testing'

/**
 * `vi.mock` calls are moved above the imports, so the mocks their factories use must be created in
 * `vi.hoisted` to exist by then. The first-frame test walks over the values of `api`, so a
 * function added here must be called exactly once on load or that test fails.
 */
const { api, route, openLocation } = vi.hoisted(() => ({
  api: {
    getProductDetailById: vi.fn(),
    getTeacherList: vi.fn(),
    getProductEvaluteTag: vi.fn(),
    getProductEvalutePage: vi.fn(),
  },
  route: vi.fn(async () => undefined),
  openLocation: vi.fn(async () => undefined),
}))
vi.mock('@/services/rbac', () => ({ useRbac: () => ({ route }) }))
vi.mock('@/platform/map', () => ({ openLocation }))
// the frame painted is the test's to say
const paints = vi.hoisted(() => [] as (() => void)[])
vi.mock('@/platform/frame', () => ({ afterNextPaint: (callback: () => void) => paints.push(callback) }))
/**
 * `splice(0)` empties the queue before the callbacks run, so one that asks for another paint waits
 * for the next call instead of running in this one.
 */
const paint = () => paints.splice(0).forEach((callback) => callback())

/**
 * The id shows up in name and price, which lets assertions tell variants apart: id 2 gives "拔罐
 * 20分钟" at 52.
 */
const sku = (id: number, defFlag = false): Sku => ({
  id,
  specName: `${id}0分钟`,
  specsNames: `拔罐 ${id}0分钟`,
  salesPrice: 50 + id,
  defFlag,
  duration: 30,
})

/**
 * Category 0 is the one whose address row is shown, and the two images are what the counter "1/2"
 * counts. Overrides replace whole top-level fields, so a new `store` or `storeCategory` must be
 * given complete.
 */
const product = (skus: Sku[], overrides: Partial<Product> = {}): Product => ({
  id: 8,
  name: '拔罐祛湿',
  image: 'https://img/33.jpg',
  images: ['https://img/33.jpg', 'https://img/34.jpg'],
  description: '祛湿排寒',
  introduce: '<p>详情</p>',
  storeCategory: { id: 0, name: '到店服务' },
  skus,
  store: {
    id: 3,
    name: '康乐源',
    address: '世纪大道235号',
    latitude: 31.2,
    longitude: 121.5,
    businessTimeStart: '08:00:00',
    businessTimeEnd: '23:00:00',
  },
  quantity: 10,
  score: 5,
  ...overrides,
})

const review = (id: number) =>
  ({
    id,
    evaluator: { avatar: '', nickname: `客人${id}` },
    createDate: '2026-12-08 20:48:04',
    specsNames: '拔罐 30分钟',
    content: '很好',
    imageUrls: [],
  }) as unknown as Evaluate

/**
 * Mounts, then loads, then paints, in that order. The paint runs just the callbacks queued by that
 * moment, before any awaited work, so callers still need `flushPromises` to see the answers. With
 * `painted: false` the test must call `paint()` itself; the queue is shared by the tests here, and
 * a callback left in it would run in a later one.
 */
function mountDetail(data: unknown, { painted = true } = {}) {
  const lifecycle = createPageLifecycle({
    key: 'k',
    path: 'pages/shop/product/detail',
    definition: {
      path: 'pages/shop/product/detail',
      title: '',
      kind: 'page',
      pullDown: false,
      component: async () => ({ default: {} }),
    },
    query: data === undefined ? {} : { data: JSON.stringify(data) },
    active: shallowRef(true),
  })
  const wrapper = mount(Detail, {
    global: { plugins: [fakeData(api).plugin], provide: { [pageContextKey as symbol]: lifecycle.context } },
  })
  lifecycle.load()
  if (painted) paint()
  return { wrapper, lifecycle }
}

/**
 * Matches the full label, so "评价" does not pick up a longer text containing it. An unknown label
 * yields undefined, and the following `trigger` throws.
 */
const seat = (wrapper: ReturnType<typeof mount>, label: string) =>
  wrapper.findAll('.product-detail__seat').find((b) => b.text() === label)!

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so `route` and `openLocation` go on
  // resolving. `getProductDetailById` gets no default here: a test has to set its own answer, or
  // it may inherit one from an earlier test.
  vi.clearAllMocks()
  api.getTeacherList.mockResolvedValue([])
  api.getProductEvaluteTag.mockResolvedValue([{ id: 5, name: '手法专业', count: 2 }])
  api.getProductEvalutePage.mockResolvedValue({ records: [review(1)], total: 1 })
})

describe('the variants', () => {
  it('one variant shows the big price and the variant line, no cards', async () => {
    const item = product([sku(1, true)])
    api.getProductDetailById.mockResolvedValue(item)
    const { wrapper } = mountDetail(item)
    await flushPromises()
    expect(wrapper.get('.product-detail__price').text()).toBe('¥51.00元/次')
    expect(wrapper.get('.product-detail__sku-line').text()).toContain('拔罐 10分钟')
    expect(wrapper.find('.product-detail__skus').exists()).toBe(false)
  })

  // Cards are looked up again after the tap, so the check reads the page as rendered after the
  // choice.
  it('two variants show cards, the default one highlighted, and no big price; a tap chooses', async () => {
    const item = product([sku(1), sku(2, true)])
    api.getProductDetailById.mockResolvedValue(item)
    const { wrapper } = mountDetail(item)
    await flushPromises()
    expect(wrapper.find('.product-detail__price').exists()).toBe(false)
    const cards = wrapper.findAll('.product-detail__sku')
    expect(cards.map((c) => c.text())).toEqual(['拔罐 10分钟51.00元/次', '拔罐 20分钟52.00元/次'])
    expect(cards[1].classes()).toContain('is-active')
    await cards[0].trigger('click')
    expect(wrapper.findAll('.product-detail__sku')[0].classes()).toContain('is-active')
  })

  // The passed choice is variant 1 while the server marks variant 2 as default, so an arriving
  // record that reset the choice would be caught.
  it('a variant passed in by the store page stays chosen after the server’s record arrives', async () => {
    api.getProductDetailById.mockResolvedValue(product([sku(1), sku(2, true)]))
    const { wrapper } = mountDetail({ ...product([sku(1), sku(2, true)]), activeSku: sku(1) })
    await flushPromises()
    expect(wrapper.findAll('.product-detail__sku')[0].classes()).toContain('is-active')
  })

  // Columns: title, index of the tapped card, id of the variant expected in the end. The list
  // marks variant 1 as default and the server variant 2. Tapping card 0 changes nothing visible,
  // since it is active already, but it turns a default into a choice that the server's record must
  // not override.
  it.each([
    ['no tap: the server’s default replaces the list’s', undefined, 2],
    ['a tap before the record arrived stays chosen', 0, 1],
  ])('%s', async (_case, tapped, chosen) => {
    // The placeholder satisfies the compiler; the promise's executor runs at once and puts the
    // real resolver in its place. The test can thus decide when the server answers.
    let arrive: (item: Product) => void = () => undefined
    api.getProductDetailById.mockReturnValue(new Promise<Product>((resolve) => (arrive = resolve)))
    const { wrapper } = mountDetail(product([sku(1, true), sku(2)]), { painted: false })
    const active = () => wrapper.find('.product-detail__sku.is-active').text()
    await flushPromises()
    expect(active()).toContain('拔罐 10分钟')
    // Compared with `undefined` because the tapped index is 0, which a plain truth test would
    // skip.
    if (tapped !== undefined) await wrapper.findAll('.product-detail__sku')[tapped].trigger('click')
    // The request goes out on paint, so the tap above happens before the page has even asked for
    // the record.
    paint()
    arrive(product([sku(1), sku(2, true)]))
    await flushPromises()
    expect(active()).toContain(`拔罐 ${chosen}0分钟`)
  })

  // The one-time answers are used up in order: the first mount takes the resolved record and the
  // second the rejection. Mounting twice before queuing the failure would break that pairing.
  it('without a default variant the first is chosen; a failed item call keeps the passed record', async () => {
    api.getProductDetailById.mockResolvedValueOnce(product([sku(1), sku(2)]))
    const first = mountDetail(product([sku(1), sku(2)]))
    await flushPromises()
    expect(first.wrapper.findAll('.product-detail__sku')[0].classes()).toContain('is-active')

    api.getProductDetailById.mockRejectedValueOnce(new Error('offline'))
    const failed = mountDetail(product([sku(1)], { name: '列表里的名字' }))
    await flushPromises()
    expect(failed.wrapper.get('.product-detail__name').text()).toBe('列表里的名字')
  })
})

describe('the first frame', () => {
  it('shows the head from the record the list passed, and the rest and the requests once it is painted', async () => {
    // The two names differ so that the heading tells which record is on screen: the list's before
    // the paint, the server's after it.
    const item = product([sku(1, true)], { name: '列表里的名字' })
    api.getProductDetailById.mockResolvedValue(product([sku(1, true)], { name: '服务器的名字' }))
    const { wrapper } = mountDetail(item, { painted: false })
    await flushPromises()
    expect(wrapper.get('.product-detail__name').text()).toBe('列表里的名字')
    expect(wrapper.get('.product-detail__price').text()).toBe('¥51.00元/次')
    expect(wrapper.findAll('.product-detail__picture')).toHaveLength(1)
    // the picture count is the whole row's from the start
    expect(wrapper.get('.product-detail__counter').text()).toBe('1/2')
    for (const below of ['.product-detail__info', '.product-detail__heading', '.product-detail__order'])
      expect(wrapper.find(below).exists()).toBe(false)
    // Checked after the promises are flushed, so a request merely delayed by a tick would be
    // noticed too.
    for (const call of Object.values(api)) expect(call).not.toHaveBeenCalled()

    paint()
    await flushPromises()
    expect(wrapper.get('.product-detail__name').text()).toBe('服务器的名字')
    expect(wrapper.findAll('.product-detail__picture')).toHaveLength(2)
    expect(wrapper.get('.product-detail__info').text()).toContain('08:00～23:00')
    expect(wrapper.get('.product-detail__heading').text()).toContain('可选技师')
    expect(wrapper.find('.product-detail__order').exists()).toBe(true)
    for (const call of Object.values(api)) expect(call).toHaveBeenCalledTimes(1)
  })
})

describe('ordering', () => {
  it('"立即下单" sends the item without its variants, with the chosen one, asking for a login', async () => {
    api.getProductDetailById.mockResolvedValue(product([sku(1), sku(2, true)]))
    const { wrapper } = mountDetail(product([sku(1), sku(2, true)]))
    await flushPromises()
    await wrapper.findAll('.product-detail__sku')[0].trigger('click')
    await wrapper.get('.product-detail__order').trigger('click')
    // `route` is declared without parameters, so its recorded calls are typed as empty; the cast
    // gives the three arguments their types.
    const [type, address, needLogin] = route.mock.calls.at(-1) as unknown as [string, string, boolean]
    expect([type, needLogin]).toEqual(['page', true])
    expect(address.startsWith('/pages/shop/order/create?data=')).toBe(true)
    // The record travels as encoded JSON in the address, so it is decoded first and parsed second.
    // Card 0 was tapped although variant 2 is the default, hence id 1 and the price 51.
    const record = JSON.parse(decodeURIComponent(address.split('?data=')[1]))
    expect(record).not.toHaveProperty('skus')
    expect(record.activeSku).toMatchObject({ id: 1, specsNames: '拔罐 10分钟', salesPrice: 51 })
    expect(record.store).toMatchObject({ id: 3, name: '康乐源' })
  })
})

describe('ordering before the variants arrived', () => {
  // The order must not leave without a variant. The tap is remembered while the record is pending,
  // and its arrival alone, without a second tap, sends the order with variant 2, the server's
  // default.
  it('a tap on "立即下单" waits for the item’s record and orders its default variant', async () => {
    let arrive: (item: Product) => void = () => undefined
    api.getProductDetailById.mockReturnValue(new Promise<Product>((resolve) => (arrive = resolve)))
    // a list passes the item without its variants
    const { wrapper } = mountDetail(product([]))
    await flushPromises()
    await wrapper.get('.product-detail__order').trigger('click')
    await flushPromises()
    expect(route).not.toHaveBeenCalled()

    arrive(product([sku(1), sku(2, true)]))
    await flushPromises()
    const address = (route.mock.calls.at(-1) as unknown as [string, string])[1]
    const record = JSON.parse(decodeURIComponent(address.split('?data=')[1]))
    expect(record.activeSku).toMatchObject({ id: 2 })
  })
})

describe('the information block', () => {
  // The category id decides about the address row, with 0 showing it and 1 hiding it. The opening
  // hours appear in both cases, cut from "08:00:00" to "08:00".
  it.each([
    [0, true],
    [1, false],
  ])('store category %s shows the store address row: %s', async (id, shown) => {
    const item = product([sku(1, true)], { storeCategory: { id, name: id ? '上门服务' : '到店服务' } })
    api.getProductDetailById.mockResolvedValue(item)
    const { wrapper } = mountDetail(item)
    await flushPromises()
    const row = wrapper.findAll('.product-detail__info-row').find((r) => r.text().includes('店铺地址:'))
    // Fails when the row is missing for category 0, so the conditional block below cannot pass by
    // being skipped.
    expect(!!row).toBe(shown)
    if (row) {
      await row.trigger('click')
      expect(openLocation).toHaveBeenCalledWith({
        latitude: 31.2,
        longitude: 121.5,
        name: '康乐源',
        address: '世纪大道235号',
      })
    }
    expect(wrapper.text()).toContain('08:00～23:00')
  })
})

describe('reviews', () => {
  it('load the first page with page/size and no tag, then page on reach-bottom only on tab "评价"', async () => {
    // A total of 25 at 10 per page needs three pages. The mock returns ten records whatever page
    // is asked, so after page 3 the page holds 30, and a further reach-bottom must send nothing.
    api.getProductEvalutePage.mockResolvedValue({
      records: Array.from({ length: 10 }, (_, i) => review(i)),
      total: 25,
    })
    api.getProductDetailById.mockResolvedValue(product([sku(1, true)]))
    const { wrapper, lifecycle } = mountDetail(product([sku(1, true)]))
    await flushPromises()
    // The first request carries an empty tag list; pages 2 and 3, asked for on the reviews tab,
    // carry 5, the id of the single tag served in `beforeEach`.
    expect(api.getProductEvalutePage.mock.calls).toEqual([[{ productId: 8, page: 1, size: 10, tagIds: [] }]])

    lifecycle.reachBottom()
    await flushPromises()
    expect(api.getProductEvalutePage).toHaveBeenCalledTimes(1)

    await seat(wrapper, '评价').trigger('click')
    for (const expected of [2, 3]) {
      lifecycle.reachBottom()
      await flushPromises()
      expect(api.getProductEvalutePage.mock.calls.at(-1)).toEqual([
        { productId: 8, page: expected, size: 10, tagIds: [5] },
      ])
    }
    lifecycle.reachBottom()
    await flushPromises()
    expect(api.getProductEvalutePage).toHaveBeenCalledTimes(3)
    expect(wrapper.text()).toContain('没有更多了')
  })

  // The same empty answer has two outcomes: the section heading is left out on the first tab,
  // while the reviews tab says there are none.
  it('no reviews: no review section on "服务", an empty "评价"', async () => {
    api.getProductEvalutePage.mockResolvedValue({ records: [], total: 0 })
    api.getProductDetailById.mockResolvedValue(product([sku(1, true)]))
    const { wrapper } = mountDetail(product([sku(1, true)]))
    await flushPromises()
    expect(wrapper.text()).not.toContain('服务评价')
    await seat(wrapper, '评价').trigger('click')
    expect(wrapper.findAll('.review-entry')).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无评价')
  })
})
