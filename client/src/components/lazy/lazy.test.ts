/*
 * Drives lazyComponent with loaders that fail a chosen number of times and checks the panel, the
 * toast and the errors that reach the app. Each loader counts its own calls, which tells a retry
 * within one showing from a fresh fetch at the next. The tests wait for that count first and flush
 * promises after, because the outcome settles only once the last fetch has.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { overlays } from '@/platform/overlays'
import { lazyComponent } from '.'

const Panel = { render: () => h('p', { class: 'panel' }, 'panel') }
const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))

/** Shows the lazy component inside a page, as the app does; a failed fetch reaches the app's error handler. */
function show(lazy: ReturnType<typeof lazyComponent>) {
  const errors: unknown[] = []
  const wrapper = mount(
    { render: () => h('div', [h(lazy)]) },
    {
      global: { config: { errorHandler: (error) => void errors.push(error) } },
    },
  )
  return { wrapper, errors }
}

afterEach(() => vi.restoreAllMocks())

describe('lazyComponent', () => {
  it.each([
    { case: 'fetched at once', failures: 0, shown: true, told: false },
    { case: 'fetched on the second try', failures: 1, shown: true, told: false },
    { case: 'not fetched twice over', failures: 2, shown: false, told: true },
  ])('$case', async ({ failures, shown, told }) => {
    const toast = vi.spyOn(overlays, 'toast').mockImplementation(() => {})
    let attempts = 0
    // With failures at 1, the first call compares 0 < 1 and rejects, the second compares 1 < 1 and
    // gives the panel.
    const Lazy = lazyComponent(() => (attempts++ < failures ? offline() : Promise.resolve(Panel)), {
      failedText: '筛选加载失败，请检查网络后重试',
    })
    const { wrapper, errors } = show(Lazy)
    // One fetch more than the failures, capped at two: 0, 1 and 2 failures give 1, 2 and 2
    // fetches.
    await vi.waitFor(() => expect(attempts).toBe(Math.min(failures + 1, 2)))
    await flushPromises()
    expect(wrapper.find('.panel').exists()).toBe(shown)
    expect(errors).toHaveLength(shown ? 0 : 1)
    expect(toast.mock.calls).toEqual(told ? [['筛选加载失败，请检查网络后重试']] : [])
    wrapper.unmount()
  })

  it('says nothing for a component no tap asked for, and fetches again when shown again', async () => {
    const toast = vi.spyOn(overlays, 'toast').mockImplementation(() => {})
    let attempts = 0
    // Both fetches of the first showing fail, so the panel can come only from a third call.
    const Lazy = lazyComponent(() => (attempts++ < 2 ? offline() : Promise.resolve(Panel)))
    const first = show(Lazy)
    await vi.waitFor(() => expect(attempts).toBe(2))
    await flushPromises()
    expect(first.wrapper.find('.panel').exists()).toBe(false)
    first.wrapper.unmount()
    const { wrapper: again } = show(Lazy)
    await vi.waitFor(() => expect(again.find('.panel').exists()).toBe(true))
    expect(toast).not.toHaveBeenCalled()
    again.unmount()
  })
})
