// The app's page of the phone's settings, over capacitor-native-settings.
import { AndroidSettings, IOSSettings, type NativeSettingsPlugin } from 'capacitor-native-settings'
import type { SystemSettingsInterface } from '@/platform/system-settings'

export function createPhoneSystemSettings(
  plugin: Pick<NativeSettingsPlugin, 'open'>,
): SystemSettingsInterface {
  return {
    async openAppSettings() {
      // One call carries the Android and the iOS option together, so no platform check is needed;
      // a rejection reaches the caller, as nothing catches it here.
      await plugin.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App })
    },
  }
}
