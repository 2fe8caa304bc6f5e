/**
 * The address the web page may show: only a complete http or https address. Anything else (script,
 * data or file addresses, relative paths, garbage) gives null and the page says it cannot open it.
 * The page parameter arrives decoded once already, so it is not decoded again here.
 */
export function webAddress(value: string | undefined): string | null {
  const text = value?.trim()
  if (!text) return null
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (!url.hostname) return null
  return url.href
}
