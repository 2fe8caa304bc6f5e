import type { PageQuery } from './types'

/** A page address split into its path and its parameters. */
export interface PageAddress {
  /** Without the leading slash, as in "pages/shop/product/detail". */
  path: string
  /** The query as written, without the question mark. */
  search: string
  query: PageQuery
  /** Names whose value was not validly percent-encoded; their raw text is kept in `query`. */
  undecodable: string[]
}

/** Splits "/pages/x/y?a=1&b=2" (leading slash optional). */
export function parseAddress(address: string): PageAddress {
  const withoutHash = address.trim().split('#')[0]
  const mark = withoutHash.indexOf('?')
  const rawPath = mark < 0 ? withoutHash : withoutHash.slice(0, mark)
  const search = mark < 0 ? '' : withoutHash.slice(mark + 1)
  return { path: normalisePath(rawPath), search, ...decodeQuery(search) }
}

export function normalisePath(path: string): string {
  return path.replace(/^\/+/, '').replace(/\/+$/, '')
}

// Values are percent-decoded exactly once; a "+" stays a "+", since pages encode with encodeURIComponent.
function decodeQuery(search: string): Pick<PageAddress, 'query' | 'undecodable'> {
  const query: PageQuery = {}
  const undecodable: string[] = []
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const rawName = eq < 0 ? pair : pair.slice(0, eq)
    const rawValue = eq < 0 ? '' : pair.slice(eq + 1)
    const name = tryDecode(rawName) ?? rawName
    const value = tryDecode(rawValue)
    if (value === undefined) undecodable.push(name)
    query[name] = value ?? rawValue
  }
  return { query, undecodable }
}

function tryDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text)
  } catch {
    return undefined
  }
}

/** The query as written without the parameters `names`; the others stay exactly as they were. */
export function searchWithout(search: string, names: readonly string[]): string {
  return search
    .split('&')
    .filter((pair) => {
      if (!pair) return false
      const eq = pair.indexOf('=')
      const rawName = eq < 0 ? pair : pair.slice(0, eq)
      return !names.includes(tryDecode(rawName) ?? rawName)
    })
    .join('&')
}

export type PageData = { ok: true; value: unknown } | { ok: false }

/** The record a page was opened with: its `data` parameter's JSON text. Absent `data` is fine. */
export function readPageData(search: string): PageData {
  const { query, undecodable } = decodeQuery(search)
  if (!('data' in query)) return { ok: true, value: undefined }
  if (undecodable.includes('data')) return { ok: false }
  try {
    return { ok: true, value: JSON.parse(query.data) }
  } catch {
    return { ok: false }
  }
}

/** The browser address of a page: the app's base, then the path and its query as written. */
export function pageUrl(base: string, path: string, search: string): string {
  const root = base.endsWith('/') ? base : `${base}/`
  return `${root}${path}${search ? `?${search}` : ''}`
}

/** The page address of a browser location, or an empty path for the app's root. */
export function addressOfLocation(base: string, pathname: string, search: string): string {
  const root = base.endsWith('/') ? base : `${base}/`
  const inApp = pathname.startsWith(root) ? pathname.slice(root.length) : normalisePath(pathname)
  const path = inApp === 'index.html' ? '' : inApp
  return `${path}${search}`
}
