import cors from '@fastify/cors'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config'

/**
 * Cross-origin calls only from the configured origins (the app itself is served from the same origin),
 * and the headers that keep browsers from guessing content types or leaking addresses.
 */
export async function installSecurity(app: FastifyInstance, config: Config) {
  await app.register(cors, {
    origin: config.corsOrigins.length ? config.corsOrigins : false,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Content-Type', 'X-Auth-Token'],
    maxAge: 600,
  })
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
    reply.header('X-Frame-Options', 'SAMEORIGIN')
  })
}
