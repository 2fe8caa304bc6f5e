/*
 * Drives the web position through a fake navigator whose geolocation gives one fixed answer, so
 * each case picks the browser's reply and what its Permissions API says. Reads are checked for
 * their options, the datum conversion and the naming of error codes. Permission requests are
 * checked for their answer and for whether a position had to be read to get it.
 */
import { describe, expect, it, vi } from 'vitest'
import { wgs84ToGcj02 } from './gcj02'
import { createWebPosition, POSITION_OPTIONS, PositionFailure } from './index'

type Answer = { coords: Partial<GeolocationCoordinates>; timestamp: number } | { code: number }

/**
 * Without `permission` the navigator has no Permissions API at all; 'throws' gives it one whose
 * query rejects.
 */
function browser(answer: Answer, permission?: PermissionState | 'throws') {
  // An answer with a `code` goes to the failure callback, any other to the success callback,
  // before the call returns.
  const getCurrentPosition = vi.fn(
    (ok: PositionCallback, fail?: PositionErrorCallback | null, _options?: PositionOptions) =>
      'code' in answer ? fail?.(answer as GeolocationPositionError) : ok(answer as GeolocationPosition),
  )
  const query = vi.fn(async () => {
    if (permission === 'throws') throw new TypeError('unknown permission')
    return { state: permission } as PermissionStatus
  })
  const nav = {
    geolocation: { getCurrentPosition } as unknown as Geolocation,
    permissions: (permission ? { query } : undefined) as unknown as Permissions,
  }
  return { position: createWebPosition(nav), getCurrentPosition }
}

const shanghai = { coords: { latitude: 31.2304, longitude: 121.4737, accuracy: 25 }, timestamp: 5 }

describe('web position', () => {
  it('reads with low accuracy, a 10 s time-out and a minute-old position, and gives GCJ-02', async () => {
    const { position, getCurrentPosition } = browser(shanghai)
    const report = await position.getCurrentPosition()
    expect(getCurrentPosition.mock.calls[0]![2]).toEqual(POSITION_OPTIONS)
    expect(POSITION_OPTIONS).toEqual({ enableHighAccuracy: false, timeout: 10_000, maximumAge: 60_000 })
    // The expected point comes from the same conversion, so this proves that it is applied, not
    // that it is accurate.
    expect(report).toMatchObject({ ...wgs84ToGcj02(121.4737, 31.2304), accuracy: 25, timestamp: 5 })
    expect(report.longitude).not.toBe(121.4737)
  })

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('fails with error code %i as "%s"', async (code, kind) => {
    const { position } = browser({ code })
    // The kind is part of the error's message, so equality tells one kind from another.
    await expect(position.getCurrentPosition()).rejects.toEqual(new PositionFailure(kind as never))
  })

  // The last column says whether a position is read: a known 'granted' or 'denied' is returned as
  // it is, while 'prompt', a missing API and a rejected query all end in a read.
  it.each([
    ['granted by the Permissions API', 'granted', shanghai, 'granted', false],
    ['refused by the Permissions API', 'denied', shanghai, 'denied', false],
    ['not yet asked, then allowed', 'prompt', shanghai, 'granted', true],
    ['not yet asked, then refused', 'prompt', { code: 1 }, 'denied', true],
    ['unknown to a browser without the API, then refused', undefined, { code: 1 }, 'denied', true],
    ['a permission name the browser rejects, then allowed', 'throws', shanghai, 'granted', true],
  ] as const)('a request when %s', async (_case, known, answer, expected, asked) => {
    const { position, getCurrentPosition } = browser(answer, known)
    expect(await position.requestPermission()).toBe(expected)
    expect(getCurrentPosition).toHaveBeenCalledTimes(asked ? 1 : 0)
  })

  it('has no settings page to open in a browser, and says so quietly', async () => {
    await expect(browser(shanghai).position.openAppSettings()).resolves.toBeUndefined()
  })
})
