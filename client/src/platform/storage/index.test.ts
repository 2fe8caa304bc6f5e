/*
 * Checks text storage on the real localStorage, then on a store that fails at every call, where
 * reads must give null and writes and removals must pass quietly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebStorage, storage } from '.'

afterEach(() => vi.restoreAllMocks())

describe('storage', () => {
  it('reads, writes and removes text on localStorage', () => {
    storage.set('k', '{"a":1}')
    expect(localStorage.getItem('k')).toBe('{"a":1}')
    expect(storage.get('k')).toBe('{"a":1}')
    storage.remove('k')
    expect(storage.get('k')).toBeNull()
  })

  it('never throws on a full or refused storage, and says so once', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const full = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError')
      },
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
      removeItem: () => {
        throw new DOMException('denied', 'SecurityError')
      },
    } as unknown as Storage
    // The store is passed as a function that returns it, not as the object itself.
    const s = createWebStorage(() => full)
    expect(s.get('a')).toBeNull()
    expect(() => s.set('a', 'x')).not.toThrow()
    expect(() => s.remove('a')).not.toThrow()
    // Three calls have failed by now, yet one warning is expected.
    expect(warn).toHaveBeenCalledOnce()
  })
})
