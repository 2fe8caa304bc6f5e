// The settings the platform code needs, handed in by the app's start-up (platform code reads no app
// configuration of its own).

export interface PlatformSettings {
  /** Base address of the backend API: the payment sandbox stands behind it. */
  apiUrl: string
  /** The version name of this build, as the web reports it (a phone reports its installed package). */
  versionName: string
  /** The WeChat mini-program account of the share card. */
  miniProgramId: string
  /** The app's download page: link of the Moments and QQ shares, web fallback of the mini-program card. */
  downloadPage: string
  /** The app's page in the App Store, which the update prompt opens on iOS. */
  appStoreUrl: string
  /** Where the app's links live ("https://host"): a page shared from the phone is linked there. */
  appLinkOrigin: string
}

let current: PlatformSettings | undefined

export function configurePlatform(settings: PlatformSettings): void {
  current = { ...settings }
}

export function platformSettings(): PlatformSettings {
  if (!current) throw new Error('the platform settings have not been handed in (configurePlatform)')
  return current
}
