import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Config } from './config'
import type { Db } from './db'
import { answerNotFound, installEnvelope, sendFailure } from './http/envelope'
import type { Services } from './http/operation'
import images from './images'
import map from './map'
import operator from './operator'
import { installRateLimits } from './plugins/rate-limits'
import { installSecurity } from './plugins/security'
import { routeGroups } from './routes'

export const API_BASE = '/api'

export interface BuildOptions {
  /** Where the log goes instead of standard output (tests read it). */
  logStream?: { write: (line: string) => void }
  /** Extra routes on the same instance (the benchmark's constant answer). */
  extend?: (app: FastifyInstance) => void | Promise<void>
}

/** Log settings: the token headers are never written, and requests are logged without their bodies. */
const loggerOptions = (config: Config, options: BuildOptions): FastifyServerOptions['logger'] => ({
  level: config.logLevel,
  redact: ['req.headers["x-auth-token"]', 'req.headers.authorization', 'req.headers.cookie'],
  ...(options.logStream ? { stream: options.logStream } : {}),
})

/** Builds the whole server on a database that is already migrated. Tests call this with `inject`. */
export async function buildApp(config: Config, db: Db, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(config, options),
    bodyLimit: config.bodyLimit,
    trustProxy: false,
    ajv: {
      customOptions: { coerceTypes: true, removeAdditional: false, useDefaults: true, allowUnionTypes: true },
    },
  })
  const services: Services = { db, config }
  installEnvelope(app)
  await installSecurity(app, config)
  await installRateLimits(app)
  await app.register(multipart, { limits: { fileSize: config.uploadLimit, files: 1, fields: 0 } })

  await app.register(
    async (api) => {
      for (const register of routeGroups) await register(api, services)
      api.setNotFoundHandler(answerNotFound)
    },
    { prefix: API_BASE },
  )

  if (options.extend) await app.register(async (scope) => options.extend!(scope))

  // the stand-ins for the outside services, and the merchant's side
  await app.register(async (scope) => map(scope, services))
  await app.register(async (scope) => images(scope, services))
  await app.register(async (scope) => operator(scope, services))

  // the built client: every unknown path outside the services answers the app's page, so that a reload
  // of "/pages/..." opens the same page
  const servesClient = Boolean(config.clientDist && existsSync(join(config.clientDist, 'index.html')))
  if (servesClient)
    await app.register(fastifyStatic, {
      root: config.clientDist,
      prefix: '/',
      wildcard: false,
      index: ['index.html'],
    })
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? ''
    const isService = /^\/(api|amap|img|tiles|operator)(\/|$)/.test(path)
    if (servesClient && request.method === 'GET' && !isService && !/\.[a-z0-9]+$/i.test(path))
      return reply.sendFile('index.html')
    return sendFailure(reply, 404, 'NOT_FOUND', '请求的地址不存在')
  })
  return app
}
