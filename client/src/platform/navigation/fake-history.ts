import type { BrowserHistory } from './navigator'

/**
 * A browser session history for tests, with the browser's rules: pushState drops the entries ahead,
 * go() moves later (a task, not at once) and then fires popstate, a step past either end does nothing.
 */
export function createFakeHistory(startUrl = '/') {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: startUrl }]
  let position = 0
  const listeners = new Set<(state: unknown) => void>()
  let pending: Promise<void> = Promise.resolve()

  const history: BrowserHistory & {
    entries: typeof entries
    readonly position: number
    readonly url: string
    /** Resolves once every traversal asked for so far has happened. */
    settle(): Promise<void>
  } = {
    entries,
    get position() {
      return position
    },
    get url() {
      return entries[position].url
    },
    get state() {
      return entries[position].state
    },
    pushState(state, url) {
      entries.splice(position + 1, entries.length, { state: structuredClone(state), url })
      position = entries.length - 1
    },
    replaceState(state, url) {
      entries[position] = { state: structuredClone(state), url }
    },
    go(delta) {
      pending = pending.then(
        () =>
          new Promise<void>((resolve) =>
            setTimeout(() => {
              const target = position + delta
              if (delta !== 0 && target >= 0 && target < entries.length) {
                position = target
                for (const listener of listeners) listener(entries[position].state)
              }
              resolve()
            }, 1),
          ),
      )
    },
    location() {
      const url = new URL(entries[position].url, 'http://localhost')
      return { pathname: url.pathname, search: url.search }
    },
    onPopState(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    settle: () => pending.then(() => new Promise((resolve) => setTimeout(resolve, 0))),
  }
  return history
}
