/*
 * Pins down which page parameters `webAddress` turns into an address to show and which it answers
 * with null. The last case sends one address through `parseAddress` first, to show that the two
 * work together without a second decoding.
 */
import { describe, expect, it } from 'vitest'
import { parseAddress } from '@/platform/navigation/address'
import { webAddress } from './web-address'

describe('the address the web page shows', () => {
  it.each([
    ['http://example.com/a', 'http://example.com/a'],
    ['https://example.com/a?b=1#top', 'https://example.com/a?b=1#top'],
    ['  https://example.com/x  ', 'https://example.com/x'],
  ])('shows %s', (value, shown) => {
    expect(webAddress(value)).toBe(shown)
  })

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    '/pages/tabs/home',
    '//example.com/a',
    'example.com',
    'ftp://example.com/file',
    'http://',
    'not a web address',
    '',
    undefined,
  ])('refuses %s', (value) => {
    expect(webAddress(value)).toBeNull()
  })

  // Encoding turns the target's own `%3D` into `%253D`, and the one decoding brings `%3D` back. A
  // second decoding would give `sig=a=b` and break the comparison.
  it('receives an encoded address whose own query holds "&" and "=" whole', () => {
    const target = 'https://example.com/promo?from=app&id=12&sig=a%3Db'
    const { query } = parseAddress(
      `/pages/public/webview?url=${encodeURIComponent(target)}&title=${encodeURIComponent('春季特惠')}`,
    )
    expect(query.title).toBe('春季特惠')
    expect(webAddress(query.url)).toBe(target)
  })
})
