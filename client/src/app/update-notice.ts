// Tells the user, at the first launch of a new version, that the app was updated. The service worker
// lets a new version take over only at a launch; the build is known by the address of the start
// script, whose name changes with its content.
import { watch, type Ref } from 'vue'
import type { StorageInterface } from '@/platform/storage'

export const BUILD_KEY = 'shulan:build:v1'
export const UPDATED_TEXT = '已更新到新版本'
// a toast over the cashier could be taken for a word about the payment
const PAYMENT_PAGES = 'pages/public/payment/'

export interface UpdateNoticeOptions {
  build: string
  storage: StorageInterface
  /** The path of the page in front. */
  frontPath: Ref<string | undefined>
  toast: (text: string) => void
}

/**
 * Shows the toast when this build differs from the last launch's, as soon as no payment page is in
 * front. The build is recorded once the toast is shown, so a launch closed on the cashier tells it at
 * the next one. The first launch on a phone has nothing to tell.
 */
export function announceUpdate({ build, storage, frontPath, toast }: UpdateNoticeOptions): void {
  const last = storage.get(BUILD_KEY)
  if (last === build) return
  if (last === null) {
    storage.set(BUILD_KEY, build)
    return
  }
  const tell = (path: string | undefined): boolean => {
    if (path === undefined || path.startsWith(PAYMENT_PAGES)) return false
    storage.set(BUILD_KEY, build)
    toast(UPDATED_TEXT)
    return true
  }
  if (tell(frontPath.value)) return
  const stop = watch(frontPath, (path) => {
    if (tell(path)) stop()
  })
}
