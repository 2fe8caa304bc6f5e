import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { existsSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { Config } from './config'
import { poolOf, type Db } from './db'
import { diskFreeSpace, type FreeSpaceReader } from './http/disk-reserve'
import { answerNotFound, answerUnreadableAddress, installEnvelope, sendFailure } from './http/envelope'
import type { Services } from './http/operation'
import images from './images'
import { eventChannel, LiveOrders } from './live'
import type { EventChannel } from './live/channel'
import map from './map'
import operator from './operator'
import { installCompression } from './plugins/compression'
import { installRateLimits } from './plugins/rate-limits'
import { installSecurity } from './plugins/security'
import { routeGroups } from './routes'
import { registerHealth, type ReadinessCheck } from './ops/health'
import { createMetrics } from './ops/metrics'
import { installObservability, requestIdGenerator, SERVICE_PATH } from './ops/observability'
import { redisReady, redisThrottle } from './ops/redis'
import { memoryThrottles } from './domain/throttle'
import type { Redis } from 'ioredis'

export const API_BASE = '/api'

export interface BuildOptions {
  /** Where the log goes instead of standard output (tests read it). */
  logStream?: { write: (line: string) => void }
  /** Reads the free disk space instead of the file system (tests of a full disk). */
  freeSpace?: FreeSpaceReader
  /** How live events reach the other instances, instead of the one the database implies. */
  eventChannel?: EventChannel
  /** Extra routes on the same instance (the benchmark's constant answer). */
  extend?: (app: FastifyInstance) => void | Promise<void>
  /** What else /readyz checks besides the database and Redis. */
  readiness?: Record<string, ReadinessCheck>
  /** The Redis that instances share their rate limits and throttles through (REDIS_URL), if any. */
  redis?: Redis
}

/** Log settings: the token headers are never written, and requests are logged without their bodies. */
const loggerOptions = (config: Config, options: BuildOptions): FastifyServerOptions['logger'] => ({
  level: config.logLevel,
  redact: ['req.headers["x-auth-token"]', 'req.headers.authorization', 'req.headers.cookie'],
  ...(options.logStream ? { stream: options.logStream } : {}),
})

/** How long browsers may keep a file of the client: names under "assets/" change with their content. */
function clientCacheControl(root: string, file: string): string | undefined {
  const name = relative(root, file)
    .split(sep)
    .join('/')
    .replace(/\.(br|gz)$/, '')
  if (name.startsWith('assets/')) return 'public, max-age=31536000, immutable'
  // the page names the current assets, and the service worker lists them: both are asked for anew
  if (name === 'index.html' || name === 'sw.js') return 'no-cache'
  return undefined
}

/**
 * The built client, with the brotli and gzip copies the build writes beside its files (not routes of
 * their own). Answers whether there is a client to serve.
 */
async function serveClient(app: FastifyInstance, root: string): Promise<boolean> {
  if (!root || !existsSync(join(root, 'index.html'))) return false
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: false,
    index: ['index.html'],
    preCompressed: true,
    globIgnore: ['**/*.br', '**/*.gz'],
    setHeaders: (reply, file) => {
      const cacheControl = clientCacheControl(root, file)
      if (cacheControl) reply.header('Cache-Control', cacheControl)
    },
  })
  return true
}

/** Builds the whole server on a database that is already migrated. Tests call this with `inject`. */
export async function buildApp(config: Config, db: Db, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(config, options),
    // one line per request, written when it is answered (ops/observability.ts)
    logController: new LogController({ disableRequestLogging: true }),
    requestIdHeader: false,
    genReqId: requestIdGenerator(config.trustProxy),
    bodyLimit: config.bodyLimit,
    // an address the router cannot read (bad escapes, a path part over its length) gets the envelope too
    frameworkErrors: answerUnreadableAddress,
    // the whole request, body included, within the timeout: a client that stops halfway through its
    // body would otherwise hold its connection and file handle for ever
    requestTimeout: config.requestTimeoutMs,
    http: {
      requestTimeout: config.requestTimeoutMs,
      headersTimeout: config.requestTimeoutMs,
      // how often Node looks for requests past their time; the timeout is only as exact as this
      connectionsCheckingInterval: Math.min(30_000, Math.max(50, Math.round(config.requestTimeoutMs / 4))),
    },
    trustProxy:
      typeof config.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (config.trustProxy as number)
        : config.trustProxy,
    ajv: {
      customOptions: { coerceTypes: true, removeAdditional: false, useDefaults: true, allowUnionTypes: true },
    },
  })
  const live = new LiveOrders(options.eventChannel ?? eventChannel(config, db, app.log), db, config, app.log)
  await live.start()
  app.addHook('preClose', async () => live.close())
  const { redis } = options
  const services: Services = {
    db: live.attach(db),
    config,
    freeSpace: options.freeSpace ?? diskFreeSpace,
    live,
    throttles: redis ? (name, rules) => redisThrottle(redis, name, rules) : memoryThrottles,
  }
  installObservability(
    app,
    createMetrics(poolOf(db), () => live.streams.size),
  )
  installEnvelope(app)
  await installSecurity(app, config)
  await installRateLimits(app, redis)
  await app.register(multipart, { limits: { fileSize: config.uploadLimit, files: 1, fields: 0 } })
  // Registered before compression, which only sees the routes that come after it: the client's files
  // are compressed once at build time, and the operator console shows SMS codes beside text taken from
  // its address, so compressed, its length would tell an onlooker's guesses apart.
  const servesClient = await serveClient(app, config.clientDist)
  await app.register(async (scope) => operator(scope, services))
  await installCompression(app)

  await app.register(
    async (api) => {
      for (const register of routeGroups) await register(api, services)
      api.setNotFoundHandler(answerNotFound)
    },
    { prefix: API_BASE },
  )

  if (options.extend) await app.register(async (scope) => options.extend!(scope))

  // the stand-ins for the outside services
  await app.register(async (scope) => map(scope, services))
  await app.register(async (scope) => images(scope, services))
  registerHealth(app, db, { ...(redis ? { redis: redisReady(redis) } : {}), ...options.readiness })

  // every unknown path outside the services answers the app's page, so that a reload of "/pages/..."
  // opens the same page
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? ''
    const isService = SERVICE_PATH.test(path)
    const isRead = request.method === 'GET' || request.method === 'HEAD'
    if (servesClient && isRead && !isService && !/\.[a-z0-9]+$/i.test(path))
      return reply.sendFile('index.html')
    return sendFailure(reply, 404, 'NOT_FOUND', '请求的地址不存在')
  })
  return app
}
