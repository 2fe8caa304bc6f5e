import type { Component } from 'vue'
import type { PageDefinition } from './types'

// A page's code, once it has come, is kept by its definition: a page opened again renders in the very
// task of the tap, where a dynamic import, even of a module already there, resolves frames later.
const arrived = new WeakMap<PageDefinition, Component>()
const coming = new WeakMap<PageDefinition, Promise<Component>>()

/** The page's component, if its code has come already. */
export function arrivedPageComponent(definition: PageDefinition): Component | undefined {
  return arrived.get(definition)
}

/** The page's code has been asked for and is on its way. */
export function pageComponentComing(definition: PageDefinition): boolean {
  return coming.has(definition)
}

/** Fetches the page's code once; a failed fetch is tried again at the next call. */
export function loadPageComponent(definition: PageDefinition): Promise<Component> {
  const have = arrived.get(definition)
  if (have) return Promise.resolve(have)
  let pending = coming.get(definition)
  if (!pending) {
    pending = definition.component().then(
      (module) => {
        arrived.set(definition, module.default)
        coming.delete(definition)
        return module.default
      },
      (error: unknown) => {
        coming.delete(definition)
        throw error
      },
    )
    coming.set(definition, pending)
  }
  return pending
}
