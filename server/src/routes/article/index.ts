import type { FastifyInstance } from 'fastify'
import type { Services } from '../../http/operation'

// Articles and help entries.
export default function register(_app: FastifyInstance, _services: Services) {}
