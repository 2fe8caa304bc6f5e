import type { Product } from '@shulan/contract'
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import ProductList from './ProductList.vue'

const { prefetch, route, idle } = vi.hoisted(() => ({
  prefetch: vi.fn(),
  route: vi.fn(async () => undefined),
  idle: [] as Array<() => void>,
}))
vi.mock('@/platform/navigation', () => ({ navigator: { prefetch } }))
vi.mock('@/services/rbac', () => ({ useRbac: () => ({ route }) }))
// the frame painted and the idle moment are the test's to say
vi.mock('@/platform/frame', () => ({
  afterNextPaint: (callback: () => void) => callback(),
  whenIdle: (callback: () => void) => idle.push(callback),
}))

const item = (id: number) =>
  ({
    id,
    name: `项目${id}`,
    image: '',
    quantity: 3,
    score: 5,
    skus: [{ id, specName: '60分钟', salesPrice: 98 }],
    store: { id: 7, name: '康乐源' },
  }) as unknown as Product

const list = (props: Partial<InstanceType<typeof ProductList>['$props']> = {}) =>
  mount(ProductList, {
    props: { products: [item(1), item(2)], loadStatus: 'more', loadedOnce: true, failed: false, ...props },
  })

beforeEach(() => {
  prefetch.mockClear()
  idle.length = 0
})

describe("the cards' next page", () => {
  it('is fetched once the first cards are shown and the page is idle, once', async () => {
    const wrapper = list({ products: [], loadedOnce: false })
    expect(idle).toHaveLength(0)
    await wrapper.setProps({ products: [item(1)], loadedOnce: true })
    await wrapper.setProps({ products: [item(1), item(2)] })
    expect(prefetch).not.toHaveBeenCalled()
    expect(idle).toHaveLength(1)
    idle[0]()
    expect(prefetch).toHaveBeenCalledWith('pages/shop/product/detail')
  })

  it.each([
    ['.product-card__name', 'pages/shop/product/detail'],
    ['.product-card__store', 'pages/shop/store/detail'],
  ])('a finger down on %s fetches the page it opens', async (part, page) => {
    const wrapper = list()
    await wrapper.findAll(part)[1].trigger('pointerdown')
    expect(prefetch).toHaveBeenCalledWith(page)
  })
})
