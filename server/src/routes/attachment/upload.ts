import type { FastifyInstance } from 'fastify'
import type { Services } from '../../http/operation'

// Uploads of pictures.
export default function register(_app: FastifyInstance, _services: Services) {}
