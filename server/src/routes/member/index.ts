import type { FastifyInstance } from 'fastify'
import type { Services } from '../../http/operation'

// The member's own profile, account closing and store applications.
export default function register(_app: FastifyInstance, _services: Services) {}
