/*
 * Mounts the real article page with a mocked API call and a hand-made page lifecycle, then checks
 * what the reader sees while loading, after success, after failure and without a code.
 * `mountArticle` plays the part of navigation by passing the query and firing `load`. It returns
 * before pending promises settle, so a test calls `flushPromises` when it wants the answer
 * applied, and can look at the page before that.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { shallowRef } from 'vue'
import { createPageLifecycle, pageContextKey } from '@/platform/navigation/page'
import { ApiFailure } from '@/net/api-client'
import Detail from './detail.vue'
import { fakeData } from '@/data/testing'

const { api } = vi.hoisted(() => ({ api: { getArticleDetailByCode: vi.fn() } }))

function mountArticle(query: Record<string, string>) {
  const lifecycle = createPageLifecycle({
    key: 'k',
    path: 'pages/article/detail',
    definition: {
      path: 'pages/article/detail',
      title: '',
      kind: 'page',
      pullDown: false,
      // Only fills the definition; the page under test is mounted directly below, not through this
      // loader.
      component: async () => ({ default: {} }),
    },
    query,
    active: shallowRef(true),
  })
  const wrapper = mount(Detail, {
    global: { plugins: [fakeData(api).plugin], provide: { [pageContextKey as symbol]: lifecycle.context } },
  })
  // Fired after `mount`, so the component's setup has already run when the load happens.
  lifecycle.load()
  return wrapper
}

/**
 * `text()` throws when the element is absent, so a missing title has to be checked with `exists()`
 * instead.
 */
const title = (wrapper: ReturnType<typeof mount>) => wrapper.find('.navigation-bar__title').text()

beforeEach(() => {
  // Clears recorded calls and prepared answers alike. Without it, an answer set in one test would
  // serve the next, and the check that no call was made would see earlier ones.
  api.getArticleDetailByCode.mockReset()
})

describe('the article page', () => {
  it('shows the passed title at once, before the article arrives', async () => {
    // Keeps the request open by storing its `resolve`, so the page can be examined while it still
    // waits. The executor runs synchronously, hence `answer` is set before it is used.
    let answer!: (article: unknown) => void
    api.getArticleDetailByCode.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const wrapper = mountArticle({ code: 'a3', title: '用户协议' })
    await flushPromises()
    expect(api.getArticleDetailByCode).toHaveBeenCalledWith('a3')
    expect(title(wrapper)).toBe('用户协议')
    // The article's own title differs from the passed one on purpose: the title must still read as
    // passed afterwards, while the body appears.
    answer({ code: 'a3', title: '舒岚用户服务协议', content: '<h3>一、服务内容</h3>' })
    await flushPromises()
    expect(title(wrapper)).toBe('用户协议')
    expect(wrapper.text()).toContain('一、服务内容')
  })

  it('without a title, shows the article’s own once it arrives', async () => {
    api.getArticleDetailByCode.mockResolvedValue({ code: 'a1', title: '隐私政策', content: '<p>正文</p>' })
    const wrapper = mountArticle({ code: 'a1' })
    // Checked before any flush: with neither a passed title nor an article, the title element is
    // not rendered at all.
    expect(wrapper.find('.navigation-bar__title').exists()).toBe(false)
    await flushPromises()
    expect(title(wrapper)).toBe('隐私政策')
  })

  // A passed title does not depend on the call, so it outlives the failure; only the body area
  // reports it.
  it('a failed call keeps the title and says the body could not be loaded', async () => {
    api.getArticleDetailByCode.mockRejectedValue(new Error('offline'))
    const wrapper = mountArticle({ code: 'a3', title: '用户协议' })
    await flushPromises()
    expect(title(wrapper)).toBe('用户协议')
    expect(wrapper.get('.article-detail__body').text()).toContain('内容加载失败')
  })
})

describe('the article page when nothing can be shown', () => {
  // The two answers are used up in order: the first load gets the 502, whose number must show in
  // the alert, and the button's click gets the article. The alert has to go once the retry
  // succeeds.
  it('says what happened and loads again on retry, instead of a blank page', async () => {
    api.getArticleDetailByCode
      .mockRejectedValueOnce(new ApiFailure({ transport: { kind: 'http', httpStatus: 502 } }))
      .mockResolvedValueOnce({ code: 'a3', title: '协议', content: '<p>第一条</p>' })
    const wrapper = mountArticle({ code: 'a3' })
    await flushPromises()
    expect(wrapper.get('[role="alert"]').text()).toContain('服务器暂时不可用（502）')
    await wrapper.get('[role="alert"] button').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('第一条')
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
  })

  // Without a code there is nothing to ask for, so the page must show its alert without making a
  // request.
  it('says the page has nothing to show when opened without a code', async () => {
    const wrapper = mountArticle({})
    await flushPromises()
    expect(api.getArticleDetailByCode).not.toHaveBeenCalled()
    expect(wrapper.get('[role="alert"]').text()).toContain('未找到该内容')
  })
})
