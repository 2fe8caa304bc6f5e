import { computed, shallowReactive, shallowRef } from 'vue'
import type { PageAnimation, StackEntry } from './types'

/** The last change of the stack, so the renderer knows which way to animate. */
export interface StackChange {
  kind: 'push' | 'pop' | 'replace' | 'reset'
  animation: PageAnimation
}

/**
 * The phone's page stack: entry 0 is the root, the last entry the page in front. A root that is a tab
 * page stands for the whole tab area: switching tabs replaces it, while the tab pages met so far stay
 * alive (`tabs`) until the next reset.
 */
export function createPageStack(isTab: (path: string) => boolean) {
  const entries = shallowReactive<StackEntry[]>([])
  const tabs = shallowReactive<string[]>([])
  /** Changes on every reset, so the tab pages are created anew after a relaunch. */
  const generation = shallowRef(0)
  const lastChange = shallowRef<StackChange>({ kind: 'reset', animation: 'none' })

  const top = computed(() => entries[entries.length - 1] as StackEntry | undefined)
  const topIndex = computed(() => entries.length - 1)
  const currentTab = computed(() => (entries.length && isTab(entries[0].path) ? entries[0].path : ''))

  function rememberTab(entry: StackEntry) {
    if (isTab(entry.path) && !tabs.includes(entry.path)) tabs.push(entry.path)
  }

  return {
    entries: entries as readonly StackEntry[],
    tabs: tabs as readonly string[],
    generation,
    lastChange,
    top,
    topIndex,
    currentTab,

    push(entry: StackEntry) {
      lastChange.value = { kind: 'push', animation: entry.animation }
      entries.push(entry)
    },

    /** Puts `entry` in place of the page in front (the root when it is alone). */
    replaceTop(entry: StackEntry) {
      lastChange.value = { kind: 'replace', animation: 'none' }
      if (entries.length === 0) entries.push(entry)
      else entries.splice(entries.length - 1, 1, entry)
      if (entries.length === 1) rememberTab(entry)
    },

    /** Gives the page in front another address of its own, without a change the renderer would show. */
    rewriteTop(entry: StackEntry) {
      if (entries.length) entries.splice(entries.length - 1, 1, entry)
    },

    /** Drops every entry above `index`; the one in front leaves the way it came unless `silent`. */
    dropTo(index: number, silent = false) {
      if (index >= entries.length - 1 || index < 0) return
      lastChange.value = { kind: 'pop', animation: silent ? 'none' : entries[entries.length - 1].animation }
      entries.splice(index + 1)
    },

    /** One entry alone; the tab pages kept so far are closed. */
    reset(...stack: StackEntry[]) {
      lastChange.value = { kind: 'reset', animation: 'none' }
      tabs.splice(0)
      generation.value++
      entries.splice(0, entries.length, ...stack)
      if (stack.length) rememberTab(stack[0])
    },
  }
}

export type PageStack = ReturnType<typeof createPageStack>
