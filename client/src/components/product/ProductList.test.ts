/*
 * Mounts the product list with two made-up items and checks that touching a card already
 * prefetches the page behind the touched part. Navigation and access services are mocked, so the
 * path handed to prefetch is the only result looked at.
 */
import type { Product } from '@shulan/contract'
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import ProductList from './ProductList.vue'

/**
 * Hoisted because vi.mock factories run before the file's ordinary constants exist.
 */
const { prefetch, route } = vi.hoisted(() => ({
  prefetch: vi.fn(),
  route: vi.fn(async () => undefined),
}))
vi.mock('@/platform/navigation', () => ({ navigator: { prefetch } }))
vi.mock('@/services/rbac', () => ({ useRbac: () => ({ route }) }))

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

// Without this, a call recorded by one table row could satisfy the next.
beforeEach(() => prefetch.mockClear())

describe("the cards' next page", () => {
  it.each([
    ['.product-card__name', 'pages/shop/product/detail'],
    ['.product-card__store', 'pages/shop/store/detail'],
  ])('a finger down on %s fetches the page it opens', async (part, page) => {
    const wrapper = list()
    await wrapper.findAll(part)[1].trigger('pointerdown')
    expect(prefetch).toHaveBeenCalledWith(page)
  })
})
