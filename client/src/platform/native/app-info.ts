// The installed application over @capacitor/app.
import type { AppPlugin } from '@capacitor/app'
import type { PluginListenerHandle } from '@capacitor/core'
import type { AppInfoInterface } from '@/platform/app-info'
import type { PlatformName } from '@/platform/system'

type App = Pick<AppPlugin, 'getInfo' | 'getLaunchUrl' | 'exitApp' | 'addListener'>

/** A listener's stop function, for a plugin that hands its handle over later. */
const stopper = (handle: Promise<PluginListenerHandle>) => () => void handle.then((h) => h.remove())

export function createPhoneAppInfo(app: App, platform: Exclude<PlatformName, 'web'>): AppInfoInterface {
  return {
    getVersion: async () => (await app.getInfo()).version,
    onForeground: (callback) => stopper(app.addListener('resume', callback)),
    // with a listener in place the key no longer leaves the app by itself
    onBackKey: (callback) => stopper(app.addListener('backButton', () => callback())),
    // iOS has no way for an app to close itself, nor a back key that would ask it to
    exit: () => void (platform === 'android' ? app.exitApp() : undefined),
    onLinkOpened(callback) {
      // the launching link comes from getLaunchUrl and, on some phones, once more as an event kept for
      // the first listener: until the app has been in the background, a link already given is the same one
      let backgrounded = false
      const given = new Set<string>()
      const give = (url: string) => {
        if (!backgrounded) {
          if (given.has(url)) return
          given.add(url)
        }
        callback(url)
      }
      const stopPause = stopper(app.addListener('pause', () => (backgrounded = true)))
      const stopOpen = stopper(app.addListener('appUrlOpen', ({ url }) => give(url)))
      void app.getLaunchUrl().then((launch) => launch?.url && give(launch.url))
      return () => {
        stopPause()
        stopOpen()
      }
    },
  }
}
