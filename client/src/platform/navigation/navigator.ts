import { addressOfLocation, normalisePath, pageUrl, parseAddress, searchWithout } from './address'
import { loadPageComponent } from './page-components'
import { createPageStack } from './stack'
import type {
  HistoryState,
  NavigationGuard,
  PageAnimation,
  PageDefinition,
  Refusal,
  StackEntry,
} from './types'

/** The part of the browser's history the navigator needs; tests hand in a fake. */
export interface BrowserHistory {
  readonly state: unknown
  pushState(state: HistoryState, url: string): void
  replaceState(state: HistoryState, url: string): void
  go(delta: number): void
  location(): { pathname: string; search: string }
  /** Subscribes to `popstate`; returns the unsubscribe function. */
  onPopState(listener: (state: unknown) => void): () => void
  /** The document was loaded by Back or Forward (an entry of an earlier document), not by its address. */
  loadedByTraversal?(): boolean
}

export interface NavigatorOptions {
  pages: readonly PageDefinition[]
  /** The tab page that opens first and that lies below a page opened by its address. */
  home: string
  /** The app's base address (Vite's BASE_URL). */
  base?: string
  browser?: BrowserHistory
  /** Checked at every way into a page: opening, start at an address, reload, Back and Forward. */
  guard?: NavigationGuard
}

export class NavigationError extends Error {
  override name = 'NavigationError'
}

const animations: readonly PageAnimation[] = ['pop-in', 'slide-in-bottom', 'none']
// A history step the browser refuses (nothing to go back to) sends no popstate; don't wait for ever.
const TRAVERSE_TIMEOUT_MS = 1000

export function windowHistory(): BrowserHistory {
  return {
    get state() {
      return window.history.state
    },
    pushState: (state, url) => window.history.pushState(state, '', url),
    replaceState: (state, url) => window.history.replaceState(state, '', url),
    go: (delta) => window.history.go(delta),
    location: () => ({ pathname: window.location.pathname, search: window.location.search }),
    onPopState(listener) {
      const handler = (event: PopStateEvent) => listener(event.state)
      window.addEventListener('popstate', handler)
      return () => window.removeEventListener('popstate', handler)
    },
    loadedByTraversal() {
      const [entry] = performance.getEntriesByType?.('navigation') ?? []
      return (entry as PerformanceNavigationTiming | undefined)?.type === 'back_forward'
    },
  }
}

function isHistoryState(value: unknown): value is HistoryState {
  const state = value as HistoryState | null
  return (
    typeof state === 'object' &&
    state !== null &&
    typeof state.key === 'string' &&
    typeof state.run === 'string' &&
    Number.isInteger(state.index)
  )
}

let keyCounter = 0
function newKey(): string {
  keyCounter += 1
  return `p${keyCounter.toString(36)}`
}

/**
 * The page stack bound to browser history. Every step forward writes history (push or replace);
 * every step back is a history traversal, and the popstate it causes is the one place where pages are
 * dropped: `history.state.index` says exactly how many. Operations run one after another, so a
 * traversal in flight is never overtaken.
 */
export function createNavigator() {
  let definitions = new Map<string, PageDefinition>()
  let homePath = ''
  let base = '/'
  let browser: BrowserHistory | undefined
  let guard: NavigationGuard | undefined
  let unsubscribe: (() => void) | undefined
  const run = Math.random().toString(36).slice(2, 10)
  const stack = createPageStack((path) => definitions.get(path)?.kind === 'tab')

  let queue: Promise<unknown> = Promise.resolve()
  let traversalDone: (() => void) | undefined
  let silentPops = 0

  function serial<T>(operation: () => T | Promise<T>): Promise<T> {
    const result = queue.then(operation)
    queue = result.catch(() => undefined)
    return result
  }

  function requireBrowser(): BrowserHistory {
    if (!browser) throw new NavigationError('The navigator has not been started')
    return browser
  }

  function definition(path: string): PageDefinition | undefined {
    return definitions.get(normalisePath(path))
  }

  function isTabPath(path: string) {
    return definition(path)?.kind === 'tab'
  }

  /** The refused page's stand-in, when the guard refuses `entry`; the guard has heard why. */
  function standIn(entry: StackEntry, refusal: Omit<Refusal, 'address'>): StackEntry | undefined {
    const page = definition(entry.path)
    if (!guard || !page || guard.allows(page)) return undefined
    guard.onRefused({ ...refusal, address: `/${entry.path}${entry.search ? `?${entry.search}` : ''}` })
    return makeEntry(guard.refusedPage, entry.animation, entry.key)
  }

  /** Where a refused opening leads instead: the stand-in in front, once. */
  function showStandIn(entry: StackEntry) {
    const top = stack.top.value
    if (top && top.path === entry.path && top.search === entry.search) return
    stack.push({ ...entry, key: newKey(), animation: 'pop-in' })
    writeTop('push')
  }

  function makeEntry(address: string, animation: PageAnimation = 'none', key = newKey()): StackEntry {
    if (typeof address !== 'string' || !parseAddress(address).path) {
      throw new NavigationError(`Not a page address: ${String(address)}`)
    }
    const { path, query, search } = parseAddress(address)
    return { key, path, query, search, animation }
  }

  function stateOf(entry: StackEntry, index: number): HistoryState {
    return { key: entry.key, index, run }
  }

  function urlOf(entry: StackEntry) {
    return pageUrl(base, entry.path, entry.search)
  }

  function writeTop(mode: 'push' | 'replace') {
    const entry = stack.top.value!
    const state = stateOf(entry, stack.topIndex.value)
    if (mode === 'push') requireBrowser().pushState(state, urlOf(entry))
    else requireBrowser().replaceState(state, urlOf(entry))
  }

  /**
   * Builds the stack for an address typed, reloaded or shared (or met again in history after a reload):
   * a page gets the home tab below it.
   */
  function openAddress(address: string, key?: string, fromHistory = false) {
    const target = parseAddress(address).path ? address : homePath
    const asked = makeEntry(target, 'none', key)
    const entry = standIn(asked, { type: 'redirect', fromHistory }) ?? asked
    if (isTabPath(entry.path)) {
      stack.reset(entry)
      writeTop('replace')
    } else {
      stack.reset(makeEntry(homePath), entry)
      requireBrowser().replaceState(stateOf(stack.entries[0], 0), urlOf(stack.entries[0]))
      requireBrowser().pushState(stateOf(entry, 1), urlOf(entry))
    }
  }

  function currentAddress() {
    const { pathname, search } = requireBrowser().location()
    return addressOfLocation(base, pathname, search)
  }

  function onPopState(state: unknown) {
    const silent = silentPops > 0
    applyPopState(state, silent)
    const done = traversalDone
    traversalDone = undefined
    done?.()
  }

  function applyPopState(state: unknown, silent: boolean) {
    if (!isHistoryState(state) || state.run !== run) {
      // An entry written by an earlier run of the app (before a reload), or by someone else.
      openAddress(currentAddress(), undefined, true)
      return
    }
    const { index, key } = state
    if (index <= stack.topIndex.value && stack.entries[index]?.key === key) {
      stack.dropTo(index, silent)
      // a page still alive below, from before a logout, is not shown again
      const replacement = standIn(stack.top.value!, { type: 'redirect', fromHistory: true })
      if (replacement) {
        stack.replaceTop(replacement)
        writeTop('replace')
      }
    } else if (index === stack.topIndex.value + 1) {
      // The browser's forward button: the page comes back from its address.
      const asked = makeEntry(currentAddress(), 'none', key)
      const replacement = standIn(asked, { type: 'redirect', fromHistory: true })
      stack.push(replacement ?? asked)
      if (replacement) writeTop('replace')
    } else {
      openAddress(currentAddress(), key, true)
    }
  }

  /** Steps through history and resolves once the popstate it causes has been applied. */
  function traverse(delta: number, silent = false): Promise<void> {
    const history = requireBrowser()
    return new Promise<void>((resolve) => {
      if (silent) silentPops++
      const timer = setTimeout(finish, TRAVERSE_TIMEOUT_MS)
      function finish() {
        clearTimeout(timer)
        if (traversalDone === finish) traversalDone = undefined
        if (silent) silentPops--
        resolve()
      }
      traversalDone = finish
      history.go(delta)
    })
  }

  /** Back to the root entry without animating the pages that close. */
  async function unwindToRoot() {
    if (stack.topIndex.value > 0) await traverse(-stack.topIndex.value, true)
    // Should the browser not have moved, the stack still closes its pages.
    stack.dropTo(0, true)
  }

  async function switchTab(address: string) {
    const entry = makeEntry(address)
    if (!isTabPath(entry.path)) throw new NavigationError(`Not a tab page: ${entry.path}`)
    const refused = standIn(entry, { type: 'tab', fromHistory: false })
    if (refused) return showStandIn(refused)
    await unwindToRoot()
    if (stack.entries[0]?.path === entry.path && stack.entries[0].search === entry.search) return
    stack.replaceTop(entry)
    writeTop('replace')
  }

  const navigator = {
    /** Reads the address the app was opened at and starts following the browser's history. */
    start(options: NavigatorOptions) {
      unsubscribe?.()
      definitions = new Map(options.pages.map((page) => [normalisePath(page.path), page]))
      homePath = normalisePath(options.home)
      base = options.base ?? '/'
      browser = options.browser ?? windowHistory()
      guard = options.guard
      if (!isTabPath(homePath)) throw new NavigationError(`The home page must be a tab page: ${homePath}`)
      unsubscribe = browser.onPopState(onPopState)
      openAddress(currentAddress(), undefined, browser.loadedByTraversal?.() ?? false)
    },

    stop() {
      unsubscribe?.()
      unsubscribe = undefined
    },

    stack,
    definition,

    /**
     * Fetches the code of a page about to be opened (the finger is on what opens it), so that the
     * opening waits for none; a fetch that fails is tried again by the opening itself.
     */
    prefetch(path: string) {
      const page = definition(path)
      if (page) loadPageComponent(page).catch(() => undefined)
    },

    /** Opens a page in front; a tab page is switched to instead. */
    push(address: string, animation: string = 'pop-in'): Promise<void> {
      return serial(async () => {
        const chosen = (animations as readonly string[]).includes(animation) ? animation : 'pop-in'
        const entry = makeEntry(address, chosen as PageAnimation)
        if (isTabPath(entry.path)) return switchTab(address)
        const refused = standIn(entry, { type: 'page', fromHistory: false })
        if (refused) return showStandIn(refused)
        stack.push(entry)
        writeTop('push')
      })
    },

    /** Replaces the page in front; a tab page is switched to instead. */
    redirect(address: string): Promise<void> {
      return serial(async () => {
        const entry = makeEntry(address)
        if (isTabPath(entry.path)) return switchTab(address)
        const refused = standIn(entry, { type: 'redirect', fromHistory: false })
        if (refused) return showStandIn(refused)
        stack.replaceTop(entry)
        writeTop('replace')
      })
    },

    /** Closes every page above the tabs and shows the tab page at `address`. */
    tab(address: string): Promise<void> {
      return serial(() => switchTab(address))
    },

    /** Asks the guard again about the page in front, once the login has ended: a refused page gives way. */
    recheck(): Promise<void> {
      return serial(async () => {
        const top = stack.top.value
        const replacement = top && standIn(top, { type: 'redirect', fromHistory: false })
        if (!replacement) return
        stack.replaceTop({ ...replacement, key: newKey() })
        writeTop('replace')
      })
    },

    /**
     * Drops parameters that did their work from the address of the page `key`, while it is in front:
     * a reload, Back or Forward then opens it without them. The page itself stays as it is.
     */
    forgetParams(key: string, names: readonly string[]): Promise<void> {
      return serial(async () => {
        const top = stack.top.value
        if (!top || top.key !== key) return
        const search = searchWithout(top.search, names)
        if (search === top.search) return
        stack.rewriteTop({ ...top, search, query: parseAddress(`${top.path}?${search}`).query })
        writeTop('replace')
      })
    },

    /** Closes every page, tab pages included, and opens `address` alone. */
    reLaunch(address: string): Promise<void> {
      return serial(async () => {
        const entry = makeEntry(address)
        const refused = standIn(entry, { type: 'reLaunch', fromHistory: false })
        if (refused) return showStandIn(refused)
        await unwindToRoot()
        stack.reset(entry)
        writeTop('replace')
      })
    },

    /**
     * Goes back `delta` pages through the browser, like its back button. At the root there is nothing
     * to go back to: a page left alone by a relaunch gives way to the home tab, a tab page stays.
     */
    back(delta = 1): Promise<void> {
      return serial(async () => {
        const steps = Math.min(Math.max(1, Math.floor(delta) || 1), stack.topIndex.value)
        if (steps > 0) return traverse(-steps)
        if (!isTabPath(stack.entries[0]?.path ?? '')) return switchTab(homePath)
      })
    },

    get home() {
      return homePath
    },
  }
  return navigator
}

export type Navigator = ReturnType<typeof createNavigator>
