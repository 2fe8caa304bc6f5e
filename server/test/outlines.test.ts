/*
 * Checks three operations on map outlines: rounding raw points to an integer grid, thinning
 * several rings under one tolerance, and packing a ring into a start point plus a string of steps.
 * The rings are simplified in a single call because neighbours must drop the same border points,
 * or gaps would open between them.
 */
import { describe, expect, test } from 'vitest'
import { simplifyRings, toGridRing, type GridPoint, type GridRing } from '../scripts/outline-simplify'
import { decodeRing, encodeRing } from '../src/map/outline-codec'

// Two districts side by side whose shared border bends out by 2 twice and wiggles less in between:
// west runs along it one way, east the other.
const border: GridPoint[] = [
  [10, 0],
  [12, 2],
  [10, 4],
  [10, 6],
  [8, 8],
  [10, 10],
]
const west: GridRing = [[0, 0], ...border, [0, 10]]
/**
 * A copy is reversed, since reverse() works in place and would flip border itself.
 */
const east: GridRing = [[20, 10], ...[...border].reverse(), [20, 0]]

/**
 * Points are arrays, so equal ones still differ under ===; as text they compare by value.
 */
const key = (p: GridPoint) => `${p[0]},${p[1]}`

describe('simplified outlines', () => {
  test('neighbours keep the very same border points, and their corners', () => {
    const [w, e] = simplifyRings([west, east], 1.5)
    const shared = (ring: GridRing, other: GridRing) =>
      ring.filter((p) => other.some((q) => key(q) === key(p)))
    // the wiggles go; both ends of the shared border stay
    expect(w!.length).toBeLessThan(west.length)
    // Sorted, because the two rings run along the border in opposite directions.
    expect(shared(w!, e!).map(key).sort()).toEqual(shared(e!, w!).map(key).sort())
    expect(shared(w!, e!).map(key)).toEqual(expect.arrayContaining(['10,0', '10,10']))
    for (const corner of ['0,0', '0,10']) expect(w!.map(key)).toContain(corner)
    for (const corner of ['20,0', '20,10']) expect(e!.map(key)).toContain(corner)
  })

  test('with a wider tolerance the bends go too, from both rings', () => {
    const [w, e] = simplifyRings([west, east], 2.5)
    // 12,2 stands 2 off the straight line x = 10, which is within 2.5 but not within 1.5.
    for (const ring of [w!, e!]) expect(ring.map(key)).not.toContain('12,2')
  })

  test('an island keeps its shape; a sliver thinner than the tolerance is dropped', () => {
    const island: GridRing = [
      [100, 100],
      [104, 100],
      [106, 103],
      [104, 106],
      [100, 106],
    ]
    const sliver: GridRing = [
      [200, 200],
      [210, 200],
      [220, 201],
    ]
    // Results keep the input positions, with null in the place of a dropped ring. The sliver's
    // middle point lies only about 0.5 off its long side.
    const [kept, dropped] = simplifyRings([island, sliver], 2)
    expect(kept!.length).toBeGreaterThanOrEqual(3)
    expect(dropped).toBeNull()
  })

  test('points are rounded to the grid, repeats and the closing point removed', () => {
    const ring = [
      [0.1, 0.1],
      [0.1, 0.2],
      [1.0, 0.0],
      [1.0, 1.0],
      [0.1, 0.1],
    ]
    expect(toGridRing(ring, 10)).toEqual([
      [1, 1],
      [1, 2],
      [10, 0],
      [10, 10],
    ])
  })
})

describe('the outline text form', () => {
  test.each([
    [
      [
        [124314, 31949],
        [124316, 31949],
        [124300, 31990],
        [124314, 31949],
      ],
    ],
    [[[0, 0]]],
    [
      [
        [-5, 7],
        [15995, -15993],
      ],
    ],
  ])('%j survives a round trip', (points) => {
    const [x, y, steps] = encodeRing(points as Array<[number, number]>)
    expect(decodeRing(steps, x, y)).toEqual(points.flat())
  })

  test('reads the source files’ own form ("@@" is a step of nothing)', () => {
    // Each pair of characters is one x,y step added to the running point: "BA" moves by 1,-1 and
    // "DC" by 2,-2.
    expect(decodeRing('@@BADC', 100, 200)).toEqual([100, 200, 101, 199, 103, 197])
  })

  test('refuses a step that would leave plain characters', () => {
    // Steps of 16,000 and -16,000 pass the round trip above; 20,000 is too far.
    expect(() =>
      encodeRing([
        [0, 0],
        [20_000, 0],
      ]),
    ).toThrow(RangeError)
  })
})
