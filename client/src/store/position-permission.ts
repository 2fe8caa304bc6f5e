// The question before the location page asks for the phone's position: whether it may, and if not,
// the way to the setting. Apart from the app module, since only that page asks it (the launch does not).
import { overlays } from '@/platform/overlays'
import { position } from '@/platform/position'
import { system } from '@/platform/system'

export const LOCATION_DIALOG = {
  title: '您未开启定位服务',
  ios: '去开启 - 位置 - 允许“使用应用期间”访问位置，即可自动定位您附近的小区啦',
  android: '请打开舒岚APP访问位置的权限，即可自动定位您附近的小区啦',
  manual: '我手动定位',
  settings: '去开启',
} as const

/**
 * Whether the position may be asked for. iOS is only checked; Android (and a browser,
 * which asks by itself) is asked. A refusal offers the settings; going there carries on all the same.
 */
export async function positionAllowed(): Promise<boolean> {
  const iPhone = system.getSystemInfo().platform === 'ios'
  const permission =
    iPhone && position.native ? await position.checkPermission() : await position.requestPermission()
  if (permission === 'granted') return true
  // the way to the setting is told as the phone in hand has it, in the app or in its browser
  const manual = await overlays.confirm({
    title: LOCATION_DIALOG.title,
    content: iPhone ? LOCATION_DIALOG.ios : LOCATION_DIALOG.android,
    confirmText: LOCATION_DIALOG.manual,
    cancelText: LOCATION_DIALOG.settings,
  })
  if (manual) return false
  await position.openAppSettings()
  return true
}
