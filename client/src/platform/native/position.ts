// The position over @capacitor/geolocation. The plugin gives WGS-84, which goes through the same
// conversion to GCJ-02 as the browser's.
import type { GeolocationPlugin, PermissionStatus } from '@capacitor/geolocation'
import {
  POSITION_OPTIONS,
  PositionFailure,
  toReport,
  type PositionFailureKind,
  type PositionInterface,
  type PositionPermission,
} from '@/platform/position'
import type { SystemSettingsInterface } from '@/platform/system-settings'

type Geolocation = Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>

/** A city needs no more than the coarse position, so either permission is enough. */
function permissionOf(status: PermissionStatus): PositionPermission {
  const states = [status.location, status.coarseLocation]
  if (states.includes('granted')) return 'granted'
  if (states.every((state) => state === 'denied')) return 'denied'
  return 'prompt'
}

// the plugin's error codes (its README): refused, location services off, too slow
const FAILURE_CODES: Record<string, PositionFailureKind> = {
  'OS-PLUG-GLOC-0003': 'denied',
  'OS-PLUG-GLOC-0008': 'denied',
  'OS-PLUG-GLOC-0009': 'denied',
  'OS-PLUG-GLOC-0010': 'timeout',
}

const failureOf = (error: unknown) =>
  new PositionFailure(FAILURE_CODES[(error as { code?: string } | null)?.code ?? ''] ?? 'unavailable')

export function createPhonePosition(
  geolocation: Geolocation,
  settings: SystemSettingsInterface,
): PositionInterface {
  return {
    native: true,
    checkPermission: () => geolocation.checkPermissions().then(permissionOf, () => 'denied' as const),
    // with location services off the plugin refuses to ask: the answer is no until they are on
    requestPermission: () =>
      geolocation
        .requestPermissions({ permissions: ['location', 'coarseLocation'] })
        .then(permissionOf, () => 'denied' as const),
    getCurrentPosition: () =>
      geolocation.getCurrentPosition(POSITION_OPTIONS).then(toReport, (error: unknown) => {
        throw failureOf(error)
      }),
    openAppSettings: () => settings.openAppSettings(),
  }
}
