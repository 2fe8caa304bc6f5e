import type { FastifyInstance } from 'fastify'
import type { Services } from '../../http/operation'

// Complaints.
export default function register(_app: FastifyInstance, _services: Services) {}
