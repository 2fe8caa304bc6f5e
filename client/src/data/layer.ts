// The data layer: one module per resource over the server's named calls. Start-up provides one layer to
// the app; a test provides one over a fake server instead of mocking modules. The home tab's resources
// are made with the layer; every other one is a slice made on its first use (`useOrders()` and the
// like), so that its code comes with the screens that use it, not with the first screen.
import type { App } from 'vue'
import type { Api } from '@/net/api'
import { createPlaces, createStores, createTeachers } from './catalogue'
import { dataKey } from './context'
import { createFeatures } from './features'
import { createProducts } from './products'

export function createDataLayer(server: Api) {
  const slices = new Map<(server: Api) => unknown, unknown>()
  return {
    features: createFeatures(server),
    places: createPlaces(server),
    products: createProducts(server),
    stores: createStores(server),
    teachers: createTeachers(server),
    /** What `create` makes over this layer's server: made once, on first use. */
    slice<T>(create: (server: Api) => T): T {
      if (!slices.has(create)) slices.set(create, create(server))
      return slices.get(create) as T
    },
  }
}

export type DataLayer = ReturnType<typeof createDataLayer>

export function installData(app: App, layer: DataLayer): void {
  app.provide(dataKey, layer)
}
