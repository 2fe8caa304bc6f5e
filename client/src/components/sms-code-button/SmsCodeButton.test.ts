/*
 * Checks the button that requests an SMS code, against a hand-made store that has only the otp
 * state and a dispatch spy. The label and disabled state are read from the countdown in that
 * state, and a tap must pass validate before anything is dispatched. The state is made anew before
 * each test.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import SmsCodeButton from './SmsCodeButton.vue'

const { store } = vi.hoisted(() => ({
  store: { state: { otp: { timer: 0, isBusy: false } }, dispatch: vi.fn(async (..._args: unknown[]) => {}) },
}))
vi.mock('@/store', () => ({ useStore: () => store }))

beforeEach(() => {
  store.dispatch.mockReset()
  // The state must be reactive, or the otp assigned after mounting would not redraw the button. It
  // is set here because the hoisted block runs before reactive is imported.
  store.state = reactive({ otp: { timer: 0, isBusy: false } })
})

const mountButton = (validate = async () => true) =>
  mount(SmsCodeButton, { props: { cellphone: '13800138000', validate } })

describe('SMS code button', () => {
  it.each([
    [{ timer: 0, isBusy: false }, '发送验证码', false],
    [{ timer: 59, isBusy: true }, '59s', true],
    [{ timer: 1, isBusy: true }, '1s', true],
  ])('with the countdown at %j reads %s (disabled: %s)', async (otp, label, disabled) => {
    const button = mountButton()
    store.state.otp = otp
    await flushPromises()
    expect(button.text()).toBe(label)
    expect(button.attributes('disabled') !== undefined).toBe(disabled)
  })

  it('sends nothing while the number does not pass', async () => {
    const validate = vi.fn(async () => false)
    await mountButton(validate).trigger('click')
    await flushPromises()
    expect(validate).toHaveBeenCalledOnce()
    expect(store.dispatch).not.toHaveBeenCalled()
  })

  it('asks for a code for the bare number, once while the request is out', async () => {
    let answer!: () => void
    // The request stays out until answer is called. The spy leaves timer at 0 and isBusy false, so
    // it is not the store's state that holds back the second tap.
    store.dispatch.mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)))
    const button = mountButton()
    await button.trigger('click')
    await flushPromises()
    await button.trigger('click')
    await flushPromises()
    expect(store.dispatch.mock.calls).toEqual([
      ['sendOtp', { cellphone: '13800138000', areaCode: '86', type: 'CELLPHONE' }],
    ])
    // a refused request leaves the button usable again
    answer()
    await flushPromises()
    expect(button.attributes('disabled')).toBeUndefined()
  })
})
