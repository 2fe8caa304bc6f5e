// Which shell the app runs in, chosen once at start-up: inside the Android or iOS app the phone's
// implementations fill the facilities' slots; in a browser the web's stay.
import { fillSlots } from './slots'
import type { PlatformName } from './system'

type CapacitorBridge = { isNativePlatform?: () => boolean; getPlatform?: () => string }

/**
 * The phone the app's shell runs on, or null in a browser. The shells' bridge is in place before the
 * page's first script runs, so this needs none of the plugins' code.
 */
export function phoneShell(
  win: { Capacitor?: CapacitorBridge } = window as never,
): Exclude<PlatformName, 'web'> | null {
  const bridge = win.Capacitor
  if (!bridge?.isNativePlatform?.()) return null
  const name = bridge.getPlatform?.()
  return name === 'android' || name === 'ios' ? name : null
}

/**
 * Puts the phone's facilities in place when the app runs in a shell; resolves at once in a browser.
 * Runs before the first screen. Storage that the phone had to put back is read by starting again.
 */
export async function startPlatform(): Promise<void> {
  const platform = phoneShell()
  if (!platform) return
  const { createPhoneFacilities } = await import('./native')
  const { facilities, restart } = await createPhoneFacilities(platform)
  if (restart) {
    window.location.reload()
    return new Promise<never>(() => undefined)
  }
  fillSlots(facilities)
}
