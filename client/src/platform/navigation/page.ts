import { getCurrentInstance, inject, onUnmounted, shallowRef, type InjectionKey, type Ref } from 'vue'
import type { PageDefinition, PageQuery } from './types'

export interface PageScrollEvent {
  scrollTop: number
}

/** What a page, and any widget inside it, learns about the page it belongs to. */
export interface PageContext {
  readonly key: string
  readonly path: string
  readonly definition: PageDefinition
  /** The page parameters, each decoded once; pages read them through the page table's helpers. */
  readonly query: PageQuery
  /** True while the page is the one in front. */
  readonly active: Readonly<Ref<boolean>>
  /** Once, with the parameters. A late subscriber (a widget created later) is called at once. */
  onLoad(callback: (query: PageQuery) => void): void
  /** Every time the page comes to the front: first display, return from a page above, tab switch. */
  onShow(callback: () => void): void
  onHide(callback: () => void): void
  /** Once, after the first render. */
  onReady(callback: () => void): void
  /**
   * The user pulled the page down (only on pages whose definition allows it). The indicator stays
   * until `stopPullDownRefresh()`, or until the promises the callbacks return have settled.
   */
  onPullDownRefresh(callback: () => unknown): void
  /** The page's scroll container came near its end. */
  onReachBottom(callback: () => void): void
  onPageScroll(callback: (event: PageScrollEvent) => void): void
  stopPullDownRefresh(): void
}

type Hook = 'load' | 'show' | 'hide' | 'ready' | 'pullDown' | 'reachBottom' | 'scroll'

const pageContextKey: InjectionKey<PageContext> = Symbol('page')

/** The page this component is part of. */
export function usePage(): PageContext {
  const context = inject(pageContextKey, null)
  if (!context) throw new Error('usePage() is only available inside a page')
  return context
}

export interface PageLifecycleInit {
  key: string
  path: string
  definition: PageDefinition
  query: PageQuery
  active: Readonly<Ref<boolean>>
}

/**
 * The hooks of one page and the means to fire them. The renderer owns the firing side; pages and
 * their widgets subscribe through `usePage()`. Subscriptions made in a component end with it.
 */
export function createPageLifecycle(init: PageLifecycleInit) {
  const listeners: Record<Hook, Set<(...args: any[]) => unknown>> = {
    load: new Set(),
    show: new Set(),
    hide: new Set(),
    ready: new Set(),
    pullDown: new Set(),
    reachBottom: new Set(),
    scroll: new Set(),
  }
  let loaded = false
  let ready = false
  let shown = false
  const refreshing = shallowRef(false)

  function subscribe(hook: Hook, callback: (...args: any[]) => unknown) {
    listeners[hook].add(callback)
    if (getCurrentInstance()) onUnmounted(() => listeners[hook].delete(callback))
  }

  function emit(hook: Hook, ...args: unknown[]): unknown[] {
    return [...listeners[hook]].map((callback) => callback(...args))
  }

  const context: PageContext = {
    key: init.key,
    path: init.path,
    definition: init.definition,
    query: init.query,
    active: init.active,
    onLoad(callback) {
      subscribe('load', callback)
      if (loaded) callback(init.query)
    },
    onShow: (callback) => subscribe('show', callback),
    onHide: (callback) => subscribe('hide', callback),
    onReady(callback) {
      subscribe('ready', callback)
      if (ready) callback()
    },
    onPullDownRefresh: (callback) => subscribe('pullDown', callback),
    onReachBottom: (callback) => subscribe('reachBottom', callback),
    onPageScroll: (callback) => subscribe('scroll', callback),
    stopPullDownRefresh() {
      refreshing.value = false
    },
  }

  return {
    context,
    /** The pull-down indicator's state. */
    refreshing,
    load() {
      if (loaded) return
      loaded = true
      emit('load', init.query)
    },
    ready() {
      if (ready) return
      ready = true
      emit('ready')
    },
    show() {
      if (shown) return
      shown = true
      emit('show')
    },
    hide() {
      if (!shown) return
      shown = false
      emit('hide')
    },
    pullDown() {
      refreshing.value = true
      const results = emit('pullDown')
      const pending = results.filter((result): result is Promise<unknown> => result instanceof Promise)
      if (results.length === 0) refreshing.value = false
      else if (pending.length > 0) void Promise.allSettled(pending).then(() => (refreshing.value = false))
    },
    reachBottom: () => void emit('reachBottom'),
    scroll: (scrollTop: number) => void emit('scroll', { scrollTop }),
  }
}

export type PageLifecycle = ReturnType<typeof createPageLifecycle>

export { pageContextKey }
