// What the phone adds to navigation: its back key, and the links that open the app at a page.
import type { AppInfoInterface } from '@/platform/app-info'
import type { Navigator, PageQuery } from '@/platform/navigation'
import { closeTopLayer } from '@/platform/overlays/focus'
import { pageAddress, readPageParams, type PageAddress } from '@/services/page-table'
import type { Rbac } from '@/services/rbac'
import type { Order, Product } from '@shulan/contract'

/** The app's own link scheme: shulan://store/5 opens like https://<app link host>/store/5. */
export const APP_SCHEME = 'shulan'

type LinkedPage =
  'pages/shop/product/detail' | 'pages/shop/store/detail' | 'pages/teacher/detail' | 'pages/shop/order/detail'

interface Linked {
  /** The short form's first part: /store/5. */
  short: string
  /** The record's id, read from the page's parameters as the page reads them. */
  idOf(query: PageQuery): number | undefined
  /** The page opened with the id alone: it loads the record itself. */
  open(id: number): PageAddress
}

// the pages take a record, of which a link carries the id alone; the page loads the rest
const byId = <T>(id: number) => ({ id }) as T

const LINKED: Record<LinkedPage, Linked> = {
  'pages/shop/product/detail': {
    short: 'product',
    idOf: (query) => readPageParams('pages/shop/product/detail', query).data?.id,
    open: (id) => pageAddress('pages/shop/product/detail', { data: byId<Product>(id) }),
  },
  'pages/shop/store/detail': {
    short: 'store',
    idOf: (query) => readPageParams('pages/shop/store/detail', query).storeId,
    open: (storeId) => pageAddress('pages/shop/store/detail', { storeId }),
  },
  'pages/teacher/detail': {
    short: 'teacher',
    idOf: (query) => readPageParams('pages/teacher/detail', query).teacherId,
    open: (teacherId) => pageAddress('pages/teacher/detail', { teacherId }),
  },
  'pages/shop/order/detail': {
    short: 'order',
    idOf: (query) => readPageParams('pages/shop/order/detail', query).data?.id,
    open: (id) => pageAddress('pages/shop/order/detail', { data: byId<Order>(id) }),
  },
}

const linked = (path: string): Linked | undefined =>
  Object.hasOwn(LINKED, path) ? LINKED[path as LinkedPage] : undefined
const byShortForm = (short: string) => Object.values(LINKED).find((page) => page.short === short)

/**
 * The page address that a link opens, or null for a link that is not ours or names no page a link
 * may open. A link opens a service detail, a store, a teacher or an order, and carries only the
 * record's id: the page loads the record itself, so nothing a link says is shown as ours.
 */
export function linkAddress(url: string, appLinkOrigin: string): PageAddress | null {
  let link: URL
  try {
    link = new URL(url)
  } catch {
    return null
  }
  let path: string
  if (link.protocol === `${APP_SCHEME}:`) {
    // shulan://store/5 puts "store" in the host; shulan:///store/5 leaves it empty
    path = `${link.host}${link.pathname}`
  } else if (link.protocol === 'https:' && link.origin === new URL(appLinkOrigin).origin) {
    path = link.pathname
  } else return null
  const parts = path.split('/').filter(Boolean)

  const short = parts.length === 2 ? byShortForm(parts[0]) : undefined
  if (short) {
    const id = /^\d+$/.test(parts[1]) ? Number(parts[1]) : NaN
    return Number.isSafeInteger(id) && id > 0 ? short.open(id) : null
  }
  const page = linked(parts.join('/'))
  const id = page?.idOf(Object.fromEntries(link.searchParams))
  return page && id !== undefined ? page.open(id) : null
}

/**
 * Android's back key: closes the dialog or sheet on top, else goes back one page the way the title
 * bar's back goes; on a tab page at the root there is nothing to go back to, and the app is left.
 */
export function handleBackKey(
  navigator: Pick<Navigator, 'back' | 'stack'>,
  exit: () => void,
  closeTopLayer: () => 'closed' | 'kept' | 'none' = () => 'none',
): void {
  // an open dialog or sheet goes first, as Escape closes it
  if (closeTopLayer() !== 'none') return
  const { stack } = navigator
  if (stack.topIndex.value === 0 && stack.currentTab.value) exit()
  else void navigator.back()
}

export interface PhoneNavigationDeps {
  appInfo: Pick<AppInfoInterface, 'onBackKey' | 'onLinkOpened' | 'exit'>
  navigator: Pick<Navigator, 'back' | 'stack'>
  rbac: Pick<Rbac, 'route'>
  appLinkOrigin: string
  /** The open dialog's part of the back key; the overlays' own by default. */
  closeTopLayer?: () => 'closed' | 'kept' | 'none'
}

/** Listens to the back key and to opening links; a web build has neither, and nothing happens there. */
export function installPhoneNavigation(deps: PhoneNavigationDeps): () => void {
  const stopBack = deps.appInfo.onBackKey(() =>
    handleBackKey(deps.navigator, deps.appInfo.exit, deps.closeTopLayer ?? closeTopLayer),
  )
  const stopLinks = deps.appInfo.onLinkOpened((url) => {
    const address = linkAddress(url, deps.appLinkOrigin)
    // a link to a member's page goes through the login guard like any opening; one we cannot read
    // leaves the app where it was
    if (address) void deps.rbac.route('page', address)
  })
  return () => {
    stopBack()
    stopLinks()
  }
}
