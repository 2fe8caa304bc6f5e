/*
 * Runs createPhonePosition over a fake geolocation plugin. The cases cover the three things it
 * translates: two permission states into one answer, a WGS-84 fix into a GCJ-02 report, and plugin
 * error codes into a PositionFailure kind. Permission calls turn a rejection into 'denied', while
 * getCurrentPosition rejects with the failure.
 */
import type { GeolocationPlugin, PermissionStatus, Position } from '@capacitor/geolocation'
import { describe, expect, it, vi } from 'vitest'
import { POSITION_OPTIONS, PositionFailure } from '@/platform/position'
import { createPhonePosition } from './position'

/**
 * Takes the precise state first and the coarse one second; the cast lets the table below pass
 * plain strings.
 */
const status = (location: string, coarseLocation: string) =>
  ({ location, coarseLocation }) as PermissionStatus

/**
 * The returned geolocation already includes the overrides, so a case can check its own mock
 * through it.
 */
function setup(plugin: Partial<GeolocationPlugin>) {
  const settings = { openAppSettings: vi.fn(async () => undefined) }
  const geolocation = {
    checkPermissions: vi.fn(async () => status('prompt', 'prompt')),
    requestPermissions: vi.fn(async () => status('prompt', 'prompt')),
    getCurrentPosition: vi.fn(async (): Promise<Position> => {
      // Reading a position fails unless a case supplies a fix, so no case can pass on a position
      // it did not set up.
      throw new Error('no fix')
    }),
    ...plugin,
  }
  return { position: createPhonePosition(geolocation, settings), geolocation, settings }
}

describe('phone position over the geolocation plugin', () => {
  // One granted state is enough, and 'denied' needs both. With 'prompt' and 'denied' neither rule
  // applies, so the answer is 'prompt', as it is for the plugin's 'prompt-with-rationale'.
  it.each([
    ['granted', 'granted', 'granted'],
    // the coarse position is enough for a city
    ['denied', 'granted', 'granted'],
    ['denied', 'denied', 'denied'],
    ['prompt', 'denied', 'prompt'],
    ['prompt-with-rationale', 'prompt-with-rationale', 'prompt'],
  ])('reads location %s and coarse %s as %s', async (location, coarse, expected) => {
    const { position } = setup({ checkPermissions: async () => status(location, coarse) })
    await expect(position.checkPermission()).resolves.toBe(expected)
  })

  it('asks for both permissions, and reads a refusal to ask (services off) as denied', async () => {
    const { position, geolocation } = setup({
      requestPermissions: vi.fn(async () => status('granted', 'granted')),
    })
    await expect(position.requestPermission()).resolves.toBe('granted')
    expect(geolocation.requestPermissions).toHaveBeenCalledWith({
      permissions: ['location', 'coarseLocation'],
    })

    // A rejected request counts as denied whatever its code; the table of failure codes is used
    // only when a position is read.
    const off = setup({
      requestPermissions: async () =>
        Promise.reject(Object.assign(new Error('off'), { code: 'OS-PLUG-GLOC-0007' })),
    })
    await expect(off.position.requestPermission()).resolves.toBe('denied')
  })

  it('turns the WGS-84 fix into GCJ-02 with the same options as the browser', async () => {
    // Some fields are null and others undefined, so the report can be checked for turning an
    // undefined one into null.
    const fix: Position = {
      timestamp: 1_700_000_000_000,
      coords: {
        latitude: 31.2304,
        longitude: 121.4737,
        accuracy: 30,
        altitude: null,
        altitudeAccuracy: undefined,
        speed: null,
        heading: null,
        magneticHeading: undefined,
        trueHeading: undefined,
        headingAccuracy: undefined,
        course: undefined,
      },
    }
    // A mock of its own, so the options it was called with can be compared.
    const getCurrentPosition = vi.fn(async () => fix)
    const { position } = setup({ getCurrentPosition })
    const report = await position.getCurrentPosition()
    expect(getCurrentPosition).toHaveBeenCalledWith(POSITION_OPTIONS)
    // Shanghai moves by a few hundred metres, south-east
    expect(report.longitude - 121.4737).toBeGreaterThan(0.003)
    // Together the two bounds fix the direction and the least size of the shift: longitude must
    // end above 121.4767 and latitude below 31.2294. An unconverted fix would fail both.
    expect(report.latitude - 31.2304).toBeLessThan(-0.001)
    // Accuracy and time pass through the conversion untouched.
    expect(report).toMatchObject({ accuracy: 30, altitudeAccuracy: null, timestamp: fix.timestamp })
  })

  // The last two rows fall outside the table of known codes, one with an unlisted code and one
  // with none, and both must end as 'unavailable'.
  it.each([
    ['OS-PLUG-GLOC-0003', 'denied'],
    ['OS-PLUG-GLOC-0010', 'timeout'],
    ['OS-PLUG-GLOC-0017', 'unavailable'],
    [undefined, 'unavailable'],
  ])('reports the plugin error %s as %s', async (code, kind) => {
    const { position } = setup({
      getCurrentPosition: async () => Promise.reject(Object.assign(new Error('failed'), { code })),
    })
    // Catching turns the rejection into a value, so class and kind can both be checked. Should the
    // call succeed by mistake, the report fails the instance check.
    const failure = await position.getCurrentPosition().catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(PositionFailure)
    expect((failure as PositionFailure).kind).toBe(kind)
  })

  // Position has no way of its own to open the settings; it passes the call on to the object it
  // was given.
  it('opens the app settings page through the settings seam', async () => {
    const { position, settings } = setup({})
    await position.openAppSettings()
    expect(settings.openAppSettings).toHaveBeenCalledOnce()
    expect(position.native).toBe(true)
  })
})
