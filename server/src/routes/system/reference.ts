import type { FastifyInstance } from 'fastify'
import type { Services } from '../../http/operation'

// Lists of values, advertisements and app versions.
export default function register(_app: FastifyInstance, _services: Services) {}
