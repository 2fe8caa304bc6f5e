/*
 * Pins down the contract of a page lifecycle without mounting a component: handlers are registered
 * through `page.context`, the host's side is played by calling `pullDown`, `load`, `ready`, `show`
 * and `hide`, and the outcome is read from `refreshing` or a list of heard events. Each test
 * builds its own lifecycle, so no state carries over.
 */
import { describe, expect, it } from 'vitest'
import { shallowRef } from 'vue'
import { createPageLifecycle } from './page'

function lifecycle() {
  return createPageLifecycle({
    key: 'k',
    path: 'pages/tabs/home',
    definition: {
      path: 'pages/tabs/home',
      title: '',
      kind: 'tab',
      pullDown: true,
      component: async () => ({ default: {} }),
    },
    query: { id: '1' },
    active: shallowRef(true),
  })
}

describe('pull-down refresh', () => {
  it('ends at once when the page does not listen', () => {
    const page = lifecycle()
    page.pullDown()
    expect(page.refreshing.value).toBe(false)
  })

  it('stays until the page stops it', () => {
    const page = lifecycle()
    page.context.onPullDownRefresh(() => undefined)
    page.pullDown()
    expect(page.refreshing.value).toBe(true)
    page.context.stopPullDownRefresh()
    expect(page.refreshing.value).toBe(false)
  })

  it.each([
    ['resolves', () => Promise.resolve()],
    ['rejects', () => Promise.reject(new Error('offline'))],
  ])('ends when the promise the page returns %s', async (_, reload) => {
    const page = lifecycle()
    // The gate keeps the handler's promise pending, so `refreshing` can be seen true before
    // `reload` settles it either way.
    let finish!: () => void
    const gate = new Promise<void>((resolve) => (finish = resolve))
    page.context.onPullDownRefresh(() => gate.then(reload))
    page.pullDown()
    expect(page.refreshing.value).toBe(true)
    finish()
    await gate
    // Awaiting the gate alone is too early, as `reload` and the reactions to its promise take
    // further microtasks; a timer runs after those.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(page.refreshing.value).toBe(false)
  })
})

describe('load, show and hide', () => {
  it('load and ready happen once; a late subscriber still hears of them', () => {
    const page = lifecycle()
    const heard: string[] = []
    page.context.onLoad((query) => heard.push(`load ${query.id}`))
    page.load()
    page.load()
    page.ready()
    page.context.onLoad((query) => heard.push(`late load ${query.id}`))
    page.context.onReady(() => heard.push('late ready'))
    expect(heard).toEqual(['load 1', 'late load 1', 'late ready'])
  })

  it('show and hide alternate, never twice in a row', () => {
    const page = lifecycle()
    const heard: string[] = []
    page.context.onShow(() => heard.push('show'))
    page.context.onHide(() => heard.push('hide'))
    // No show has come before this hide, so it must leave no trace: six calls yield three events.
    page.hide()
    page.show()
    page.show()
    page.hide()
    page.hide()
    page.show()
    expect(heard).toEqual(['show', 'hide', 'show'])
  })
})
