/*
 * Drives the two deferring helpers with fake time, so that frames and timeouts come only when a
 * test advances the clock. The paint tests separate the frame route from the timeout that stands
 * in for it; the touch tests follow one event through its two successive waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterFirstTouch, afterNextPaint } from '.'

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] }))
afterEach(() => vi.useRealTimers())

describe('afterNextPaint', () => {
  it('runs once, in a task after the next frame', () => {
    const work = vi.fn()
    afterNextPaint(work)
    expect(work).not.toHaveBeenCalled()
    const frame = vi.fn()
    requestAnimationFrame(frame)
    vi.advanceTimersToNextFrame()
    expect(frame).toHaveBeenCalled()
    expect(work).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(work).toHaveBeenCalledTimes(1)
    // Passes the 100 ms fallback timer too, which finds the work already done and must not repeat
    // it.
    vi.advanceTimersByTime(1000)
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('runs all the same where no frame comes (a hidden page)', () => {
    const work = vi.fn()
    afterNextPaint(work)
    vi.advanceTimersByTime(100)
    expect(work).toHaveBeenCalledTimes(1)
  })
})

describe('afterFirstTouch', () => {
  // no idle callbacks here: the work waits for the longest the page may stay busy
  const idleWait = 2000

  it.each(['pointerdown', 'keydown'])('runs once, a while after the first %s, never before one', (type) => {
    const work = vi.fn()
    afterFirstTouch(work)
    vi.advanceTimersByTime(60_000)
    expect(work).not.toHaveBeenCalled()
    window.dispatchEvent(new Event(type))
    vi.advanceTimersByTime(999)
    expect(work).not.toHaveBeenCalled()
    // The last millisecond completes the 1000 ms wait, and only then does the 2000 ms idle timer
    // start.
    vi.advanceTimersByTime(1 + idleWait)
    expect(work).toHaveBeenCalledTimes(1)
    window.dispatchEvent(new Event('pointerdown'))
    window.dispatchEvent(new Event('keydown'))
    vi.advanceTimersByTime(60_000)
    expect(work).toHaveBeenCalledTimes(1)
  })
})
