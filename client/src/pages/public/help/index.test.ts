/*
 * Checks how the help list loads, appends and restarts its pages, using a mocked article request
 * and a page lifecycle that the test drives by hand. Showing the page asks for page 1 and reaching
 * the bottom asks for the next one. Where timing matters, heldAnswers keeps each request open
 * until the test releases it, so answers can arrive late or out of order. The remaining cases
 * check the request's parameters, the link to an article and the empty state.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { pageContextKey } from '@/platform/navigation/page'
import { testPageLifecycle } from '@/platform/navigation/testing'
import HelpList from './index.vue'
import { fakeData } from '@/data/testing'

const { api, route } = vi.hoisted(() => ({
  api: { getArticlePage: vi.fn() },
  route: vi.fn(async () => undefined),
}))
vi.mock('@/services/rbac', () => ({ useRbac: () => ({ route }) }))

const entry = (n: number) => ({ code: `help-${n}`, title: `问题${n}`, content: '' })
/**
 * Both ends are included: entries(21, 25) gives five entries, 21 to 25.
 */
const entries = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => entry(from + i))

/** Answers that the test releases one by one, in any order. */
function heldAnswers() {
  // Kept in the order the requests were made, which is what makes the first match the oldest.
  const pending: Array<{ pageNumber: number; resolve: (page: unknown) => void }> = []
  api.getArticlePage.mockImplementation(
    (body: { pageNumber: number }) =>
      new Promise((resolve) => pending.push({ pageNumber: body.pageNumber, resolve })),
  )
  /** Answers the oldest open request for that page from a server of 25 entries. */
  return (pageNumber: number) => {
    // Call this only while a request for that page is open.
    const index = pending.findIndex((p) => p.pageNumber === pageNumber)
    // Taking the request out means a later answer for the same page goes to the next one waiting.
    const [request] = pending.splice(index, 1)
    // With a total of 25 and 20 a page, page 1 is full and page 2 holds the last five.
    const records = pageNumber === 1 ? entries(1, 20) : entries(21, 25)
    request!.resolve({ records, total: 25 })
  }
}

function mountList() {
  const lifecycle = testPageLifecycle('pages/public/help/index', { title: '帮助中心' })
  const wrapper = mount(HelpList, {
    global: { plugins: [fakeData(api).plugin], provide: { [pageContextKey as symbol]: lifecycle.context } },
  })
  // Load and show come after mounting, because the component must exist before it can react to
  // them.
  lifecycle.load()
  lifecycle.show()
  return { wrapper, lifecycle }
}

const titles = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.help-list__title').map((t) => t.text())

beforeEach(() => {
  // A reset also removes the implementation, so each test has to set its own answers; route is
  // only cleared and keeps resolving.
  api.getArticlePage.mockReset()
  route.mockClear()
})

describe('the help list', () => {
  it('asks for the help category in Chinese, 20 a page, and opens an entry with its code and title', async () => {
    api.getArticlePage.mockResolvedValue({
      records: [{ code: 'a&b', title: '退款 & 发票', content: '' }],
      total: 1,
    })
    const { wrapper } = mountList()
    await flushPromises()
    expect(api.getArticlePage).toHaveBeenCalledWith({
      locale: 'zh_CN',
      categoryCode: 'HELP_CENTER',
      pageNumber: 1,
      pageSize: 20,
    })
    await wrapper.get('.help-list__row').trigger('click')
    // encoded, so that the article page receives both as they are
    expect(route).toHaveBeenCalledWith(
      'page',
      '/pages/public/help/detail?code=a%26b&title=%E9%80%80%E6%AC%BE%20%26%20%E5%8F%91%E7%A5%A8',
    )
  })

  it('coming back from an article starts again from the first page instead of appending it', async () => {
    const answer = heldAnswers()
    const { wrapper, lifecycle } = mountList()
    answer(1)
    await flushPromises()
    lifecycle.reachBottom()
    answer(2)
    await flushPromises()
    expect(titles(wrapper)).toEqual(entries(1, 25).map((e) => e.title))

    // Hide and show stand for the trip to an article and back.
    lifecycle.hide()
    lifecycle.show()
    answer(1)
    await flushPromises()
    // Exactly the first 20 again: the 25 shown before are replaced, not extended to 45.
    expect(titles(wrapper)).toEqual(entries(1, 20).map((e) => e.title))
    expect(wrapper.text()).toContain('上拉加载更多')
  })

  it('a later page answering after the list started again is dropped, so no entry shows twice', async () => {
    const answer = heldAnswers()
    const { wrapper, lifecycle } = mountList()
    answer(1)
    await flushPromises()
    lifecycle.reachBottom() // page 2 is on its way
    lifecycle.hide()
    lifecycle.show() // page 1 again
    answer(1)
    await flushPromises()
    // This releases the page 2 request made before the restart, while the list already shows the
    // new page 1.
    answer(2)
    await flushPromises()
    const shown = titles(wrapper)
    expect(new Set(shown).size).toBe(shown.length)
    expect(shown).toEqual(entries(1, 20).map((e) => e.title))

    // and the bottom still leads on to page 2, once
    lifecycle.reachBottom()
    // The stale request has left the queue, so this can only answer a new one for page 2, bringing
    // the list from 20 to 25.
    answer(2)
    await flushPromises()
    expect(titles(wrapper)).toEqual(entries(1, 25).map((e) => e.title))
  })

  it('with no entries shows the empty state', async () => {
    api.getArticlePage.mockResolvedValue({ records: [], total: 0 })
    const { wrapper } = mountList()
    await flushPromises()
    expect(wrapper.findAll('.help-list__row')).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无帮助内容')
  })
})
