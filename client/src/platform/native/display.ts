// The screen and what lies over it: orientation, keep-awake, the status bar, the launch screen, and the
// system information that goes with them.
import type { KeepAwakePlugin } from '@capacitor-community/keep-awake'
import type { ClipboardPlugin } from '@capacitor/clipboard'
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation'
import type { SplashScreenPlugin } from '@capacitor/splash-screen'
import { Style, type StatusBarPlugin } from '@capacitor/status-bar'
import type { ClipboardInterface } from '@/platform/clipboard'
import type { ScreenInterface } from '@/platform/screen'
import type { SplashScreenInterface, StatusBarInterface } from '@/platform/status-bar'
import type { PlatformName, SystemInterface } from '@/platform/system'

export function createPhoneScreen(
  orientation: Pick<ScreenOrientationPlugin, 'lock'>,
  keepAwake: Pick<KeepAwakePlugin, 'keepAwake'>,
): ScreenInterface {
  return {
    lockPortrait: () => orientation.lock({ orientation: 'portrait' }),
    keepAwake: () => keepAwake.keepAwake(),
  }
}

export function createPhoneStatusBar(plugin: Pick<StatusBarPlugin, 'setStyle'>): StatusBarInterface {
  return {
    // the plugin names a style by the background it suits: "DARK" is light text for a dark page
    setStyle: (style) => plugin.setStyle({ style: style === 'light-text' ? Style.Dark : Style.Light }),
  }
}

export function createPhoneSplashScreen(plugin: Pick<SplashScreenPlugin, 'hide'>): SplashScreenInterface {
  return { hide: () => plugin.hide() }
}

export function createPhoneClipboard(plugin: Pick<ClipboardPlugin, 'write'>): ClipboardInterface {
  return { copy: (text) => plugin.write({ string: text }) }
}

/**
 * The web's system information with the phone's name and the status bar's height, which the web view
 * gives as the top safe-area inset (the page is laid under the status bar).
 */
export function createPhoneSystem(
  web: SystemInterface,
  platform: Exclude<PlatformName, 'web'>,
  statusBarHeight: () => number,
): SystemInterface {
  return { getSystemInfo: () => ({ ...web.getSystemInfo(), platform, statusBarHeight: statusBarHeight() }) }
}

/** The top safe-area inset in px, measured once. */
export function safeAreaTop(doc: Document = document): () => number {
  let measured: number | undefined
  return () => {
    if (measured === undefined) {
      const probe = doc.createElement('div')
      probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top);'
      doc.body.appendChild(probe)
      measured = parseFloat(getComputedStyle(probe).paddingTop) || 0
      probe.remove()
    }
    return measured
  }
}
