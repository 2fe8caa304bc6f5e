// Asks the server for the newest client version and offers it to the update prompt.
import type { AppVersion } from '@shulan/contract'
import type { EventBus } from './event-bus'

export const LATEST_VERSION_MESSAGE = '当前已是最新版本'
export const UPDATE_APP_ID = 10000

export interface UpdateCheckDeps {
  /** The catalogue's `checkUpdate`. */
  fetchLatest: (request: { platformType: string; appid: number }) => Promise<AppVersion>
  /** The phone system's name, in any case ("ios", "android"). */
  platform: () => string
  /** The installed client's version text ("1.5.4"). */
  installedVersion: () => Promise<string>
  eventBus: Pick<EventBus, 'emit'>
  toast: (text: string) => void
}

/** The page services' `checkUpdate(showLatest = true)`. Never rejects: a failure ends it quietly. */
export function createUpdateCheck(deps: UpdateCheckDeps) {
  return async function checkUpdate(showLatest = true): Promise<void> {
    try {
      const platformType = deps.platform().toUpperCase()
      // iOS updates come through the App Store
      if (platformType === 'IOS') return
      // a plain browser always loads the newest client: there is no package to offer
      if (platformType === 'WEB') {
        if (showLatest) deps.toast(LATEST_VERSION_MESSAGE)
        return
      }
      // the comparison's code comes only where there is a package to compare: not in a browser
      const { offerNewerVersion } = await import('./update-offer')
      await offerNewerVersion(deps, platformType, showLatest)
    } catch {
      // the request client has already shown the server's message, if any
    }
  }
}
