import type { FastifyInstance } from 'fastify'
import type { Services } from '../../http/operation'

// The district tree.
export default function register(_app: FastifyInstance, _services: Services) {}
