import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeData, type FakeCalls } from '@/data/testing'
import { SMS_TICK_MS } from '@/data/sms-code'
import SmsCodeButton from './SmsCodeButton.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function mountButtons(sendCaptcha: FakeCalls['sendCaptcha'], validate = async () => true) {
  const data = fakeData({ sendCaptcha })
  const props = { cellphone: '13800138000', validate }
  // two forms of the app, say the login page under the registration page
  const mountOne = () => mount(SmsCodeButton, { props, global: { plugins: [data.plugin] } })
  return [mountOne(), mountOne()] as const
}

describe('SMS code button', () => {
  it('counts down on every button of the app from the answer on, then asks again', async () => {
    const sendCaptcha = vi.fn(async () => ({ countdown: 2 }))
    const [button, other] = mountButtons(sendCaptcha)
    expect(button.text()).toBe('发送验证码')
    await button.trigger('click')
    await flushPromises()
    for (const b of [button, other]) {
      expect(b.text()).toBe('2s')
      expect(b.attributes('disabled')).toBeDefined()
    }
    await vi.advanceTimersByTimeAsync(SMS_TICK_MS)
    expect(other.text()).toBe('1s')
    await vi.advanceTimersByTimeAsync(SMS_TICK_MS)
    expect(other.text()).toBe('发送验证码')
    expect(other.attributes('disabled')).toBeUndefined()
    expect(sendCaptcha).toHaveBeenCalledExactlyOnceWith({
      cellphone: '13800138000',
      areaCode: '86',
      type: 'CELLPHONE',
    })
  })

  it('sends nothing while the number does not pass', async () => {
    const sendCaptcha = vi.fn(async () => ({ countdown: 60 }))
    const validate = vi.fn(async () => false)
    const [button] = mountButtons(sendCaptcha, validate)
    await button.trigger('click')
    await flushPromises()
    expect(validate).toHaveBeenCalledOnce()
    expect(sendCaptcha).not.toHaveBeenCalled()
  })

  it('asks once while the request is out, and is usable again after a refusal', async () => {
    let refuse!: (reason: unknown) => void
    const sendCaptcha = vi.fn(() => new Promise((_, reject) => (refuse = reject)))
    const [button] = mountButtons(sendCaptcha)
    await button.trigger('click')
    await flushPromises()
    await button.trigger('click')
    await flushPromises()
    expect(sendCaptcha).toHaveBeenCalledOnce()
    refuse(new Error('too many'))
    await flushPromises()
    expect(button.text()).toBe('发送验证码')
    expect(button.attributes('disabled')).toBeUndefined()
  })
})
