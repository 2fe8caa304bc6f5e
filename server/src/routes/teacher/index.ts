/*
 * Registers the teacher catalogue and booking operations on the app, the catalogue before the
 * booking.
 */
import type { FastifyInstance } from 'fastify'
import type { Services } from '../../http/operation'
import booking from './booking'
import catalogue from './catalogue'

export default async function register(app: FastifyInstance, services: Services) {
  await catalogue(app, services)
  await booking(app, services)
}
