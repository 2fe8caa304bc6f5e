// The phone's status bar over the page, and the launch screen that covers the app until its first
// screen is painted. A browser has neither.
import { slot } from '@/platform/slots'

/** The colour of the status bar's text and icons: dark over a light page, light over a dark one. */
export type StatusBarStyle = 'dark-text' | 'light-text'

export interface StatusBarInterface {
  setStyle(style: StatusBarStyle): Promise<void>
}

export interface SplashScreenInterface {
  /** Takes the launch screen away; called once the first screen has been painted. */
  hide(): Promise<void>
}

export const webStatusBar: StatusBarInterface = { setStyle: async () => undefined }
export const webSplashScreen: SplashScreenInterface = { hide: async () => undefined }

export const statusBar = slot('statusBar', webStatusBar)
export const splashScreen = slot('splashScreen', webSplashScreen)
