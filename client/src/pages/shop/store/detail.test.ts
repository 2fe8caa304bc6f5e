import type { Product, Store } from '@shulan/contract'
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { shallowRef } from 'vue'
import { createPageLifecycle, pageContextKey } from '@/platform/navigation/page'
import { WATERMARK_QUERY } from '@/services/page-services'
import Detail from './detail.vue'
import { fakeData } from '@/data/testing'

const { api, route, previewImages, openLocation } = vi.hoisted(() => ({
  api: {
    getStoreDetailById: vi.fn(),
    getProductPage: vi.fn(),
    getProductEvalutePage: vi.fn(),
    getProductEvaluteTag: vi.fn(),
    getTeacherList: vi.fn(),
  },
  route: vi.fn(async () => undefined),
  previewImages: vi.fn(),
  openLocation: vi.fn(async () => undefined),
}))
vi.mock('@/services/rbac', () => ({ useRbac: () => ({ route }) }))
vi.mock('@/platform/map', () => ({ openLocation }))
vi.mock('@/platform/overlays', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/overlays')>()),
  overlays: { previewImages, toast: vi.fn() },
}))

const store = (overrides: Partial<Store> = {}): Store => ({
  id: 6,
  name: '悦享SPA会所',
  logo: 'https://img/logo.jpg',
  introduce: '芳香疗愈',
  bannerList: [
    { id: 1, url: 'https://img/b1.jpg' },
    { id: 2, url: '' },
    { id: 3, url: 'https://img/b3.jpg' },
  ],
  businessTimeStart: '09:30:00',
  businessTimeEnd: '21:30:00',
  categories: [{ id: 0, name: '到店服务' }],
  address: '淞沪路52号',
  latitude: 31.26,
  longitude: 121.51,
  businessLicensePhoto: 'https://img/licence.jpg?v=2',
  serviceDays: [1, 2, 3],
  ...overrides,
})

const item = {
  id: 8,
  name: '拔罐祛湿',
  image: '',
  skus: [
    { id: 13, specName: '30分钟', specsNames: '拔罐 30分钟', salesPrice: 58, defFlag: true, duration: 30 },
    { id: 14, specName: '45分钟', specsNames: '拔罐 45分钟', salesPrice: 88, defFlag: false, duration: 45 },
  ],
  quantity: 12,
  score: 4.5,
} as unknown as Product

function mountStore(query: Record<string, string> = { storeId: '6' }) {
  const lifecycle = createPageLifecycle({
    key: 'k',
    path: 'pages/shop/store/detail',
    definition: {
      path: 'pages/shop/store/detail',
      title: '店铺主页',
      kind: 'page',
      pullDown: false,
      component: async () => ({ default: {} }),
    },
    query,
    active: shallowRef(true),
  })
  const wrapper = mount(Detail, {
    global: { plugins: [fakeData(api).plugin], provide: { [pageContextKey as symbol]: lifecycle.context } },
  })
  lifecycle.load()
  return wrapper
}

beforeEach(() => {
  vi.clearAllMocks()
  api.getProductPage.mockResolvedValue({ records: [item], total: 1 })
  api.getProductEvalutePage.mockResolvedValue({ records: [], total: 0 })
  api.getProductEvaluteTag.mockResolvedValue([])
  api.getTeacherList.mockResolvedValue([])
})

describe('the store header', () => {
  it('with banners: the bar lies over the carousel of the banners that have a picture, with a counter', async () => {
    api.getStoreDetailById.mockResolvedValue(store())
    const wrapper = mountStore()
    await flushPromises()
    expect(wrapper.find('.navigation-bar__title').exists()).toBe(false)
    expect(wrapper.findAll('.store-detail__banner-picture')).toHaveLength(2)
    expect(wrapper.get('.store-detail__counter').text()).toBe('1/2')
    await wrapper.findAll('.store-detail__banner-picture')[0].trigger('click')
    expect(previewImages).toHaveBeenCalledWith(['https://img/b1.jpg', 'https://img/b3.jpg'], 0)
  })

  it('without banners: an ordinary bar titled "店铺主页" and no carousel', async () => {
    api.getStoreDetailById.mockResolvedValue(store({ bannerList: [] }))
    const wrapper = mountStore()
    await flushPromises()
    expect(wrapper.get('.navigation-bar__title').text()).toBe('店铺主页')
    expect(wrapper.find('.store-detail__banner').exists()).toBe(false)
    expect(wrapper.find('button[aria-label="分享"]').exists()).toBe(true)
  })

  it.each([
    ['in-store service', [{ id: 0, name: '到店服务' }], true],
    ['on-site service, even with an address', [{ id: 1, name: '上门服务' }], false],
    ['no category at all', [], false],
  ])('the address row for %s: %s', async (_, categories, shown) => {
    api.getStoreDetailById.mockResolvedValue(store({ categories }))
    const wrapper = mountStore()
    await flushPromises()
    expect(wrapper.text().includes('店铺地址:')).toBe(shown)
  })

  it('without opening times there is neither the hours chip nor the service hours row', async () => {
    api.getStoreDetailById.mockResolvedValue(store({ businessTimeStart: '', businessTimeEnd: '' }))
    const wrapper = mountStore()
    await flushPromises()
    expect(wrapper.text()).not.toContain('营业时间')
    expect(wrapper.text()).not.toContain('服务时段')

    api.getStoreDetailById.mockResolvedValue(store())
    const open = mountStore()
    await flushPromises()
    expect(open.text()).toContain('营业时间：09:30-21:30')
    expect(open.text()).toContain('09:30～21:30')
  })

  it('the licence opens watermarked, the query appended even after an existing one', async () => {
    api.getStoreDetailById.mockResolvedValue(store())
    const wrapper = mountStore()
    await flushPromises()
    await wrapper
      .findAll('.store-detail__row')
      .find((r) => r.text().includes('查看店铺资质'))!
      .trigger('click')
    expect(previewImages).toHaveBeenCalledWith([`https://img/licence.jpg?v=2${WATERMARK_QUERY}`], 0)
  })

  it('a failed store call leaves the header empty and the sections working', async () => {
    api.getStoreDetailById.mockRejectedValue(new Error('offline'))
    const wrapper = mountStore()
    await flushPromises()
    expect(wrapper.find('.store-detail__name').exists()).toBe(false)
    expect(wrapper.find('button[aria-label="分享"]').exists()).toBe(false)
    expect(wrapper.findAll('.sku-row')).toHaveLength(2)
  })
})

describe('the store sections', () => {
  it('asks for the items once with page number 0, and lists one row per item and variant', async () => {
    api.getStoreDetailById.mockResolvedValue(store())
    const wrapper = mountStore()
    await flushPromises()
    expect(api.getProductPage).toHaveBeenCalledWith({ storeId: 6, pageNumber: 0, pageSize: 20 })
    const rows = wrapper.findAll('.sku-row')
    expect(rows.map((r) => r.get('.sku-row__spec').text())).toEqual(['30分钟', '45分钟'])
    expect(rows[1].text()).toContain('¥ 88.00')
    expect(rows[1].text()).toContain('好评率90.00%')
    await rows[1].trigger('click')
    const address = (route.mock.calls.at(-1) as unknown as [string, string])[1]
    expect(JSON.parse(decodeURIComponent(address.split('?data=')[1])).activeSku.id).toBe(14)
  })

  it('reviews: the first page by pageNumber/pageSize with no tag, and a new tag reloads page 1', async () => {
    api.getStoreDetailById.mockResolvedValue(store())
    api.getProductEvaluteTag.mockResolvedValue([
      { id: 5, name: '手法专业', count: 2 },
      { id: 7, name: '环境干净', count: 1 },
    ])
    api.getProductEvalutePage.mockResolvedValue({
      records: [
        {
          id: 1,
          evaluator: { avatar: '', nickname: '老周' },
          createDate: '2026-12-08 20:48:04',
          specsNames: '拔罐 30分钟',
          content: '好',
          imageUrls: [],
        },
      ],
      total: 1,
    })
    const wrapper = mountStore()
    await flushPromises()
    expect(api.getProductEvalutePage.mock.calls).toEqual([
      [{ storeId: 6, pageNumber: 1, pageSize: 10, tagIds: [] }],
    ])
    await wrapper.findAll('.store-detail__tabs [role="tab"]')[1].trigger('click')
    const chips = wrapper.findAll('.review-tags__chip')
    expect(chips.map((c) => c.text())).toEqual(['手法专业(2)', '环境干净(1)'])
    expect(chips[0].classes()).toContain('is-current')
    await chips[0].trigger('click')
    expect(api.getProductEvalutePage).toHaveBeenCalledTimes(1)
    await chips[1].trigger('click')
    await flushPromises()
    expect(api.getProductEvalutePage.mock.calls.at(-1)).toEqual([
      { storeId: 6, pageNumber: 1, pageSize: 10, tagIds: [7] },
    ])
  })
})
