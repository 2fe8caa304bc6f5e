// The data layer: one module per resource over the server's named calls. Start-up provides one layer to
// the app; a test provides one over a fake server instead of mocking modules.
import type { App } from 'vue'
import type { Api } from '@/net/api'
import { createAccount } from './account'
import { createArticles } from './articles'
import { createPlaces, createStores, createTeachers } from './catalogue'
import { dataKey } from './context'
import { createExtras } from './extras'
import { createAddresses, createCoupons, createStoreApplications } from './member'
import { createOrders } from './orders'
import { createProducts } from './products'
import { createReviews } from './reviews'
import { createUploads } from './uploads'

export function createDataLayer(server: Api) {
  return {
    account: createAccount(server),
    addresses: createAddresses(server),
    articles: createArticles(server),
    coupons: createCoupons(server),
    extras: createExtras(server),
    orders: createOrders(server),
    places: createPlaces(server),
    products: createProducts(server),
    reviews: createReviews(server),
    storeApplications: createStoreApplications(server),
    stores: createStores(server),
    teachers: createTeachers(server),
    uploads: createUploads(server),
  }
}

export type DataLayer = ReturnType<typeof createDataLayer>

export function installData(app: App, layer: DataLayer): void {
  app.provide(dataKey, layer)
}
