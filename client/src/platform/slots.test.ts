/*
 * Checks that facilities imported once switch between web and phone implementations as the slots
 * are filled and emptied, and how the shell is recognised from the bridge on the window. The slots
 * are shared by the whole module, so they are emptied after each case. A web payment that must not
 * claim success is checked as well.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appInfo } from './app-info'
import { clipboard } from './clipboard'
import { media, pickImage } from './media'
import { webPayment } from './payment'
import { position } from './position'
import { phoneShell } from './shell'
import { emptySlots, fillSlots, type Facilities } from './slots'

// A slot left filled would hand its fake to the cases that follow.
afterEach(() => {
  emptySlots()
  vi.restoreAllMocks()
})

describe('facility slots', () => {
  it('serve the web until the phone fills them, and the phone after, at the same call sites', async () => {
    expect(position.native).toBe(false)
    const copy = vi.fn(async () => undefined)
    const getVersion = vi.fn(async () => '2.0.0')
    // Only these two slots are filled, hence the cast; the others go on serving the web. The
    // spread reads the web's members through the slot, and `getVersion` then replaces one of them.
    fillSlots({
      clipboard: { copy },
      appInfo: { ...appInfo, getVersion },
    } as Partial<Facilities> as Facilities)

    await clipboard.copy('SL8K2Q')
    expect(copy).toHaveBeenCalledWith('SL8K2Q')
    await expect(appInfo.getVersion()).resolves.toBe('2.0.0')

    // The same imported object must now give the web's method again.
    emptySlots()
    expect(appInfo.getVersion).not.toBe(getVersion)
  })

  it('reach the phone through the helpers exported beside a facility', async () => {
    const picked = new File(['x'], 'a.jpg', { type: 'image/jpeg' })
    // The helper was imported before this fill, so it finds the fake only by reading `media`
    // through its slot at call time.
    fillSlots({ media: { ...media, pickImage: async () => picked } } as Partial<Facilities> as Facilities)
    await expect(pickImage({ sourceType: ['camera'] })).resolves.toBe(picked)
  })
})

describe('web payment without a cashier', () => {
  it('reports no payment instead of pretending one', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(webPayment.pay('alipay', 'biz_content=%7B%7D')).resolves.toEqual({ ok: false })
    expect(error).toHaveBeenCalled()
  })
})

describe('the shell the app runs in', () => {
  // A native bridge is not enough: 'electron' is neither 'android' nor 'ios', so it gives null, as
  // a browser does.
  it.each([
    ['a browser', {}, null],
    // Capacitor's own code in a browser names the web
    ['the web bridge', { Capacitor: { isNativePlatform: () => false, getPlatform: () => 'web' } }, null],
    ['Android', { Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' } }, 'android'],
    ['iOS', { Capacitor: { isNativePlatform: () => true, getPlatform: () => 'ios' } }, 'ios'],
    [
      'a platform of its own',
      { Capacitor: { isNativePlatform: () => true, getPlatform: () => 'electron' } },
      null,
    ],
  ])('is found in %s', (_, win, expected) => {
    expect(phoneShell(win)).toBe(expected)
  })
})
