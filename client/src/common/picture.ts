/**
 * Picture addresses may come without a scheme ("//host/path"): they take the scheme of the page itself,
 * https in the app and plain http with the local demo server. Empty stays empty.
 */
export function resolvePictureUrl(address: string | null | undefined, protocol = pictureProtocol()): string {
  if (!address) return ''
  if (address.startsWith('//')) return `${protocol}${address}`
  return address
}

/** The scheme for scheme-relative pictures: the page's own, except a web view's own schemes (file:, capacitor:). */
export function pictureProtocol(
  pageProtocol = typeof location === 'undefined' ? 'https:' : location.protocol,
): string {
  return pageProtocol === 'http:' || pageProtocol === 'https:' ? pageProtocol : 'https:'
}
