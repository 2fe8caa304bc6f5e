/*
 * Checks that the user agent and the touch-point count together decide the platform name; the two
 * identical Macintosh rows differ only in touch points, 5 giving ios and 0 giving web.
 */
import { describe, expect, it } from 'vitest'
import { platformOf } from '.'

describe('system information', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile', 0, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15', 0, 'web'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120.0', 0, 'web'],
  ])('%s with %i touch points is %s', (agent, touch, platform) => {
    expect(platformOf(agent, touch)).toBe(platform)
  })
})
