/*
 * Checks that durable storage keeps its two stores in line, with a memory storage in the role of
 * localStorage and a map behind asynchronous calls in the role of the preferences plugin. A write
 * is read back from localStorage at once, while the copy is polled for, since set and remove
 * return nothing to await. What a test seeds picks the branch of reconcile: no mark and a filled
 * copy restores, a mark copies the other way.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryStorage } from '@/platform/storage'
import { createDurableStorage, KEPT_MARK } from './storage'

/** The preferences plugin at its boundary: a map behind its asynchronous calls. */
function fakePreferences(entries: Record<string, string> = {}) {
  const map = new Map(Object.entries(entries))
  return {
    map,
    get: vi.fn(async ({ key }: { key: string }) => ({ value: map.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => void map.set(key, value)),
    remove: vi.fn(async ({ key }: { key: string }) => void map.delete(key)),
    keys: vi.fn(async () => ({ keys: [...map.keys()] })),
  }
}

function localOf(entries: Record<string, string> = {}) {
  const memory = createMemoryStorage(entries)
  // The keys are read from the live entries at each call, so writes made after this point are
  // listed too.
  return Object.assign(memory, { keys: () => [...memory.entries.keys()] })
}

describe('storage the phone does not purge', () => {
  it('reads localStorage synchronously and keeps a copy of every write and removal', async () => {
    const local = localOf()
    const preferences = fakePreferences()
    const storage = createDurableStorage(local, preferences)
    storage.set('shulan:store:v1:user', '{"token":"t"}')
    expect(storage.get('shulan:store:v1:user')).toBe('{"token":"t"}')
    await vi.waitFor(() => expect(preferences.map.get('shulan:store:v1:user')).toBe('{"token":"t"}'))
    storage.remove('shulan:store:v1:user')
    await vi.waitFor(() => expect(preferences.map.has('shulan:store:v1:user')).toBe(false))
  })

  it('puts the kept copy back into an emptied localStorage and asks for a new start', async () => {
    // the app has already written its first module before the copy was compared
    const local = localOf({ 'shulan:store:v1:app': '{"version":"new"}' })
    const preferences = fakePreferences({
      'shulan:store:v1:user': '{"token":"t"}',
      'shulan:store:v1:app': '{"version":"kept"}',
    })
    const storage = createDurableStorage(local, preferences)
    await expect(storage.reconcile()).resolves.toBe(true)
    expect(local.get('shulan:store:v1:user')).toBe('{"token":"t"}')
    // Restoring ends by writing the mark, and the mark is what sends the second call below down
    // the usual branch.
    expect(local.get(KEPT_MARK)).toBe('1')
    // the next start finds its mark and goes on
    await expect(storage.reconcile()).resolves.toBe(false)
  })

  it('on a usual start copies what localStorage holds and drops what it no longer holds', async () => {
    // With the mark present localStorage is the truth: the app entry is copied over, and
    // `_navigate`, held by the copy alone, is removed. The mark itself is filtered out and does
    // not reach the copy.
    const local = localOf({ [KEPT_MARK]: '1', 'shulan:store:v1:app': '{"a":1}' })
    const preferences = fakePreferences({ _navigate: '{"type":"page"}' })
    await expect(createDurableStorage(local, preferences).reconcile()).resolves.toBe(false)
    expect(Object.fromEntries(preferences.map)).toEqual({ 'shulan:store:v1:app': '{"a":1}' })
  })

  it('does not start again when localStorage refuses the copy, which would repeat forever', async () => {
    // A set that stores nothing leaves the mark unreadable after the restore, so reconcile must
    // answer false.
    const refused = Object.assign(createMemoryStorage(), { keys: () => [], set: () => undefined })
    const preferences = fakePreferences({ 'shulan:store:v1:user': '{"token":"t"}' })
    await expect(createDurableStorage(refused, preferences).reconcile()).resolves.toBe(false)
  })
})
