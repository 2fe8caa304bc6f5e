/*
 * Tests a cache that keeps loaded values for a set time and up to a set number of entries, with a
 * clock that can be passed in. The loaders are mocks, so counting their calls shows whether an
 * answer came from memory.
 */
import { describe, expect, it, vi } from 'vitest'
import { TtlCache } from '../../src/domain/ttl-cache'

describe('TtlCache', () => {
  it('answers from memory within its time, and loads again after it', async () => {
    let now = 0
    const cache = new TtlCache<number>(1000, 10, () => now)
    // The loader returns the time of loading, so the value itself tells when it was loaded: still
    // 0 at 999, but 1000 once the full lifetime has passed.
    const load = vi.fn(async () => now)
    expect(await cache.get('a', load)).toBe(0)
    now = 999
    expect(await cache.get('a', load)).toBe(0)
    now = 1000
    expect(await cache.get('a', load)).toBe(1000)
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('shares one load between callers, and forgets a failed one', async () => {
    const cache = new TtlCache<string>(1000)
    const load = vi.fn().mockRejectedValueOnce(new Error('busy')).mockResolvedValue('ok')
    // Both calls are made before the load settles, so they wait on the same promise and fail
    // together. Had the failure been kept, the next call would get "busy" again.
    await expect(Promise.all([cache.get('k', load), cache.get('k', load)])).rejects.toThrow('busy')
    expect(load).toHaveBeenCalledTimes(1)
    expect(await cache.get('k', load)).toBe('ok')
  })

  it('drops the oldest entries beyond its size, and loads every time when switched off', async () => {
    const cache = new TtlCache<string>(1000, 2)
    const load = vi.fn(async () => 'v')
    // With room for two, "c" pushes out "a", so the last "a" is loaded again: four loads for three
    // keys.
    for (const k of ['a', 'b', 'c', 'a']) await cache.get(k, load)
    expect(load).toHaveBeenCalledTimes(4)
    // A lifetime of zero stores nothing, so these two calls bring the shared count from 4 to 6.
    const off = new TtlCache<string>(0)
    await off.get('a', load)
    await off.get('a', load)
    expect(load).toHaveBeenCalledTimes(6)
  })
})
