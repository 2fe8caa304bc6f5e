import type { FastifyInstance } from 'fastify'
import type { Services } from '../../http/operation'
import captcha from './captcha'
import login from './login'
import registration from './registration'

// Login, registration, SMS codes and password recovery: the operations called before any login.
export default function register(app: FastifyInstance, services: Services) {
  captcha(app, services)
  login(app, services)
  registration(app, services)
}
