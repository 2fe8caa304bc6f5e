/*
 * Checks that the kept page round-trips through storage for a single city, and that text it cannot
 * use is read as no page instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import type { Product } from '@shulan/contract'
import { createMemoryStorage } from '@/platform/storage'
import { createKeptPage, KEPT_PAGE_KEY } from './home-kept-page'

const foot = { id: 7, name: '足疗' } as unknown as Product

describe('the home tab’s kept page', () => {
  it('gives the last page back for its own city only, the newer city replacing the older', () => {
    const kept = createKeptPage(createMemoryStorage())
    kept.keep('310100', [foot])
    expect(kept.read('310100')).toEqual([foot])
    expect(kept.read('330100')).toBeUndefined()
    // An empty list is a kept page too: it reads back as [], distinct from the undefined that
    // means nothing is kept.
    kept.keep('330100', [])
    expect(kept.read('330100')).toEqual([])
    expect(kept.read('310100')).toBeUndefined()
  })

  it.each([
    ['nothing kept', undefined],
    ['a broken text', '{"city":"310100","rec'],
    ['records that are not a list', '{"city":"310100","records":{}}'],
    ['a bare value', 'null'],
  ])('reads %s as no page', (_, text) => {
    // The undefined case starts with no entry under the key.
    const storage = createMemoryStorage(text === undefined ? {} : { [KEPT_PAGE_KEY]: text })
    expect(createKeptPage(storage).read('310100')).toBeUndefined()
  })
})
