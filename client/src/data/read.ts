import { computed, shallowRef, type ShallowRef } from 'vue'

export type ReadState = 'idle' | 'loading' | 'loaded' | 'failed'

/**
 * One read from the server with its loading and failure, latest answer wins: an answer (or failure)
 * that arrives after a newer `run` was started changes nothing and resolves `undefined`, so a screen
 * that asks again for another key never shows the earlier key's answer. `value` holds the latest
 * answer, and keeps it through a later failure.
 */
export function useRead<A extends unknown[], T, I = undefined>(
  fetch: (...args: A) => Promise<T>,
  initial?: I,
) {
  const state = shallowRef<ReadState>('idle')
  const value = shallowRef(initial) as ShallowRef<T | I>
  /** The failure of the latest run, for the screen to say what happened. */
  const error = shallowRef<unknown>()
  let latest = 0

  async function run(...args: A): Promise<T | undefined> {
    const ticket = ++latest
    state.value = 'loading'
    error.value = undefined
    try {
      const answer = await fetch(...args)
      if (ticket !== latest) return undefined
      value.value = answer
      state.value = 'loaded'
      return answer
    } catch (failure) {
      if (ticket === latest) {
        error.value = failure
        state.value = 'failed'
      }
      return undefined
    }
  }

  return {
    state,
    value,
    error,
    loading: computed(() => state.value === 'loading'),
    failed: computed(() => state.value === 'failed'),
    /** The latest run has answered or failed. */
    settled: computed(() => state.value === 'loaded' || state.value === 'failed'),
    run,
  }
}
