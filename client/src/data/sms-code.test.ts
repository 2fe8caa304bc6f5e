/*
 * Tests the countdown that `useSmsCode` starts from the seconds in the server's answer, with fake
 * timers so that a minute passes at once. Each case sends a code through a faked `sendCaptcha`,
 * advances the clock by ticks and reads the shared `countdown`. The number of pending timers shows
 * whether a count has ended, was replaced or never began.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { fakeData, lostCall, withFakeData } from './testing'
import { SMS_TICK_MS, useSmsCode } from './sms-code'

const request = { cellphone: '13800000000', areaCode: '86', type: 'CELLPHONE' } as const

describe('the SMS countdown', () => {
  beforeEach(() => vi.useFakeTimers())
  // Real timers come back after each test, so a fake clock does not carry over into the next one.
  afterEach(() => vi.useRealTimers())

  it("waits the server's seconds from the answer on, one less a tick, busy until 0", async () => {
    const sms = withFakeData({ sendCaptcha: async () => ({ countdown: 60 }) }, useSmsCode)
    const shown: number[] = []
    // A synchronous watcher records each single value; the default flush would merge changes made
    // close together.
    watch(
      () => sms.countdown.timer,
      (timer) => shown.push(timer),
      { flush: 'sync' },
    )
    await sms.send(request)
    expect(sms.countdown).toEqual({ timer: 60, isBusy: true })
    await vi.advanceTimersByTimeAsync(59 * SMS_TICK_MS)
    expect(sms.countdown).toEqual({ timer: 1, isBusy: true })
    await vi.advanceTimersByTimeAsync(SMS_TICK_MS)
    expect(sms.countdown).toEqual({ timer: 0, isBusy: false })
    // 61 values, from 60 down to 0 with both ends included.
    expect(shown).toEqual(Array.from({ length: 61 }, (_, i) => 60 - i))
    expect(vi.getTimerCount()).toBe(0)
  })

  it('is one for every screen of the app', async () => {
    const { use } = fakeData({ sendCaptcha: async () => ({ countdown: 5 }) })
    await use(useSmsCode).send(request)
    // A second use reads the 5 seconds that the first one started.
    expect(use(useSmsCode).countdown.timer).toBe(5)
  })

  it('a second code restarts the count instead of running two', async () => {
    const answers = [{ countdown: 10 }, { countdown: 3 }]
    const sms = withFakeData({ sendCaptcha: async () => answers.shift()! }, useSmsCode)
    await sms.send(request)
    await sms.send(request)
    // The second answer's 3 seconds less two ticks leave 1; a single pending timer shows that the
    // first count was stopped.
    await vi.advanceTimersByTimeAsync(2 * SMS_TICK_MS)
    expect(sms.countdown.timer).toBe(1)
    expect(vi.getTimerCount()).toBe(1)
  })

  it.each([
    ['a countdown of 0', async () => ({ countdown: 0 })],
    ['a countdown that is no number', async () => ({ countdown: 'soon' })],
    ['a failed request', async () => Promise.reject(lostCall())],
  ])('%s starts nothing', async (_, sendCaptcha) => {
    const sms = withFakeData({ sendCaptcha }, useSmsCode)
    // Even a failed request resolves to `undefined`, so a caller needs no catch.
    await expect(sms.send(request)).resolves.toBeUndefined()
    await vi.advanceTimersByTimeAsync(3 * SMS_TICK_MS)
    expect(sms.countdown).toEqual({ timer: 0, isBusy: false })
    expect(vi.getTimerCount()).toBe(0)
  })
})
