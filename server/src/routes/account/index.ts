import type { FastifyInstance } from 'fastify'
import type { Services } from '../../http/operation'

// Login, registration, SMS codes and passwords.
export default function register(_app: FastifyInstance, _services: Services) {}
