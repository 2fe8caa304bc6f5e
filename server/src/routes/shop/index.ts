import type { FastifyInstance } from 'fastify'
import type { Services } from '../../http/operation'

// Service items, their reviews, categories and stores.
export default function register(_app: FastifyInstance, _services: Services) {}
