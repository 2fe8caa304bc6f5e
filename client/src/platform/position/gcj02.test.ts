/*
 * Checks the datum conversion with one point in Shanghai, which must move, and one outside China,
 * which must come back exactly.
 */
import { describe, expect, it } from 'vitest'
import { wgs84ToGcj02 } from './gcj02'

describe('wgs84ToGcj02', () => {
  it('shifts a point in Shanghai by the few hundred metres the datum differs', () => {
    // People's Square, Shanghai: WGS-84 121.4692, 31.2323 lies at about 121.4737, 31.2304 in GCJ-02
    const p = wgs84ToGcj02(121.4692, 31.2323)
    // Three digits accept a difference below 0.0005 degrees, far less than the shift of 0.0045.
    expect(p.longitude).toBeCloseTo(121.4737, 3)
    expect(p.latitude).toBeCloseTo(31.2303, 3)
  })
  it('leaves points outside China unchanged', () => {
    expect(wgs84ToGcj02(2.3522, 48.8566)).toEqual({ longitude: 2.3522, latitude: 48.8566 })
  })
})
