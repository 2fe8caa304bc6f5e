/*
 * Runs the phone's app info against a fake plugin that keeps listeners by event name, so a test
 * can fire native events itself. Listener handles and the launch link arrive through promises,
 * which is why the tests settle between subscribing, firing and stopping. The link test depends on
 * its order: launch, repeat, pause, then the same link again.
 */
import type { PluginListenerHandle } from '@capacitor/core'
import { describe, expect, it, vi } from 'vitest'
import { createPhoneAppInfo } from './app-info'

/** The app plugin at its boundary: listeners by event name, fired by the test. */
function fakeApp(launchUrl?: string) {
  const listeners = new Map<string, Set<(event: never) => void>>()
  const app = {
    getInfo: vi.fn(async () => ({ name: '舒岚', id: 'cn.shulan.app', build: '155', version: '1.5.5' })),
    getLaunchUrl: vi.fn(async () => (launchUrl ? { url: launchUrl } : undefined)),
    exitApp: vi.fn(async () => undefined),
    addListener: vi.fn(
      async (name: string, listener: (event: never) => void): Promise<PluginListenerHandle> => {
        const set = listeners.get(name) ?? new Set()
        set.add(listener)
        listeners.set(name, set)
        // Removal works only through the handle, as with the plugin, so a stop takes effect after
        // the handle's promise has resolved.
        return { remove: async () => void set.delete(listener) }
      },
    ),
  }
  const fire = (name: string, event?: unknown) => {
    for (const listener of listeners.get(name) ?? []) listener(event as never)
  }
  return { app: app as never as Parameters<typeof createPhoneAppInfo>[0], fire, exitApp: app.exitApp }
}

/**
 * A zero timeout runs after the pending promise callbacks, so launch links and handle removals are
 * done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('phone app info over the app plugin', () => {
  it("gives the installed package's version", async () => {
    await expect(createPhoneAppInfo(fakeApp().app, 'android').getVersion()).resolves.toBe('1.5.5')
  })

  it('gives the launching link once, though the plugin repeats it, and each later link', async () => {
    const { app, fire } = fakeApp('shulan://store/5')
    const opened: string[] = []
    const stop = createPhoneAppInfo(app, 'ios').onLinkOpened((url) => opened.push(url))
    // The launch link has been given once this returns, so the event that follows is the repeat to
    // be dropped.
    await settle()
    fire('appUrlOpen', { url: 'shulan://store/5' })
    fire('appUrlOpen', { url: 'shulan://teacher/7' })
    expect(opened).toEqual(['shulan://store/5', 'shulan://teacher/7'])

    // back from the background the same link is a new opening
    fire('pause')
    // After the pause, links already given are no longer filtered out.
    fire('appUrlOpen', { url: 'shulan://store/5' })
    expect(opened).toEqual(['shulan://store/5', 'shulan://teacher/7', 'shulan://store/5'])

    stop()
    // Without this wait the listener would still be registered and the next link would be counted.
    await settle()
    fire('appUrlOpen', { url: 'shulan://order/9' })
    expect(opened).toHaveLength(3)
  })

  it('hears the back key, and leaves the app only where an app may leave', async () => {
    const android = fakeApp()
    const back = vi.fn()
    createPhoneAppInfo(android.app, 'android').onBackKey(back)
    await settle()
    android.fire('backButton', { canGoBack: false })
    expect(back).toHaveBeenCalledOnce()

    createPhoneAppInfo(android.app, 'android').exit()
    expect(android.exitApp).toHaveBeenCalledOnce()
    const ios = fakeApp()
    createPhoneAppInfo(ios.app, 'ios').exit()
    expect(ios.exitApp).not.toHaveBeenCalled()
  })
})
