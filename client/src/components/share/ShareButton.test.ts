/*
 * Drives the share button from its first tap to the outcome of the share, with the share platform
 * and the toast replaced by spies. Most tests open the sheet through openSheet, pick a target by
 * its label, then check whether the sheet closed, what was handed to share and what the user was
 * told. The sheet is looked up in the document and not in the wrapper, so every test that opens it
 * unmounts it, and the body is emptied before each test.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import shareIcon from '@/static/images/icons/share.svg?raw'
import shareWhiteIcon from '@/static/images/icons/share_white.svg?raw'
import { pageAddress } from '@/services/page-table'
import { parsedSvg } from '@/components/inline-icon/testing'
import ShareButton from './ShareButton.vue'

const { share, toast } = vi.hoisted(() => ({ share: vi.fn(), toast: vi.fn() }))
vi.mock('@/platform/share', () => ({ share: { share } }))
vi.mock('@/services/page-services', () => ({ usePageServices: () => ({ toast }) }))

const props = {
  title: '悦享SPA',
  summary: '芳香疗愈',
  imageUrl: 'https://img/logo.jpg',
  path: pageAddress('pages/shop/store/detail', { storeId: 6 }),
}

/**
 * Both conditions are needed: a closed popup can stay in the document with display: none, so
 * finding the text alone would not prove that the sheet is open.
 */
const sheetOpen = () =>
  document.body.textContent?.includes('分享给好友') &&
  !!document.querySelector('.van-popup:not([style*="display: none"])')

// the sheet's code comes at the first tap
async function openSheet() {
  const wrapper = mount(ShareButton, { props, attachTo: document.body })
  await wrapper.get('button[aria-label="分享"]').trigger('click')
  // The tap starts a dynamic import, so the sheet appears some time later and has to be polled
  // for.
  await vi.waitFor(() => expect(sheetOpen()).toBe(true))
  return wrapper
}

const target = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.share-sheet__target')].find((b) =>
    b.textContent?.includes(label),
  )!

// The sheet's code comes at the first tap, as in the app. Compiling it on a loaded machine can take longer
// than a wait below allows, so it is fetched once here, where the time does not count.
beforeAll(() => import('./ShareSheet.vue'))

beforeEach(() => {
  // mockReset also drops the return values a test has queued, so no outcome leaks into the next
  // one.
  share.mockReset()
  toast.mockReset()
  document.body.innerHTML = ''
})

describe('the share control', () => {
  it.each([
    [false, shareIcon],
    [true, shareWhiteIcon],
  ])('white icon %s draws its own icon, and no sheet before a tap', (isWhiteIcon, icon) => {
    const wrapper = mount(ShareButton, { props: { ...props, isWhiteIcon } })
    expect(wrapper.get('button[aria-label="分享"] .inline-icon').element.innerHTML).toBe(parsedSvg(icon))
    expect(wrapper.text()).not.toContain('分享给好友')
  })

  it('offers three targets and closes on "关闭" without sharing', async () => {
    const wrapper = await openSheet()
    expect(sheetOpen()).toBe(true)
    const labels = [...document.querySelectorAll('.share-sheet__target')].map((b) => b.textContent?.trim())
    expect(labels).toEqual(['微信好友', '朋友圈', 'QQ'])
    ;[...document.querySelectorAll<HTMLButtonElement>('button')]
      .find((b) => b.textContent === '关闭')!
      .click()
    await flushPromises()
    expect(sheetOpen()).toBe(false)
    expect(share).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('closes the sheet before the share answers, and hands over what the page gave', async () => {
    let finish!: (outcome: string) => void
    // The share stays pending until finish is called, which lets the test see that the sheet is
    // already closed while no answer has come.
    share.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)))
    const wrapper = await openSheet()
    target('朋友圈').click()
    await flushPromises()
    expect(sheetOpen()).toBe(false)
    // The path is written out after the spread, so it replaces the one from props and pins the
    // exact text passed on.
    expect(share).toHaveBeenCalledWith('wechatTimeline', {
      ...props,
      path: 'pages/shop/store/detail?storeId=6',
    })
    finish('shared')
    await flushPromises()
    // a success is the system's to show
    expect(toast).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it.each([
    ['copied', '链接已复制，快去分享给好友吧'],
    ['failed', '分享失败，请稍后重试'],
  ])('says so when the link was %s', async (outcome, message) => {
    share.mockResolvedValueOnce(outcome)
    const wrapper = await openSheet()
    target('QQ').click()
    await flushPromises()
    expect(toast).toHaveBeenCalledWith(message)
    wrapper.unmount()
  })
})
