// The update check's part that asks the server: loaded only inside a phone's shell.
import type { AppVersion } from '@shulan/contract'
import { compareVersions } from '@shulan/contract/versions'
import type { UpdateOffer } from './event-bus'
import { LATEST_VERSION_MESSAGE, UPDATE_APP_ID, type UpdateCheckDeps } from './update-check'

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

/** Offers the server's newest version when it is newer than the installed one. */
export async function offerNewerVersion(
  deps: UpdateCheckDeps,
  platformType: string,
  showLatest: boolean,
): Promise<void> {
  const latest = await deps.fetchLatest({ platformType, appid: UPDATE_APP_ID })
  const installed = await deps.installedVersion()
  if (isNewerVersion(String(latest.version ?? ''), installed)) {
    deps.eventBus.emit('updateApp', toUpdateOffer(latest))
  } else if (showLatest) {
    deps.toast(LATEST_VERSION_MESSAGE)
  }
}
