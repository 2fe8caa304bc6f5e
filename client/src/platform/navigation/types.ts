import type { Component } from 'vue'

/** How a pushed page enters; it leaves the same way in reverse. */
export type PageAnimation = 'pop-in' | 'slide-in-bottom' | 'none'

export type PageKind = 'tab' | 'page'

/** One row of the page map. */
export interface PageDefinition {
  /** Without the leading slash, as in "pages/tabs/home". */
  path: string
  /** What the page's title bar shows by default; empty for pages that draw their own heading. */
  title: string
  kind: PageKind
  /** Pulling the page down starts a refresh. */
  pullDown: boolean
  /** Shown only to a logged-in member: the navigator's guard decides at every way in. */
  needsLogin?: boolean
  /** Lazily imported, so each page is its own chunk. */
  component: () => Promise<{ default: Component }>
}

/** Page parameters, each value decoded once. */
export type PageQuery = Record<string, string>

/** One page on the stack. The bottom entry of a stack rooted in the tabs shows the current tab. */
export interface StackEntry {
  /** Unique for the life of the app; ties the entry to its browser-history entry. */
  key: string
  /** Without the leading slash. */
  path: string
  query: PageQuery
  /** The query as it was written, so the address bar shows exactly what was opened. */
  search: string
  animation: PageAnimation
}

/** What the navigator keeps in `history.state`. */
export interface HistoryState {
  key: string
  index: number
  /** Changes with every start of the app, so entries left by an earlier run are recognised. */
  run: string
}

/** How the app came to a page the guard refused. */
export interface Refusal {
  /** The kind of opening, as the navigation service names it. */
  type: 'page' | 'redirect' | 'tab' | 'reLaunch'
  /** The page address that was refused, with its query, from the root ("/pages/..."). */
  address: string
  /**
   * Reached through the browser's Back or Forward rather than opened: a page left behind by an earlier
   * login, not one the user is going to.
   */
  fromHistory: boolean
}

/** Decides, in one place for every way into a page, whether it may be shown now. */
export interface NavigationGuard {
  allows(definition: PageDefinition): boolean
  /** Shown in place of a refused page (the login page). */
  refusedPage: string
  /** Hears of every refusal, before the refused page's place is given to `refusedPage`. */
  onRefused(refusal: Refusal): void
}
