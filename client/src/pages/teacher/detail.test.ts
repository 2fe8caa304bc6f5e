import type { Product, Teacher } from '@shulan/contract'
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { WATERMARK_QUERY } from '@/services/page-services'
import Detail from './detail.vue'
import { fakeData } from '@/data/testing'

const { route, api, handlePreview, toast } = vi.hoisted(() => ({
  route: vi.fn(async (..._args: unknown[]) => undefined),
  handlePreview: vi.fn(),
  toast: vi.fn(),
  api: {
    getTeacheDetailById: vi.fn(),
    getProductPage: vi.fn(),
    getProductEvaluteTag: vi.fn(),
    getProductEvalutePage: vi.fn(),
  },
}))
vi.mock('@/services/rbac', () => ({ useRbac: () => ({ route }) }))
vi.mock('@/services/page-services', async (original) => {
  const actual = await original<typeof import('@/services/page-services')>()
  return { ...actual, usePageServices: () => ({ ...actual.pageServices, handlePreview, toast }) }
})
vi.mock('@/platform/navigation', () => ({
  usePage: () => ({
    query: { teacherId: '8' },
    onLoad: (load: (q: Record<string, string>) => void) => load({ teacherId: '8' }),
  }),
  navigator: { back: vi.fn() },
}))

const teacher = (fields: Partial<Teacher> = {}): Teacher => ({
  id: 8,
  aliasName: '',
  realName: '李静',
  headImages: [],
  score: 4.8,
  introduction: '十年推拿经验',
  gender: 'FEMALE',
  titleList: [{ id: 1, name: '金牌技师' }],
  healthCertificateUrl: '//img/h.jpg',
  qualificationCertificateUrl: '',
  otherCertificateUrl: 'https://img/o.jpg',
  ...fields,
})

const sku = (id: number) => ({
  id,
  specName: `${id * 30}分钟`,
  specsNames: '',
  salesPrice: 99,
  defFlag: id === 1,
  duration: 60,
})
const product = {
  id: 3,
  name: '全身推拿',
  image: '',
  skus: [sku(1), sku(2), sku(3)],
  quantity: 5,
  score: 5,
} as unknown as Product

beforeEach(() => {
  route.mockClear()
  handlePreview.mockClear()
  api.getTeacheDetailById.mockResolvedValue(teacher())
  api.getProductPage.mockResolvedValue({ records: [product], total: 1 })
  api.getProductEvaluteTag.mockResolvedValue([])
  api.getProductEvalutePage.mockResolvedValue({ records: [], total: 0 })
})

describe('teacher detail page', () => {
  it('asks for all four parts of teacher 8 at once, the items from page 0 in one answer', async () => {
    mount(Detail, { global: { plugins: [fakeData(api).plugin] } })
    await flushPromises()
    expect(api.getTeacheDetailById).toHaveBeenCalledWith(8)
    expect(api.getProductPage).toHaveBeenCalledWith({ teacherId: 8, pageNumber: 0, pageSize: 2000 })
    expect(api.getProductEvaluteTag).toHaveBeenCalledWith({ teacherId: 8 })
    expect(api.getProductEvalutePage).toHaveBeenCalledWith({
      teacherId: 8,
      pageNumber: 1,
      pageSize: 10,
      tagIds: [],
    })
  })

  it('shows the real name, badges and no carousel for a teacher without working name or portraits', async () => {
    const page = mount(Detail, { global: { plugins: [fakeData(api).plugin] } })
    await flushPromises()
    expect(page.get('.teacher-detail__name').text()).toBe('李静')
    expect(page.findAll('.teacher-detail__badge').map((b) => b.text())).toEqual(['实名认证', '金牌技师'])
    expect(page.find('.teacher-detail__counter').exists()).toBe(false)
    expect(page.text()).toContain('0 条评论')
  })

  it('turns the portraits with a counter, and a tap opens the viewer on the portrait shown', async () => {
    vi.useFakeTimers()
    try {
      api.getTeacheDetailById.mockResolvedValue(
        teacher({
          headImages: [
            { id: 1, imageUrl: 'https://img/p1.jpg' },
            { id: 2, imageUrl: 'https://img/p2.jpg' },
          ],
        }),
      )
      const page = mount(Detail, { global: { plugins: [fakeData(api).plugin] } })
      await flushPromises()
      expect(page.get('.teacher-detail__counter').text()).toBe('1/2')
      vi.advanceTimersByTime(3000)
      await flushPromises()
      expect(page.get('.teacher-detail__counter').text()).toBe('2/2')
      await page.get('.teacher-detail__portrait[aria-label="查看大图2"]').trigger('click')
      expect(handlePreview).toHaveBeenCalledWith(['https://img/p1.jpg', 'https://img/p2.jpg'], 1)
      page.unmount()
    } finally {
      vi.useRealTimers()
    }
  })

  it('gives one row per variant, each opening the item with its own variant chosen', async () => {
    const page = mount(Detail, { global: { plugins: [fakeData(api).plugin] } })
    await flushPromises()
    const rows = page.findAll('.sku-row')
    expect(rows).toHaveLength(3)
    await rows[2]!.trigger('click')
    const address = route.mock.calls[0]![1] as string
    const data = JSON.parse(decodeURIComponent(address.split('?data=')[1]!))
    expect(address.startsWith('/pages/shop/product/detail?data=')).toBe(true)
    expect(data.activeSku.id).toBe(3)
  })

  it('shows the handed-in certificates, watermarked, and leaves out one that is missing', async () => {
    const page = mount(Detail, { global: { plugins: [fakeData(api).plugin] } })
    await flushPromises()
    await page.get('.teacher-detail__certificates').trigger('click')
    expect(handlePreview).toHaveBeenCalledWith(
      [`${location.protocol}//img/h.jpg${WATERMARK_QUERY}`, `https://img/o.jpg${WATERMARK_QUERY}`],
      0,
    )
  })

  it('keeps the other parts when the teacher cannot be loaded, and offers to load it again', async () => {
    api.getTeacheDetailById.mockRejectedValueOnce(new Error('offline'))
    const page = mount(Detail, { global: { plugins: [fakeData(api).plugin] } })
    await flushPromises()
    expect(page.text()).toContain('技师信息加载失败')
    expect(page.findAll('.sku-row')).toHaveLength(3)
    await page.get('.teacher-detail__failed button').trigger('click')
    await flushPromises()
    expect(page.get('.teacher-detail__name').text()).toBe('李静')
  })
})
