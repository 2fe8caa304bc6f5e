/*
 * Registers the upload operation, then the feedback operation, on the same app and services.
 */
import type { FastifyInstance } from 'fastify'
import type { Services } from '../../http/operation'
import feedback from './feedback'
import upload from './upload'

export default async function register(app: FastifyInstance, services: Services) {
  await upload(app, services)
  await feedback(app, services)
}
