import { defineAsyncComponent, type Component } from 'vue'
import { overlays } from '@/platform/overlays'

export interface LazyOptions {
  /** Said when the code could not be fetched, for a component the user asked for by a tap. */
  failedText?: string
}

/**
 * A component whose code comes with its first showing, for what the first screen mounts but seldom
 * shows. A failed fetch (a new version deployed, a network gap) is tried once more before it stays empty;
 * it is fetched again the next time the component is shown.
 */
export const lazyComponent = (
  loader: () => Promise<Component | { default: Component }>,
  { failedText }: LazyOptions = {},
) =>
  defineAsyncComponent({
    loader,
    onError(error, retry, fail, attempts) {
      if (attempts <= 1) return retry()
      if (failedText) overlays.toast(failedText)
      fail()
    },
  })
