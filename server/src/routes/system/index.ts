/*
 * Mounts the reference operations and then the district ones, awaiting each in turn.
 */
import type { FastifyInstance } from 'fastify'
import type { Services } from '../../http/operation'
import districts from './districts'
import reference from './reference'

export default async function register(app: FastifyInstance, services: Services) {
  await reference(app, services)
  await districts(app, services)
}
