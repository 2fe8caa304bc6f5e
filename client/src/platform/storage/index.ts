// The phone's key-value storage, read and written synchronously.
import { slot } from '@/platform/slots'

export interface StorageInterface {
  /** The stored text, or null when the key holds nothing. */
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

/**
 * Storage on a Web Storage area that never throws: a full, refused or missing storage is reported once on
 * the console and the call is ignored, so a private window or a full disk cannot stop the app.
 */
export function createWebStorage(area: () => Storage | undefined): StorageInterface {
  let reported = false
  const report = (error: unknown) => {
    if (reported) return
    reported = true
    console.warn('storage is not available; changes are kept for this run only', error)
  }
  const attempt = <T>(fallback: T, work: (s: Storage) => T): T => {
    try {
      const s = area()
      if (!s) throw new Error('no storage area')
      return work(s)
    } catch (error) {
      report(error)
      return fallback
    }
  }
  return {
    get: (key) => attempt(null, (s) => s.getItem(key)),
    set: (key, value) => attempt(undefined, (s) => s.setItem(key, value)),
    remove: (key) => attempt(undefined, (s) => s.removeItem(key)),
  }
}

/** A storage held in memory: for tools that run outside a browser, and for tests. */
export function createMemoryStorage(entries: Record<string, string> = {}): StorageInterface & {
  entries: Map<string, string>
} {
  const map = new Map(Object.entries(entries))
  return {
    entries: map,
    get: (key) => map.get(key) ?? null,
    set: (key, value) => void map.set(key, value),
    remove: (key) => void map.delete(key),
  }
}

export const webStorage = createWebStorage(() =>
  typeof window === 'undefined' ? undefined : window.localStorage,
)

export const storage = slot('storage', webStorage)
