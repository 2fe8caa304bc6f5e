/*
 * Mounts the update prompt, sends it an offer over the event bus, and checks what the user sees
 * and what each button does. The tests that need an offer go through raise, which hands back the
 * wrapper once the popup is drawn. Where the update button is pressed, window.open is replaced, so
 * its calls can be checked without opening anything. The popup's show prop tells whether it has
 * closed.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { eventBus, type UpdateOffer } from '@/services/event-bus'
import { overlays } from '@/platform/overlays'
import UpdatePrompt from './UpdatePrompt.vue'

/**
 * The notes hold a line break and a b tag for the plain-text test. Fields in more are spread last,
 * so they win over the defaults.
 */
const offer = (more: Partial<UpdateOffer> = {}): UpdateOffer => ({
  downloadUrl: 'https://download.example.com/shulan-1.5.5.apk',
  versionName: 'v1.5.5',
  versionCode: '1.5.5',
  versionInfo: '1. 新增到店服务\n2. <b>修复</b>已知问题',
  forceUpdate: false,
  ...more,
})

/**
 * The prompt is mounted before the emit, so that it is there to receive the offer.
 */
async function raise(next: UpdateOffer) {
  const wrapper = mount(UpdatePrompt)
  eventBus.emit('updateApp', next)
  // the popup's code is fetched with the first offer
  await vi.waitFor(() => expect(wrapper.find('.update-prompt').exists()).toBe(true))
  await nextTick()
  return wrapper
}

/**
 * Texts come in document order, so toEqual checks both which buttons there are and how they are
 * arranged.
 */
const buttons = (wrapper: Awaited<ReturnType<typeof raise>>) => wrapper.findAll('button').map((b) => b.text())

// The dialog's and the popup's code come on first use, as in the app. Compiling them on a loaded machine can
// take longer than the wait below allows, so they are fetched once here, where the time does not count.
beforeAll(() => import('./UpdateOfferDialog.vue'))

afterEach(() => vi.restoreAllMocks())

describe('UpdatePrompt', () => {
  it('shows nothing, and mounts no popup, until an update is offered', () => {
    const wrapper = mount(UpdatePrompt)
    expect(wrapper.find('.update-prompt').exists()).toBe(false)
    expect(wrapper.findComponent({ name: 'van-popup' }).exists()).toBe(false)
    wrapper.unmount()
  })

  it('offers the version with its notes as plain text, line breaks kept', async () => {
    const wrapper = await raise(offer())
    expect(wrapper.find('h2').text()).toBe('发现新版本 v1.5.5')
    // Rendered as HTML, the notes would lose their tags from textContent and gain a b element, so
    // either check below would fail.
    const info = wrapper.find('.update-prompt__info')
    expect(info.element.textContent).toBe('1. 新增到店服务\n2. <b>修复</b>已知问题')
    expect(info.find('b').exists()).toBe(false)
    expect(buttons(wrapper)).toEqual(['以后再说', '立即更新'])
    wrapper.unmount()
  })

  it('closes on "以后再说"', async () => {
    const wrapper = await raise(offer())
    await wrapper.find('.update-prompt__later').trigger('click')
    expect(wrapper.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
    wrapper.unmount()
  })

  it('cannot be dismissed when the update is compulsory', async () => {
    // A browser also returns null from window.open under noopener, so null here does not stand for
    // a blocked window.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const wrapper = await raise(offer({ forceUpdate: true }))
    expect(buttons(wrapper)).toEqual(['立即更新'])
    const popup = wrapper.findComponent({ name: 'van-popup' })
    expect(popup.props('closeOnClickOverlay')).toBe(false)
    expect(popup.props('closeOnPopstate')).toBe(false)

    await wrapper.find('.update-prompt__update').trigger('click')
    await flushPromises()
    expect(open).toHaveBeenCalledWith('https://download.example.com/shulan-1.5.5.apk', '_blank', 'noopener')
    // Opening the download does not close a compulsory offer, unlike the optional one below.
    expect(popup.props('show')).toBe(true)
    wrapper.unmount()
  })

  it('opens the download and closes on "立即更新"', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const wrapper = await raise(offer())
    await wrapper.find('.update-prompt__update').trigger('click')
    await flushPromises()
    expect(open).toHaveBeenCalledOnce()
    expect(wrapper.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
    wrapper.unmount()
  })

  it('refuses a download address that is not a web address', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const toast = vi.spyOn(overlays, 'toast').mockImplementation(() => {})
    // This address parses as a URL, so isDownloadUrl refuses it for its protocol and not through
    // its catch.
    const wrapper = await raise(offer({ downloadUrl: 'javascript:alert(1)' }))
    await wrapper.find('.update-prompt__update').trigger('click')
    await flushPromises()
    expect(open).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('下载地址无效，请稍后再试')
    wrapper.unmount()
  })
})
