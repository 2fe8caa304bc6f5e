// Orientation and keep-screen-on.
import { slot } from '@/platform/slots'

export interface ScreenInterface {
  lockPortrait(): Promise<void>
  keepAwake(): Promise<void>
}

type WakeLockSentinelLike = { released: boolean }
type OrientationWithLock = ScreenOrientation & { lock?: (orientation: string) => Promise<void> }

let wakeLock: WakeLockSentinelLike | null = null

// Browsers refuse both outside full screen or without a user gesture; the app works the same without them.
export const webScreen: ScreenInterface = {
  async lockPortrait() {
    const orientation = window.screen.orientation as OrientationWithLock | undefined
    await orientation?.lock?.('portrait-primary').catch(() => undefined)
  },
  async keepAwake() {
    // the browser releases the lock whenever the page is hidden, so it is asked for again on every return
    if (wakeLock && !wakeLock.released) return
    const request = navigator.wakeLock?.request.bind(navigator.wakeLock)
    if (!request) return
    wakeLock = await request('screen').catch(() => null)
  },
}

export const screen = slot('screen', webScreen)
