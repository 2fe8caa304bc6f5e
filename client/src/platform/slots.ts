// Each facility of the phone is one object that call sites import from its folder. The object holds a
// slot: the web's implementation until a phone shell fills it with the phone's, in one place at start-up
// (`./shell`), so that no call site changes between the builds.
import type { AppInfoInterface } from './app-info'
import type { ClipboardInterface } from './clipboard'
import type { DownloadInterface, PackageDownloadInterface } from './download'
import type { MediaInterface } from './media'
import type { NetworkInterface } from './network'
import type { NotificationsInterface } from './notifications'
import type { PaymentInterface } from './payment'
import type { PositionInterface } from './position'
import type { ScreenInterface } from './screen'
import type { ShareInterface } from './share'
import type { SplashScreenInterface, StatusBarInterface } from './status-bar'
import type { StorageInterface } from './storage'
import type { SystemInterface } from './system'
import type { SystemSettingsInterface } from './system-settings'

/** Every facility with a phone implementation, by slot name. */
export interface Facilities {
  appInfo: AppInfoInterface
  clipboard: ClipboardInterface
  download: DownloadInterface
  media: MediaInterface
  network: NetworkInterface
  notifications: NotificationsInterface
  packageDownload: PackageDownloadInterface
  payment: PaymentInterface
  position: PositionInterface
  screen: ScreenInterface
  share: ShareInterface
  splashScreen: SplashScreenInterface
  statusBar: StatusBarInterface
  storage: StorageInterface
  system: SystemInterface
  systemSettings: SystemSettingsInterface
}

export type FacilityName = keyof Facilities

const filled: Partial<Facilities> = {}

/**
 * The facility object of `name`: every member is read from the phone's implementation once one is
 * filled in, else from `web`. Implementations keep their state in closures, not in `this`, since a
 * method is read from one and may be called on the other.
 */
export function slot<K extends FacilityName>(name: K, web: Facilities[K]): Facilities[K] {
  return new Proxy(web, {
    get: (target, key) => Reflect.get(filled[name] ?? target, key),
  })
}

/** Puts the phone's implementations in place (one for every facility); called once, before the first screen. */
export function fillSlots(phone: Facilities): void {
  Object.assign(filled, phone)
}

/** The slots given back to the web's implementations; for tests. */
export function emptySlots(): void {
  for (const name of Object.keys(filled) as FacilityName[]) delete filled[name]
}
