// The phone's implementations of every facility, over Capacitor's plugins. Loaded only inside the
// Android and iOS shells (see ../shell.ts), so none of the plugins' code reaches a browser.
import { KeepAwake } from '@capacitor-community/keep-awake'
import { Media } from '@capacitor-community/media'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Camera } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { registerPlugin } from '@capacitor/core'
import { Geolocation } from '@capacitor/geolocation'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { Share } from '@capacitor/share'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import { NativeSettings } from 'capacitor-native-settings'
import { webDownload } from '@/platform/download'
import { webMedia } from '@/platform/media'
import { webNotifications } from '@/platform/notifications'
import { overlays } from '@/platform/overlays'
import { platformSettings } from '@/platform/settings'
import { sharePayload, webShareLink } from '@/platform/share'
import type { Facilities } from '@/platform/slots'
import { webStorage } from '@/platform/storage'
import { webSystem, type PlatformName } from '@/platform/system'
import { createPhoneAppInfo } from './app-info'
import {
  createPhoneClipboard,
  createPhoneScreen,
  createPhoneSplashScreen,
  createPhoneStatusBar,
  createPhoneSystem,
  safeAreaTop,
} from './display'
import { createPhonePackageDownload } from './download'
import { createPhoneMedia, SOURCE_NAMES } from './media'
import { createPhoneNetwork } from './network'
import { createPhonePayment, type ShulanPayPlugin } from './payment'
import { createPhonePosition } from './position'
import { createPhoneShare, type ShulanSharePlugin } from './share'
import { createDurableStorage } from './storage'
import { createPhoneSystemSettings } from './system-settings'

export type PhonePlatform = Exclude<PlatformName, 'web'>

/** The phone's facilities, and whether the app must start again to read storage put back. */
export async function createPhoneFacilities(
  platform: PhonePlatform,
): Promise<{ facilities: Facilities; restart: boolean }> {
  const settings = platformSettings()
  const systemSettings = createPhoneSystemSettings(NativeSettings)

  const storage = createDurableStorage(
    { ...webStorage, keys: () => Object.keys(window.localStorage) },
    Preferences,
  )
  const restart = await storage.reconcile()

  // the status bar's text follows the phone's appearance, as the page's colours do
  await StatusBar.setStyle({ style: Style.Default }).catch(() => undefined)

  const facilities: Facilities = {
    appInfo: createPhoneAppInfo(App, platform),
    clipboard: createPhoneClipboard(Clipboard),
    // an object URL serves in the web view as in a browser
    download: webDownload,
    media: createPhoneMedia(webMedia, {
      camera: Camera,
      album: Media,
      platform,
      settings: systemSettings,
      chooseSource: async (sources) => {
        const chosen = await overlays.actionSheet({ actions: sources.map((source) => SOURCE_NAMES[source]) })
        return chosen === null ? null : (sources[chosen] ?? null)
      },
      confirm: (options) => overlays.confirm(options),
      fetchFile: async (webPath) => (await fetch(webPath)).blob(),
    }),
    network: await createPhoneNetwork(Network),
    // not built yet: the phone's own notifications (local ones, and pushes through FCM and APNs). A web
    // view has no Notification, so this answers "unsupported" and the notices show inside the app.
    notifications: webNotifications,
    packageDownload: createPhonePackageDownload(AppLauncher, platform, settings.appStoreUrl),
    payment: createPhonePayment(registerPlugin<ShulanPayPlugin>('ShulanPay')),
    position: createPhonePosition(Geolocation, systemSettings),
    screen: createPhoneScreen(ScreenOrientation, KeepAwake),
    share: createPhoneShare({
      sdk: registerPlugin<ShulanSharePlugin>('ShulanShare'),
      system: Share,
      payload: (target, content) => sharePayload(target, content),
      link: (path) => webShareLink(path, settings.appLinkOrigin),
    }),
    splashScreen: createPhoneSplashScreen(SplashScreen),
    statusBar: createPhoneStatusBar(StatusBar),
    storage,
    system: createPhoneSystem(webSystem, platform, safeAreaTop()),
    systemSettings,
  }
  return { facilities, restart }
}
