// The app's one store, restored from the phone's storage when this module loads.
import type { App, InjectionKey } from 'vue'
import { inject } from 'vue'
import { storage } from '@/platform/storage'
import { createStore, type Store } from './engine'
import { modules } from './modules'

/** Each module is kept under this key followed by ":" and its name, as the JSON text of its state. */
export const STORE_STORAGE_KEY = 'shulan:store:v1'

export type RootStore = Store<typeof modules>

export const createRootStore = (options: { storage?: typeof storage; strict?: boolean } = {}): RootStore =>
  createStore({
    modules,
    storage: options.storage ?? storage,
    storageKey: STORE_STORAGE_KEY,
    strict: options.strict ?? import.meta.env.DEV,
  })

export const store = createRootStore()

export const storeKey: InjectionKey<RootStore> = Symbol('store')

/** Puts `$store` on every page and provides it to `useStore()`. */
export function installStore(app: App): void {
  app.config.globalProperties.$store = store
  app.provide(storeKey, store)
}

export const useStore = (): RootStore => inject(storeKey, store)

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: RootStore
  }
}
