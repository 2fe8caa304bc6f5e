import type { FastifyInstance } from 'fastify'
import type { Services } from '../http/operation'
import account from './account'
import address from './address'
import article from './article'
import attachment from './attachment'
import coupon from './coupon'
import live from './live'
import extras from './extras'
import member from './member'
import order from './order'
import shop from './shop'
import system from './system'
import teacher from './teacher'

/** Every group of catalogue operations, mounted under the API base. */
export const routeGroups: Array<(app: FastifyInstance, services: Services) => void | Promise<void>> = [
  account,
  member,
  system,
  shop,
  teacher,
  order,
  address,
  coupon,
  article,
  attachment,
  live,
  extras,
]
