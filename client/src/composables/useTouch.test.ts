/*
 * Drives a `TouchTracker` with bare objects holding only `touches`, the one part of an event it
 * reads. Each gesture begins with `start`, whose point is the origin for the moves after it.
 */
import { describe, expect, it } from 'vitest'
import { useTouch } from './useTouch'

const at = (...points: Array<[number, number]>) =>
  ({ touches: points.map(([clientX, clientY]) => ({ clientX, clientY })) }) as unknown as TouchEvent

describe('a touch', () => {
  // Moves are offsets from (100, 100). After [3, 6] both distances are under 10, so the larger one
  // decides again; [12, 2] passes 10 and fixes horizontal, which [14, 30] cannot change.
  it.each([
    [
      'turns while short of the lock distance',
      [
        [3, 1],
        [3, 6],
      ],
      'vertical',
    ],
    [
      'keeps its direction once past it, though it turns then',
      [
        [12, 2],
        [14, 30],
      ],
      'horizontal',
    ],
    ['has none while it moved the same both ways', [[4, 4]], ''],
  ] as const)('%s', (_, moves, direction) => {
    const touch = useTouch()
    touch.start(at([100, 100]))
    for (const [x, y] of moves) touch.move(at([100 + x, 100 + y]))
    expect(touch.direction).toBe(direction)
  })

  it('is measured from where it started, and followed no more after a reset', () => {
    const touch = useTouch()
    expect(touch.move(at([5, 5]))).toBe(false)
    touch.start(at([50, 80]))
    touch.move(at([20, 95]))
    // 20 - 50 = -30 and 95 - 80 = 15: deltas keep their sign, while `offsetX` is the bare
    // distance.
    expect([touch.deltaX, touch.deltaY, touch.offsetX]).toEqual([-30, 15, 30])
    touch.reset()
    expect(touch.move(at([0, 0]))).toBe(false)
    expect(touch.start(at())).toBe(false)
  })
})
