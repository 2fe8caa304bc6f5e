/*
 * Checks the text and the map view computed for a teacher on the way, with plain numbers and no
 * map. Distances round to a tenth of a kilometre, while minutes round up: 61 seconds read as 2
 * minutes.
 */
import { describe, expect, it } from 'vitest'
import { tripLine, viewOf } from './teacher-trip'

describe('the teacher on the way', () => {
  it.each([
    [5432, 780, '距您5.4公里，预计13分钟到达'],
    [960, 61, '距您1.0公里，预计2分钟到达'],
    // at the door the line still names a distance and a minute, never 0
    [0, 0, '距您0.1公里，预计1分钟到达'],
  ])('%i m and %i s left read "%s"', (distance, eta, line) => expect(tripLine({ distance, eta })).toBe(line))

  it('shows both ends: farther apart, a wider view', () => {
    const address = { latitude: 31.23, longitude: 121.47 }
    const near = viewOf(address, { latitude: 31.232, longitude: 121.472 })
    const far = viewOf(address, { latitude: 31.3, longitude: 121.6 })
    // The near pair works out at zoom 16 and the far one at 10, both inside the limits of 9 and
    // 17.
    expect(near.zoom).toBeGreaterThan(far.zoom)
    expect(far.center).toEqual({ latitude: 31.265, longitude: 121.535 })
    expect(viewOf(address, null)).toEqual({ center: address, zoom: 15 })
  })
})
