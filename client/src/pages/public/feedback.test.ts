/*
 * Drives the mounted complaint form through its topic sheet, text field and submit button, with
 * the API, router and page services mocked. The helpers open the page, choose a topic and send,
 * and the tests then compare toasts, requests and route calls. Pages are attached to the real
 * document body, which is emptied after each test. The cases cover the topic list, the order of
 * the checks, a successful send with its delayed exit, and a refusal.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiFailure } from '@/net/api-client'
import Feedback from './feedback.vue'
import { fakeData } from '@/data/testing'

const { api, route, services } = vi.hoisted(() => ({
  api: { feedback: vi.fn(), uploadAttachment: vi.fn() },
  route: vi.fn(async (..._args: unknown[]) => undefined),
  services: { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), handlePreview: vi.fn() },
}))
vi.mock('@/services/rbac', () => ({ useRbac: () => ({ route }) }))
vi.mock('@/services/page-services', () => ({ usePageServices: () => services }))

async function open() {
  // the sheet is a teleported Vant popup: kept in place, so its rows can be found
  const page = mount(Feedback, {
    global: { plugins: [fakeData(api).plugin], stubs: { teleport: true } },
    attachTo: document.body,
  })
  // Lets promises started during mounting settle before a test touches the page.
  await flushPromises()
  return page
}
type Page = Awaited<ReturnType<typeof open>>

const topicRow = (page: Page) => page.get('.feedback__topic')
/**
 * Awaiting this waits for the click and the next render, not for the server's answer; tests that
 * need the answer flush afterwards.
 */
const send = (page: Page) => page.get('.feedback__bar .feedback__submit').trigger('click')
const toasts = () => services.toast.mock.calls.map((c) => c[0])

/**
 * Opens the sheet, marks the named topic and confirms; with null it confirms without marking
 * anything.
 */
async function chooseTopic(page: Page, name: string | null) {
  await topicRow(page).trigger('click')
  await flushPromises()
  if (name)
    await page
      .findAll('.feedback__option')
      .find((o) => o.text().startsWith(name))!
      .trigger('click')
  // The form's own button carries the same class, so the sheet's button is found by its label.
  await page
    .findAll('.feedback__submit')
    .find((b) => b.text() === '确认主题')!
    .trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  // Makes success the default answer; a test that wants a failure overrides it for one call.
  api.feedback.mockResolvedValue(null)
})
afterEach(() => {
  // Restored here and not at the end of the test, so a failed assertion can't leave fake timers on
  // for the next one.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the complaint form', () => {
  it('lists the eight topics and keeps the row empty when the sheet is confirmed unmarked', async () => {
    const page = await open()
    await topicRow(page).trigger('click')
    await flushPromises()
    expect(page.text()).toContain('选择投诉主题:')
    expect(page.findAll('.feedback__option-name').map((o) => o.text())).toEqual([
      '商家爽约',
      '服务不好',
      '态度不好',
      '技师不符合',
      '连带推销',
      '恶意跳单',
      '乱收费',
      '违法违规',
    ])
    await chooseTopic(page, null)
    expect(topicRow(page).text()).toBe('请先选择投诉主题')
  })

  it('checks the topic before the text', async () => {
    const page = await open()
    await send(page)
    await page.get('textarea').setValue('技师迟到了一个小时')
    await send(page)
    await page.get('textarea').setValue('')
    await chooseTopic(page, '态度不好')
    await send(page)
    // One message per send: nothing filled in, then text without a topic, then a topic without
    // text. The second shows that the topic is checked first.
    expect(toasts()).toEqual(['请选择投诉主题', '请选择投诉主题', '请输入投诉内容'])
    expect(api.feedback).not.toHaveBeenCalled()
  })

  it('sends the topic with its explanation and no pictures, once, and leaves 1000 ms later', async () => {
    // Switched on before mounting, so that the delay before leaving runs on the test's clock.
    vi.useFakeTimers()
    const page = await open()
    await chooseTopic(page, '恶意跳单')
    expect(topicRow(page).text()).toBe('恶意跳单')
    await page.get('textarea').setValue('技师要求线下转账')
    await send(page)
    // The repeated click must add neither a request nor a toast, even though the form is still on
    // screen until the delay ends.
    await send(page)
    await flushPromises()
    expect(api.feedback).toHaveBeenCalledTimes(1)
    expect(api.feedback).toHaveBeenCalledWith({
      title: '恶意跳单',
      remark: '要求绕开vu平台线下付款，核实后将奖励100元到余额',
      description: '技师要求线下转账',
      imageUrls: [],
    })
    expect(toasts()).toEqual(['您的投诉内容已提交，我们将尽快处理'])
    // Nothing after 999 ms and the route call one millisecond later pin the delay to exactly 1000
    // ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(route).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(route).toHaveBeenCalledWith('back')
  })

  it('tells a visitor that the server refused, and keeps the form', async () => {
    // Only the first call is refused; the second send below gets the default success.
    api.feedback.mockRejectedValueOnce(
      new ApiFailure({
        envelope: {
          status: 401,
          code: 'JWT_TOKEN_INVALID',
          message: '登录状态无效，请重新登录',
          payload: null,
        },
      }),
    )
    const page = await open()
    await chooseTopic(page, '乱收费')
    await page.get('textarea').setValue('多收了车费')
    await send(page)
    await flushPromises()
    expect(services.hideLoading).toHaveBeenCalled()
    expect(toasts()).toEqual(['登录状态无效，请重新登录'])
    expect(route).not.toHaveBeenCalled()
    expect((page.get('textarea').element as HTMLTextAreaElement).value).toBe('多收了车费')
    // After a refusal the form must accept another send, unlike after a success, where a repeat is
    // swallowed.
    await send(page)
    expect(api.feedback).toHaveBeenCalledTimes(2)
  })
})
