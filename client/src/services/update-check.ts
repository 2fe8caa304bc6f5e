// Asks the server for the newest client version and offers it to the update prompt.
import type { AppVersion } from '@shulan/contract'
import { compareVersions } from '@shulan/contract/versions'
import type { EventBus, UpdateOffer } from './event-bus'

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

/** Whether the server's version is newer, compared by numbers: 1.10.0 is newer than 1.5.4. */
export const isNewerVersion = (serverVersion: string, installedVersion: string): boolean =>
  compareVersions(serverVersion, installedVersion) > 0

export function toUpdateOffer(latest: AppVersion): UpdateOffer {
  return {
    downloadUrl: latest.downloadUrl,
    versionName: `v${latest.version}`,
    versionCode: latest.version,
    versionInfo: latest.updateContent,
    forceUpdate: latest.isCompelUpdate,
  }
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
      const latest = await deps.fetchLatest({ platformType, appid: UPDATE_APP_ID })
      const installed = await deps.installedVersion()
      if (isNewerVersion(String(latest.version ?? ''), installed)) {
        deps.eventBus.emit('updateApp', toUpdateOffer(latest))
      } else if (showLatest) {
        deps.toast(LATEST_VERSION_MESSAGE)
      }
    } catch {
      // the request client has already shown the server's message, if any
    }
  }
}
