import type { FastifyInstance } from 'fastify'
import type { Services } from '../http/operation'

export default async function register(_app: FastifyInstance, _services: Services) {}
