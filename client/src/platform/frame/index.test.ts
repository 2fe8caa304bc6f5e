import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterNextPaint } from '.'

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
