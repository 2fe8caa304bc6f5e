/*
 * Checks the starting crop frame against layouts worked out by hand, each giving the view, the
 * picture's box in it and the expected square.
 */
import { describe, expect, it } from 'vitest'
import { initialCropFrame } from './crop-frame'

describe('the crop frame the avatar crop starts with', () => {
  it.each([
    [
      'a picture filling a tall view',
      { width: 375, height: 600 },
      { left: 0, top: 100, width: 375, height: 400 },
      { left: 93.75, top: 206.25, width: 187.5, height: 187.5 },
    ],
    [
      'a wide view',
      { width: 800, height: 400 },
      { left: 100, top: 0, width: 600, height: 400 },
      { left: 300, top: 100, width: 200, height: 200 },
    ],
    [
      'a picture smaller than half the view',
      { width: 400, height: 400 },
      { left: 10, top: 150, width: 380, height: 100 },
      { left: 150, top: 150, width: 100, height: 100 },
    ],
    [
      'a picture off the view’s centre',
      { width: 400, height: 400 },
      { left: 0, top: 0, width: 400, height: 150 },
      { left: 125, top: 0, width: 150, height: 150 },
    ],
  ])('with %s is a square on the picture, half the view’s side at most', (_, view, picture, frame) => {
    // In the last case half of 400 is 200, cut to the picture's height of 150. Centring would put
    // the top at (400 - 150) / 2 = 125, but the frame must end by 150, so the top is clamped to 0.
    expect(initialCropFrame(view, picture)).toEqual(frame)
  })
})
