import type { FastifyInstance } from 'fastify'
import type { Services } from '../../http/operation'

// Orders, payments and reviews of the member.
export default function register(_app: FastifyInstance, _services: Services) {}
