import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Config } from './config'
import type { Db } from './db'
import { installEnvelope, sendFailure } from './http/envelope'
import type { Services } from './http/operation'
import images from './images'
import map from './map'
import operator from './operator'
import { routeGroups } from './routes'

export const API_BASE = '/api'

/** Builds the whole server on a database that is already migrated. Tests call this with `inject`. */
export async function buildApp(config: Config, db: Db): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: config.logLevel, redact: ['req.headers["x-auth-token"]', 'req.headers.authorization'] },
    bodyLimit: config.bodyLimit,
    trustProxy: false,
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false, useDefaults: true } },
  })
  const services: Services = { db, config }
  installEnvelope(app)

  await app.register(cors, { origin: config.corsOrigins.length ? config.corsOrigins : false })
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => ({
      status: 429,
      code: 'TOO_MANY_REQUESTS',
      message: '操作太频繁，请稍后再试',
      payload: null,
    }),
  })
  await app.register(multipart, { limits: { fileSize: config.uploadLimit, files: 1, fields: 0 } })

  await app.register(
    async (api) => {
      for (const register of routeGroups) await register(api, services)
      api.setNotFoundHandler((_req, reply) => sendFailure(reply, 404, 'NOT_FOUND', '请求的接口不存在'))
    },
    { prefix: API_BASE },
  )

  // the stand-ins for the outside services, and the merchant's side
  await app.register(async (scope) => map(scope, services))
  await app.register(async (scope) => images(scope, services))
  await app.register(async (scope) => operator(scope, services))

  // the built client: every unknown path outside the services answers the app's page, so that a reload
  // of "/pages/..." opens the same page
  if (config.clientDist && existsSync(join(config.clientDist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: config.clientDist,
      prefix: '/',
      wildcard: false,
      index: ['index.html'],
    })
    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0] ?? ''
      const isService = /^\/(api|amap|img|tiles|operator)(\/|$)/.test(path)
      if (request.method === 'GET' && !isService && !/\.[a-z0-9]+$/i.test(path))
        return reply.sendFile('index.html')
      return sendFailure(reply, 404, 'NOT_FOUND', '请求的地址不存在')
    })
  }
  return app
}
