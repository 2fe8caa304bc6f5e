import type { FastifyInstance } from 'fastify'
import type { Services } from '../../http/operation'

// Teacher lists and details.
export default function register(_app: FastifyInstance, _services: Services) {}
