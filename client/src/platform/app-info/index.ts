// The installed application: its version, its coming back to the foreground, the phone's back key,
// leaving the app, and the links that open it.
import { platformSettings } from '@/platform/settings'
import { slot } from '@/platform/slots'

export interface AppInfoInterface {
  /** The installed version name. */
  getVersion(): Promise<string>
  /** Calls back each time the app comes to the foreground (not at the first start). */
  onForeground(callback: () => void): () => void
  /**
   * Calls back on each press of the phone's back key, which then does nothing else; the web has none
   * (the browser's Back walks the history, which the navigator follows).
   */
  onBackKey(callback: () => void): () => void
  /** Leaves the app; on the web, and on iOS where an app never closes itself, nothing happens. */
  exit(): void
  /**
   * Calls back with the address of each link that opens the app (an app link or the app's scheme):
   * first the one that launched it, if any, then each one while it runs. The web has none: a link
   * there opens the page itself.
   */
  onLinkOpened(callback: (url: string) => void): () => void
}

const none = () => () => undefined

export const webAppInfo: AppInfoInterface = {
  getVersion: async () => platformSettings().versionName,
  onForeground(callback) {
    const listener = () => {
      if (document.visibilityState === 'visible') callback()
    }
    document.addEventListener('visibilitychange', listener)
    return () => document.removeEventListener('visibilitychange', listener)
  },
  onBackKey: none,
  exit: () => undefined,
  onLinkOpened: none,
}

export const appInfo = slot('appInfo', webAppInfo)
