// The installed application. On the phone this becomes @capacitor/app (getInfo, appStateChange).
import { config } from '../../app/config'

export interface AppInfoInterface {
  /** The installed version name. */
  getVersion(): Promise<string>
  /** Calls back each time the app comes to the foreground (not at the first start). */
  onForeground(callback: () => void): () => void
}

export const appInfo = {
  getVersion: async () => config.APP_VERSION_NAME,
  onForeground(callback) {
    const listener = () => {
      if (document.visibilityState === 'visible') callback()
    }
    document.addEventListener('visibilitychange', listener)
    return () => document.removeEventListener('visibilitychange', listener)
  },
} satisfies AppInfoInterface
