/*
 * Mounts the item, review and store operations on one app, handing each the same services.
 */
import type { FastifyInstance } from 'fastify'
import type { Services } from '../../http/operation'
import products from './products'
import reviews from './reviews'
import stores from './stores'

// Service items, their reviews, categories and stores.
export default function register(app: FastifyInstance, services: Services) {
  products(app, services)
  reviews(app, services)
  stores(app, services)
}
