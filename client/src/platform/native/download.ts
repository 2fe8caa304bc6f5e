// The new version: Android installs packages, so the offer's package opens in the system (which
// downloads and installs it); iOS installs only from the App Store, whose page for the app opens instead.
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import { isDownloadUrl, type PackageDownloadInterface } from '@/platform/download'
import type { PlatformName } from '@/platform/system'

export function createPhonePackageDownload(
  launcher: Pick<AppLauncherPlugin, 'openUrl'>,
  platform: Exclude<PlatformName, 'web'>,
  appStoreUrl: string,
): PackageDownloadInterface {
  return {
    async open(packageUrl) {
      const url = platform === 'ios' ? appStoreUrl : packageUrl
      if (!isDownloadUrl(url)) return false
      const { completed } = await launcher.openUrl({ url }).catch(() => ({ completed: false }))
      return completed
    },
  }
}
