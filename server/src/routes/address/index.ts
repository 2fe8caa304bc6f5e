import type { FastifyInstance } from 'fastify'
import type { Services } from '../../http/operation'

// The member's service addresses.
export default function register(_app: FastifyInstance, _services: Services) {}
