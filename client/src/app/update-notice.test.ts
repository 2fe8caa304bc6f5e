/*
 * Launches the notice against an in-memory storage and a ref for the page in front, then compares
 * the toasts shown with the build recorded. Every `launch` makes its own storage, ref and toast
 * spy, so no case sees another's record. The table covers what is decided at once, while the last
 * test moves the ref to drive the watcher.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, shallowRef } from 'vue'
import { createMemoryStorage } from '@/platform/storage'
import { announceUpdate, BUILD_KEY, UPDATED_TEXT } from './update-notice'

function launch(build: string, path: string, entries: Record<string, string> = {}) {
  const storage = createMemoryStorage(entries)
  const frontPath = shallowRef<string | undefined>(path)
  const toast = vi.fn()
  announceUpdate({ build, storage, frontPath, toast })
  return { storage, frontPath, toast }
}

describe('the update notice', () => {
  it.each([
    ['the first launch on a phone', {}, []],
    ['a launch of the same build', { [BUILD_KEY]: '/assets/index-a.js' }, []],
    ['the first launch of a new build', { [BUILD_KEY]: '/assets/index-0.js' }, [[UPDATED_TEXT]]],
  ])('%s', (_, entries, toasts) => {
    const { storage, toast } = launch('/assets/index-a.js', 'pages/tabs/home', entries)
    expect(toast.mock.calls).toEqual(toasts)
    expect(storage.get(BUILD_KEY)).toBe('/assets/index-a.js')
  })

  it('waits while a payment page is in front, then tells it once', async () => {
    const { storage, frontPath, toast } = launch('/assets/index-b.js', 'pages/public/payment/index', {
      [BUILD_KEY]: '/assets/index-a.js',
    })
    frontPath.value = 'pages/public/payment/status'
    // The watcher's callback runs in a later flush, not on the assignment; without this wait the
    // checks below would pass before it had run.
    await nextTick()
    expect(toast).not.toHaveBeenCalled()
    // closed on the cashier, the next launch still has it to tell
    expect(storage.get(BUILD_KEY)).toBe('/assets/index-a.js')

    frontPath.value = 'pages/shop/order/detail'
    await nextTick()
    frontPath.value = 'pages/tabs/home'
    await nextTick()
    expect(toast.mock.calls).toEqual([[UPDATED_TEXT]])
    expect(storage.get(BUILD_KEY)).toBe('/assets/index-b.js')
  })
})
