import type { FastifyInstance } from 'fastify'
import type { Services } from '../../http/operation'
import enterprise from './enterprise'
import profile from './profile'
import security from './security'

// The member's own profile, password and number, account closing and store applications.
export default function register(app: FastifyInstance, services: Services) {
  profile(app, services)
  security(app, services)
  enterprise(app, services)
}
