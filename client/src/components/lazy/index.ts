import { defineAsyncComponent, type Component } from 'vue'

/**
 * A component whose code comes with its first showing, for what the first screen mounts but seldom
 * shows. A failed fetch (a new version deployed, a network gap) is tried once more before it stays empty.
 */
export const lazyComponent = (loader: () => Promise<Component | { default: Component }>) =>
  defineAsyncComponent({
    loader,
    onError: (_error, retry, fail, attempts) => (attempts <= 1 ? retry() : fail()),
  })
