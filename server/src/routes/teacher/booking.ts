import type { FastifyInstance } from 'fastify'
import type { Services } from '../../http/operation'

// Free teachers at a time and the travel fee.
export default function register(_app: FastifyInstance, _services: Services) {}
