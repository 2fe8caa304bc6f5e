// Whether this browser may still hold a push subscription of the server's: marked when one is made and
// cleared once it is ended. A logout that could not end it (off line) leaves the mark, so that the next
// start ends it even without a login; the member's notices are not for whoever uses the phone next.
import { storage } from '@/platform/storage'

const KEY = 'pushSubscribed'

export const pushSubscription = {
  mayRemain: (): boolean => storage.get(KEY) !== null,
  made: (): void => storage.set(KEY, '1'),
  ended: (): void => storage.remove(KEY),
}
