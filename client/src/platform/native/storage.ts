// Storage that the phone does not purge. The web view's localStorage stays the synchronous store that
// the app reads at start, but iOS may empty it under storage pressure; every write therefore goes to
// @capacitor/preferences as well (the phone's own settings store, never purged), and a start that
// finds localStorage emptied puts the kept copy back.
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { StorageInterface } from '@/platform/storage'

type Preferences = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>

/** Written beside the data: a localStorage without it has been emptied since the last run (or is new). */
export const KEPT_MARK = 'shulan:storage:kept'

export interface DurableStorage extends StorageInterface {
  /**
   * Brings both stores in line, before the app reads anything it keeps: true when the kept copy was put
   * back into an emptied localStorage (the app must then start again to read it).
   */
  reconcile(): Promise<boolean>
}

/** The web view's storage, with the keys it holds. */
export type LocalStorage = StorageInterface & { keys(): string[] }

export function createDurableStorage(local: LocalStorage, preferences: Preferences): DurableStorage {
  // a copy that fails is retried by the next write of the same key; the app keeps working on localStorage
  const mirror = (work: Promise<unknown>) =>
    void work.catch((error) => console.warn('the kept copy of storage could not be written', error))

  return {
    get: (key) => local.get(key),
    set(key, value) {
      local.set(key, value)
      mirror(preferences.set({ key, value }))
    },
    remove(key) {
      local.remove(key)
      mirror(preferences.remove({ key }))
    },
    async reconcile() {
      const { keys } = await preferences.keys()
      if (local.get(KEPT_MARK) === null && keys.length > 0) {
        for (const key of keys) {
          const { value } = await preferences.get({ key })
          if (value !== null) local.set(key, value)
        }
        local.set(KEPT_MARK, '1')
        // only when localStorage now holds the copy: a refused one would start again forever
        return local.get(KEPT_MARK) === '1'
      }
      // localStorage holds the truth: what was written before the copy began is copied now
      local.set(KEPT_MARK, '1')
      const held = local.keys().filter((key) => key !== KEPT_MARK)
      for (const key of held) await preferences.set({ key, value: local.get(key) ?? '' })
      for (const key of keys) if (!held.includes(key)) await preferences.remove({ key })
      return false
    },
  }
}
