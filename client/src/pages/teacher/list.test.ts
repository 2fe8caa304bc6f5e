/*
 * Mounts the teacher list page against a mocked store, navigation and route function, and checks
 * how the page query shapes the request, the title and the merchant entry. The query and the
 * chosen region are shared objects that the mocks read, so a test fills them before mounting. The
 * fake data layer then answers the request, and the assertions read the rendered page once the
 * promises have settled.
 */
import type { Teacher } from '@shulan/contract'
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import List from './list.vue'
import { fakeData } from '@/data/testing'

const { route, getTeacherList, pageQuery, app } = vi.hoisted(() => ({
  route: vi.fn(async () => undefined),
  getTeacherList: vi.fn(),
  pageQuery: { value: {} as Record<string, string> },
  app: { tempRegion: '' as unknown, region: { adcode: '310100', name: '上海市', center: '', level: 'city' } },
}))
vi.mock('@/services/rbac', () => ({ useRbac: () => ({ route }) }))
// The reactive state is declared further down, which works because it is read only when useStore
// is called during mounting, after the module has run.
vi.mock('@/store', () => ({ useStore: () => ({ state: { app: state } }) }))
vi.mock('@/platform/navigation', () => ({
  usePage: () => ({
    query: pageQuery.value,
    // The load callback runs at once during setup, so a query assigned after mounting would come
    // too late.
    onLoad: (load: (q: Record<string, string>) => void) => load(pageQuery.value),
  }),
}))
const state = reactive(app)

const teacher = (id: number) =>
  ({
    id,
    aliasName: `技师${id}`,
    realName: '',
    headImages: [],
    score: 5,
    introduction: '',
    gender: 'MAN',
    titleList: [],
  }) as unknown as Teacher

beforeEach(() => {
  route.mockClear()
  getTeacherList.mockReset()
  state.tempRegion = ''
})

describe('teacher list page', () => {
  it('lists the teachers of a service item under "可选技师", asking with the item alone', async () => {
    pageQuery.value = { productId: '12' }
    getTeacherList.mockResolvedValue([teacher(1), teacher(2)])
    const page = mount(List, { global: { plugins: [fakeData({ getTeacherList }).plugin] } })
    await flushPromises()
    expect(getTeacherList).toHaveBeenCalledWith({ productId: '12' })
    expect(page.get('.navigation-bar__title').text()).toBe('可选技师')
    expect(page.text()).not.toContain('欢迎本地商家合作')
    expect(page.findAll('.teacher-card__name').map((n) => n.text())).toEqual(['技师1', '技师2'])
    expect(page.text()).toContain('0 条评论')
  })

  it('in nearby mode asks for the chosen city and leads merchants to the application with a login', async () => {
    pageQuery.value = { isNear: 'true' }
    // The chosen region wins over the default one: 330100 is sent although region still holds
    // 310100.
    state.tempRegion = { adcode: '330100', name: '杭州市', center: '', level: 'city' }
    getTeacherList.mockResolvedValue([])
    const page = mount(List, { global: { plugins: [fakeData({ getTeacherList }).plugin] } })
    await flushPromises()
    expect(getTeacherList).toHaveBeenCalledWith({ isNear: 'true', cityAdcode: '330100' })
    expect(page.get('.navigation-bar__title').text()).toBe('附近技师')
    expect(page.text()).toContain('暂无技师')
    await page.get('.teacher-list__merchant').trigger('click')
    expect(route).toHaveBeenCalledWith('page', '/pages/shop/store/apply', true)
  })

  it('is not in nearby mode for any other text, and offers a retry after a failure', async () => {
    // Nearby mode needs the exact text "true"; "TRUE" is still passed on in the request, but no
    // city is added and the title stays the ordinary one.
    pageQuery.value = { isNear: 'TRUE' }
    // The first request fails and the second succeeds, so teacher 3 can only appear through the
    // retry button.
    getTeacherList.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce([teacher(3)])
    const page = mount(List, { global: { plugins: [fakeData({ getTeacherList }).plugin] } })
    await flushPromises()
    expect(getTeacherList).toHaveBeenLastCalledWith({ isNear: 'TRUE' })
    expect(page.get('.navigation-bar__title').text()).toBe('可选技师')
    expect(page.text()).toContain('技师加载失败')
    await page.get('[role="alert"] button').trigger('click')
    await flushPromises()
    expect(page.findAll('.teacher-card__name').map((n) => n.text())).toEqual(['技师3'])
  })
})
