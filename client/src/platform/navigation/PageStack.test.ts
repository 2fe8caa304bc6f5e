/* eslint-disable vue/one-component-per-file -- the fixture is a handful of tiny pages */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { createFakeHistory } from './fake-history'
import { createNavigator } from './navigator'
import { usePage } from './page'
import PageStack from './PageStack.vue'
import type { PageDefinition } from './types'
import PageNotice from '@/components/page-notice/PageNotice.vue'
import PullRefresh from '@/components/pull-refresh/PullRefresh.vue'

/**
 * Shared by the pages of the running test. The hooks look the variable up when they fire, so a
 * test may assign a new array to see the lines of its next step alone.
 */
let log: string[] = []

/** A page that writes its hooks to `log` and keeps a counter, to show it survives being covered. */
function trackedPage(name: string) {
  return defineComponent({
    setup() {
      const page = usePage()
      page.onLoad((query) => log.push(`${name}:load ${JSON.stringify(query)}`))
      page.onShow(() => log.push(`${name}:show`))
      page.onHide(() => log.push(`${name}:hide`))
      page.onReady(() => log.push(`${name}:ready`))
      page.onReachBottom(() => log.push(`${name}:bottom`))
      page.onPageScroll(({ scrollTop }) => log.push(`${name}:scroll ${scrollTop}`))
      // Lives in the component instance: a count that is still 1 after coming back proves the same
      // instance, a count of 0 proves that the page was created anew.
      const count = ref(0)
      // Parsing would throw during setup on malformed text. The tests on bad data expect the
      // notice about parameters, not the one for a page that fails while it is created.
      const data = page.query.data ? (JSON.parse(page.query.data) as { name?: string }) : undefined
      return () =>
        h('div', [
          h('p', `${name} page${data?.name ? ` for ${data.name}` : ''}`),
          h('button', { class: `count-${name}`, onClick: () => count.value++ }, `count ${count.value}`),
        ])
    },
  })
}

/**
 * The title is the path itself, which lets the document title test compare against a known text
 * for each page.
 */
const definition = (
  path: string,
  kind: 'tab' | 'page',
  component: PageDefinition['component'],
  pullDown = false,
): PageDefinition => ({ path, title: path, kind, pullDown, component })

const tracked = (name: string) => async () => ({ default: trackedPage(name) })

let failLoads = 0
const pages = [
  definition('pages/tabs/home', 'tab', tracked('home'), true),
  definition('pages/tabs/order', 'tab', tracked('order')),
  definition('pages/detail', 'page', tracked('detail')),
  definition('pages/other', 'page', tracked('other')),
  definition('pages/flaky', 'page', async () => {
    // Compared first and lowered after: with failLoads at 1 the first load sees 1 and throws, the
    // retry sees 0 and gets the page. Later loads go below zero and still succeed.
    if (failLoads-- > 0) throw new TypeError('Failed to fetch dynamically imported module')
    return { default: trackedPage('flaky') }
  }),
  definition('pages/broken', 'page', async () => ({
    default: defineComponent({
      setup() {
        throw new Error('boom')
      },
      render: () => null,
    }),
  })),
]

/**
 * The navigator is started before the stack is mounted, so the first render already has the start
 * page. Mounting into document.body is needed by the selection test, which works on the document's
 * real selection.
 */
function setup(startUrl = '/') {
  log = []
  const history = createFakeHistory(startUrl)
  const navigator = createNavigator()
  navigator.start({ pages, home: 'pages/tabs/home', browser: history })
  const wrapper = mount(PageStack, {
    props: { navigator, notice: PageNotice, pullRefresh: PullRefresh, appTitle: '舒岚' },
    slots: {
      'tab-bar': `<template #tab-bar="{ current }"><nav class="test-tab-bar">tab {{ current }}</nav></template>`,
    },
    attachTo: document.body,
  })
  // Traversals come first: the popstate they fire can set off page loads, and the flush then lets
  // the promises of those loads finish.
  const settle = async () => {
    await history.settle()
    await flushPromises()
  }
  return { navigator, history, wrapper, settle }
}

/**
 * Kept outside the tests so that afterEach can unmount what open mounted, even when a test failed
 * halfway; otherwise its pages would stay in document.body beside those of the next test.
 */
let current: ReturnType<typeof setup> | undefined
afterEach(() => {
  current?.wrapper.unmount()
  current = undefined
})
function open(startUrl?: string) {
  current = setup(startUrl)
  return current
}

describe('page hooks', () => {
  it('load with the query, then show and ready; hide and show as pages cover and uncover it', async () => {
    const { navigator, settle } = open()
    await settle()
    expect(log).toEqual(['home:load {}', 'home:show', 'home:ready'])

    log = []
    await navigator.push('/pages/detail?id=1')
    await settle()
    // The covered page hides before the new one loads, and ready comes last. On the way back home
    // logs show without load or ready, because it was never dropped.
    expect(log).toEqual(['home:hide', 'detail:load {"id":"1"}', 'detail:show', 'detail:ready'])

    log = []
    await navigator.back()
    await settle()
    expect(log).toEqual(['detail:hide', 'home:show'])
  })

  it('keeps a covered page alive with its state, and drops a page that is gone', async () => {
    const { navigator, wrapper, settle } = open()
    await settle()
    await wrapper.get('.count-home').trigger('click')
    await navigator.push('/pages/detail')
    await settle()
    // Read while the detail page is in front: a page covered once still has its elements in the
    // document.
    expect(wrapper.get('.count-home').text()).toBe('count 1')
    await navigator.back()
    await settle()
    expect(wrapper.get('.count-home').text()).toBe('count 1')
    // once it has slid away
    await vi.waitFor(() => expect(wrapper.find('.count-detail').exists()).toBe(false))
  })

  it('drops the caret or selection a page had once it is out of sight, and none elsewhere', async () => {
    const { navigator, wrapper, settle } = open()
    await settle()
    const selection = getSelection()!
    // Polls until a single view is shown, because the selection is expected to go once the covered
    // page is out of sight, not at the moment of the push.
    const slidIn = () => vi.waitFor(() => expect(wrapper.findAll('.page-view.is-shown')).toHaveLength(1))
    // Puts a caret after the second letter of the button's text, inside the home page that the
    // push is about to cover.
    selection.collapse(wrapper.get('.count-home').element.firstChild, 2)
    await navigator.push('/pages/detail')
    await settle()
    await slidIn()
    expect(selection.rangeCount).toBe(0)

    // A paragraph that belongs to no page. Its selection must outlive the next covering, which
    // shows that the stack clears a selection by where it lies and not whatever is selected.
    const outside = document.body.appendChild(document.createElement('p'))
    outside.textContent = 'outside'
    try {
      selection.selectAllChildren(outside)
      await navigator.push('/pages/other')
      await settle()
      await slidIn()
      expect(selection.anchorNode).toBe(outside)
    } finally {
      outside.remove()
    }
  })

  /** The detail page counted once and scrolled to `top`, then `covers` pages over it. */
  async function deepStack(detail: string, top: number, covers: number) {
    const opened = open()
    const { navigator, wrapper, settle } = opened
    await navigator.push(detail)
    await settle()
    await wrapper.get('.count-detail').trigger('click')
    // Looked up afresh at each call, because a page that was closed and opened again has a new
    // scroller. `first` holds on to the original one, which is the element that gets scrolled
    // here.
    const scroller = () => wrapper.get('.count-detail').element.closest('.page-view__scroll')!
    const first = scroller()
    first.scrollTop = top
    // Both callers ask for at least three covers, so the step at the third one, which resets the
    // scroller, runs in each of them.
    for (let i = 0; i < covers; i++) {
      await navigator.push(`/pages/other?n=${i}`)
      // kept aside, its content is out of the scroller, which the browser then scrolls to the top
      if (i === 2) first.scrollTop = 0
    }
    await settle()
    return { ...opened, scroller }
  }

  it('a page far below the front gives its elements up and comes back with its state and scroll', async () => {
    const { navigator, wrapper, settle, scroller: scrollerOf } = await deepStack('/pages/detail', 120, 3)
    expect(wrapper.find('.count-detail').exists()).toBe(false)
    // the pages just below the front stay as they are
    expect(wrapper.findAll('.count-other')).toHaveLength(3)

    log = []
    // Above the home tab lie the detail page and three covers, so going back three lands on the
    // detail page.
    await navigator.back(3)
    await settle()
    expect(wrapper.get('.count-detail').text()).toBe('count 1')
    expect(scrollerOf().scrollTop).toBe(120)
    expect(log).toContain('detail:show')
    // The count of 1 and the missing load line belong together: the page was woken with its old
    // instance, so its load hook must not run again.
    expect(log).not.toContain('detail:load {}')
  })

  it('a page further down closes and opens again from its address at its scroll position', async () => {
    const { navigator, wrapper, settle, scroller } = await deepStack('/pages/detail?id=7', 240, 7)
    // the home tab and three awake pages in the document, four kept aside, the first page closed
    expect(wrapper.findAll('.count-other')).toHaveLength(3)
    // The stack holds nine pages: the home tab, the detail page and seven covers. The four kept
    // aside still have their outer element, though their content is not found, so only the closed
    // detail page is missing from the count.
    expect(wrapper.findAll('.page-view')).toHaveLength(1 + 7)
    expect(wrapper.find('.count-detail').exists()).toBe(false)

    log = []
    await navigator.back(7)
    await settle()
    expect(log).toContain('detail:load {"id":"7"}')
    // The state is lost with the closed instance, so the count starts at 0 again; the scroll
    // position of 240 is expected back all the same, so it has to be kept outside the page.
    expect(wrapper.get('.count-detail').text()).toBe('count 0')
    expect(scroller().scrollTop).toBe(240)
  })

  it('tabs stay alive across switches and are loaded once; only the tab in front is shown', async () => {
    const { navigator, wrapper, settle } = open()
    await settle()
    await wrapper.get('.count-home').trigger('click')
    log = []
    await navigator.tab('/pages/tabs/order')
    await settle()
    expect(log).toEqual(['home:hide', 'order:load {}', 'order:show', 'order:ready'])
    expect(wrapper.get('.test-tab-bar').text()).toBe('tab pages/tabs/order')

    log = []
    await navigator.tab('/pages/tabs/home')
    await settle()
    // No load line for home here: switching back to a tab that was met before shows the instance
    // that was hidden.
    expect(log).toEqual(['order:hide', 'home:show'])
    expect(wrapper.get('.count-home').text()).toBe('count 1')
    const shown = wrapper.findAll('.page-view.is-shown')
    expect(shown).toHaveLength(1)
    expect(shown[0].text()).toContain('home page')
  })

  it('a page opened by its address shows, with the home tab loaded below it but not shown', async () => {
    const { settle } = open('/pages/detail?id=5')
    await settle()
    expect(log).toContain('detail:show')
    expect(log).toContain('home:load {}')
    // The home tab is there for Back to land on. Its show hook must wait until it is in front, or
    // a page would do its work for being seen while covered.
    expect(log).not.toContain('home:show')
  })

  it('scrolling reports scrollTop and tells the page once each time it comes near the end', async () => {
    const { navigator, wrapper, settle } = open()
    await navigator.push('/pages/detail')
    await settle()
    const scroller = wrapper.findAll('.page-view__scroll').at(-1)!.element as HTMLElement
    const scrollTo = (top: number, height = 1000) => {
      // The test document has no layout, so the heights are set by hand. They are configurable
      // because each call defines them again, the last two with a taller content.
      Object.defineProperty(scroller, 'scrollHeight', { value: height, configurable: true })
      Object.defineProperty(scroller, 'clientHeight', { value: 600, configurable: true })
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
    }
    log = []
    // What is left below is the height less 600 less the top. At 360 there are 40 left, the first
    // report; 380 is still near and silent; 200 leaves 200 and arms it again; 390 leaves 10, the
    // second. The content then grows to 1020, so 392 leaves 28 and counts as a new end, the third;
    // 395 adds none.
    scrollTo(100)
    scrollTo(360)
    scrollTo(380)
    scrollTo(200)
    scrollTo(390)
    scrollTo(392, 1020) // more of a list arrived, and the end is still in reach
    scrollTo(395, 1020)
    expect(log.filter((line) => line.endsWith('bottom'))).toHaveLength(3)
    expect(log).toContain('detail:scroll 100')
  })
})

describe('pages that cannot be shown', () => {
  it('reads the data parameter once for the page', async () => {
    const data = encodeURIComponent(JSON.stringify({ name: '足疗 60 分钟' }))
    const { navigator, wrapper, settle } = open()
    await navigator.push(`/pages/detail?data=${data}`)
    await settle()
    expect(wrapper.text()).toContain('detail page for 足疗 60 分钟')
  })

  it.each([
    ['data that is not JSON', '/pages/detail?data=%7Bname%3A', '页面参数有误'],
    ['data that is not validly encoded', '/pages/detail?data=%E0%A4%A', '页面参数有误'],
    ['an unknown path', '/pages/nowhere', '页面不存在'],
    ['a page that fails while it is created', '/pages/broken', '页面出错了'],
  ])('%s shows a notice with a way on instead of a blank screen', async (_, address, message) => {
    const { navigator, wrapper, settle } = open()
    // `%7Bname%3A` decodes to `{name:`, which is no JSON, while `%E0%A4%A` ends in a broken escape
    // that decodeURIComponent throws on. Both end in the same notice.
    await navigator.push(address)
    await settle()
    const front = wrapper.findAll('.page-view').at(-1)!
    expect(front.text()).toContain(message)
    // Other buttons may stand beside it, but one that leads back must be there, so that the user
    // is not stuck on the notice.
    expect(front.findAll('button').map((button) => button.text())).toEqual(
      expect.arrayContaining([expect.stringMatching(/返回/)]),
    )
  })

  it('a page whose code could not be fetched offers a retry that loads it', async () => {
    failLoads = 1
    const { navigator, wrapper, settle } = open()
    await navigator.push('/pages/flaky')
    await settle()
    expect(wrapper.text()).toContain('页面加载失败')
    const retry = wrapper.findAll('button').find((button) => button.text() === '重试')!
    await retry.trigger('click')
    await settle()
    expect(wrapper.text()).toContain('flaky page')
    // The show hook runs although the page was already in front when its code finally came.
    expect(log).toContain('flaky:show')
  })
})

describe("a page's code", () => {
  /** A page whose code comes when `arrive` is called, the first time it is asked for only. */
  function slowPage(path: string, fail = false) {
    // An object and not a bare number, so that a test which took it apart still reads the count as
    // it grows.
    const calls = { count: 0 }
    // The promise runs its function at once, so arrive is assigned before slowPage returns; the
    // exclamation mark tells the type checker so.
    let arrive!: () => void
    const first = new Promise<{ default: ReturnType<typeof trackedPage> }>((resolve, reject) => {
      arrive = () =>
        fail ? reject(new TypeError('Failed to fetch')) : resolve({ default: trackedPage('slow') })
    })
    // With `fail` set the roles turn round: the first fetch is the one rejected by arrive, and a
    // later one brings the page, so a second try can be told from a kept result.
    const page = definition(path, 'page', () => {
      calls.count++
      // asked for again, the code never comes: only a page that kept it can show then
      return calls.count === 1
        ? first
        : fail
          ? Promise.resolve({ default: trackedPage('slow') })
          : new Promise(() => {})
    })
    // Joins the shared list that setup hands to the navigator, so a test has to call slowPage
    // before open.
    pages.push(page)
    return { calls, arrive }
  }
  afterEach(() => {
    // Cuts from the first slow page to the end of the list, where slowPage adds them. Each test of
    // this group must add at least one: with none found the index is -1 and the last fixed page
    // would go.
    pages.splice(pages.findIndex((page) => page.path.startsWith('pages/slow')))
  })

  it('is fetched once: opened again, the page renders with the stack, before any promise settles', async () => {
    const { calls, arrive } = slowPage('pages/slow-a')
    const { navigator, wrapper, settle } = open()
    await navigator.push('/pages/slow-a')
    arrive()
    await settle()
    expect(wrapper.text()).toContain('slow page')
    await navigator.back()
    await settle()
    await vi.waitFor(() => expect(wrapper.text()).not.toContain('slow page'))

    await navigator.push('/pages/slow-a?n=2')
    // One render tick and no settle: the page has to show with what was kept from the first
    // opening.
    await nextTick()
    expect(wrapper.findAll('.page-view.is-shown').at(-1)!.text()).toContain('slow page')
    expect(calls.count).toBe(1)
  })

  it('fetched ahead by prefetch, is not fetched again by the opening; a failed prefetch leaves the opening its own try', async () => {
    const ahead = slowPage('pages/slow-b')
    const failing = slowPage('pages/slow-c', true)
    const { navigator, wrapper, settle } = open()
    navigator.prefetch('/pages/slow-b')
    // Asked for again while the first fetch is still on its way; the count of 1 below shows that
    // both requests share it.
    navigator.prefetch('/pages/slow-b')
    ahead.arrive()
    await flushPromises()
    await navigator.push('/pages/slow-b')
    await nextTick()
    expect(wrapper.text()).toContain('slow page')
    expect(ahead.calls.count).toBe(1)

    navigator.prefetch('/pages/slow-c')
    failing.arrive()
    await flushPromises()
    await navigator.push('/pages/slow-c')
    await settle()
    expect(wrapper.findAll('.page-view').at(-1)!.text()).toContain('slow page')
    // One fetch by the prefetch that failed and one by the opening. A kept rejection would leave
    // the count at 1 and the page without its code.
    expect(failing.calls.count).toBe(2)
  })

  it('not come yet, is asked for in the task after a push, which renders the layer alone; at once at the start', async () => {
    const { calls, arrive } = slowPage('pages/slow-e')
    const { navigator, wrapper } = open()
    await navigator.push('/pages/slow-e')
    await nextTick()
    // The home tab and the new layer, which is there before its code has been asked for.
    expect(wrapper.findAll('.page-view')).toHaveLength(2)
    expect(calls.count).toBe(0)
    // Lets one timer task pass, which is where the fetch after a push is started.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(calls.count).toBe(1)
    arrive()
    await flushPromises()
    expect(wrapper.findAll('.page-view').at(-1)!.text()).toContain('slow page')

    // The second open overwrites `current`, so the first stack has to be unmounted here; afterEach
    // reaches the later one alone.
    current?.wrapper.unmount()
    const atStart = slowPage('pages/slow-f')
    open('/pages/slow-f')
    await nextTick()
    expect(atStart.calls.count).toBe(1)
  })

  it('on its way when the push comes (fetched ahead), is awaited at once, no timer between', async () => {
    // The timers are faked and not advanced in this test, so a page that waited on setTimeout
    // would not show. The settle helper is left out for the same reason: the fake history inside
    // it waits on setTimeout.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const ahead = slowPage('pages/slow-g')
      const { navigator, wrapper } = open()
      navigator.prefetch('/pages/slow-g')
      await navigator.push('/pages/slow-g')
      ahead.arrive()
      await flushPromises()
      expect(wrapper.findAll('.page-view').at(-1)!.text()).toContain('slow page')
    } finally {
      vi.useRealTimers()
    }
  })

  it('shows a spinner in its place only once it has been slow to come', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      // Its arrive is not called, so the page stays without code for the whole test.
      slowPage('pages/slow-d')
      const { navigator, wrapper } = open()
      await navigator.push('/pages/slow-d')
      await nextTick()
      expect(wrapper.find('.page-view__loading').exists()).toBe(false)
      // The fake clock has to cover both the task that asks for the code and the delay before the
      // spinner.
      await vi.advanceTimersByTimeAsync(300)
      expect(wrapper.find('.page-view__loading').exists()).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('pull-down refresh', () => {
  it('is offered only on the pages marked for it', async () => {
    const { navigator, wrapper, settle } = open()
    await settle()
    // Home is the one page in the list defined with pull-down, and no other is in the stack yet.
    expect(wrapper.findAll('.pull-refresh')).toHaveLength(1)
    await navigator.push('/pages/detail')
    await settle()
    const front = wrapper.findAll('.page-view').at(-1)!
    // Looked for in the front view alone, because the home tab below still has its own.
    expect(front.find('.pull-refresh').exists()).toBe(false)
  })
})

describe('document title', () => {
  it('follows the page in front', async () => {
    const { navigator, settle } = open()
    await settle()
    expect(document.title).toBe('pages/tabs/home')
    await navigator.push('/pages/nowhere')
    await settle()
    // An unknown path has no definition to take a title from, so the app title given to the stack
    // in setup is shown.
    expect(document.title).toBe('舒岚')
  })
})
