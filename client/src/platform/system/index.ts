// System information.
import { slot } from '@/platform/slots'

export type PlatformName = 'android' | 'ios' | 'web'

export interface SystemInfo {
  platform: PlatformName
  /** Height of the phone's status bar above the page, px; 0 in a browser. */
  statusBarHeight: number
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
}

export interface SystemInterface {
  getSystemInfo(): SystemInfo
}

/** The phone system named by a browser's user agent (iPadOS passes itself off as a Mac with touch). */
export function platformOf(userAgent: string, maxTouchPoints = 0): PlatformName {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return 'web'
}

// Reading the window's size forces a layout; widgets ask while a page renders, so the answer is kept
// until the window changes size.
let current: SystemInfo | undefined
if (typeof window !== 'undefined') window.addEventListener('resize', () => (current = undefined))

export const webSystem: SystemInterface = {
  getSystemInfo(): SystemInfo {
    current ??= {
      platform: platformOf(navigator.userAgent, navigator.maxTouchPoints),
      statusBarHeight: 0,
      screenWidth: window.screen.width,
      screenHeight: window.screen.height,
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
    }
    return { ...current }
  },
}

export const system = slot('system', webSystem)
