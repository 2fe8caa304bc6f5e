// The app's page in the phone's settings, where a refused permission is given back.
import { slot } from '@/platform/slots'

export interface SystemSettingsInterface {
  /** Opens the app's page of the phone's settings; resolves once it has been asked to open. */
  openAppSettings(): Promise<void>
}

// a browser has no settings page of its own for a site
export const webSystemSettings: SystemSettingsInterface = { openAppSettings: async () => undefined }

export const systemSettings = slot('systemSettings', webSystemSettings)
