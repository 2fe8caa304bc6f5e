/*
 * Mounts the search bar over a real store with in-memory storage and a fixed region, while the
 * router is replaced by a spy. Each test acts as a user would, by typing and submitting or by
 * tapping, and then compares the page addresses handed to route.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryStorage } from '@/platform/storage'
import { createRootStore, storeKey } from '@/store'
import SearchBar from './SearchBar.vue'

/**
 * vi.mock is moved above the imports, so the spy its factory returns has to be hoisted as well.
 */
const route = vi.hoisted(() => vi.fn(async () => undefined))
vi.mock('@/services/rbac', () => ({ useRbac: () => ({ route }) }))

function mountBar() {
  const store = createRootStore({ storage: createMemoryStorage(), strict: true })
  store.commit('SET_REGION', { adcode: '310100', name: '上海市', center: '', level: 'city' })
  return mount(SearchBar, { global: { provide: { [storeKey as symbol]: store } } })
}

beforeEach(() => route.mockClear())

describe('the search bar', () => {
  it.each([
    ['', '/pages/shop/product/list?keyword='],
    ['  王师傅 ', `/pages/shop/product/list?keyword=${encodeURIComponent('  王师傅 ')}`],
    ['a&b=c#d', '/pages/shop/product/list?keyword=a%26b%3Dc%23d'],
  ])('searches for %j exactly as typed', async (text, path) => {
    const bar = mountBar()
    const input = bar.find('input')
    expect(input.attributes('enterkeyhint')).toBe('search')
    expect(input.attributes('placeholder')).toBe('搜店铺，技师名字，工号')
    await input.setValue(text)
    await bar.find('form').trigger('submit')
    expect(route).toHaveBeenCalledWith('page', path)
    // Parsing the address back proves that the encoding loses nothing: a%26b%3Dc%23d reads as
    // a&b=c#d again, and outer spaces survive. The base is there only because URL needs one for a
    // relative path.
    expect(new URL(path, 'http://x').searchParams.get('keyword')).toBe(text)
  })

  it('opens the location page from the city and the map from "附近技师"', async () => {
    const bar = mountBar()
    expect(bar.text()).toContain('上海市')
    await bar.find('.search-bar__region').trigger('click')
    await bar.find('.search-bar__near').trigger('click')
    expect(route.mock.calls).toEqual([
      ['page', '/pages/location/index'],
      ['page', '/pages/teacher/near'],
    ])
  })
})
