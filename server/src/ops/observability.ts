import { randomUUID } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Metrics } from './metrics'

// One log line per answered request, carrying its request id, and the request's measurements. The
// client's files (scripts, pictures of the build, the app page) are logged at debug level: at info they
// would be most of the log and tell an operator nothing.

declare module 'fastify' {
  interface FastifyInstance {
    metrics: Metrics
  }
  interface FastifyContextConfig {
    /** The catalogue operation a route serves: the label its requests are measured and logged under. */
    operation?: string
  }
}

export const REQUEST_ID_HEADER = 'x-request-id'
/** What an id from the balancer may look like; anything else is replaced, so no line can be forged. */
const REQUEST_ID = /^[A-Za-z0-9._:-]{1,64}$/

/**
 * The id of a request: the balancer's (nginx's $request_id) when the proxy is trusted, so that its log
 * and ours meet, else a new one.
 */
export const requestIdGenerator =
  (trustProxy: unknown) =>
  (request: { headers: Record<string, string | string[] | undefined> }): string => {
    const given = request.headers[REQUEST_ID_HEADER]
    if (trustProxy && typeof given === 'string' && REQUEST_ID.test(given)) return given
    return randomUUID()
  }

/** Paths of the services; everything else is the client's files and the app page. */
export const SERVICE_PATH = /^\/(api|amap|img|tiles|operator|healthz|readyz|health|metrics)(\/|$)/

/** Query values that are secrets or codes, never written to the log. */
const SECRET_QUERY = /([?&](?:key|token|sign|password|code|signature)=)[^&#]*/gi
export const loggedUrl = (url: string) => url.replace(SECRET_QUERY, '$1***')

/** The label of a request's measurements: its operation, else its route's pattern, else "unmatched". */
const operationOf = (request: FastifyRequest): string =>
  request.routeOptions.config?.operation ??
  (SERVICE_PATH.test(request.url) ? (request.routeOptions.url ?? 'unmatched') : 'client files')

export function installObservability(app: FastifyInstance, metrics: Metrics) {
  app.decorate('metrics', metrics)
  app.addHook('onRequest', async (request, reply) => {
    reply.header(REQUEST_ID_HEADER, request.id)
    // at debug level a request is seen on arrival too: one that never ends shows up in the log
    request.log.debug({ method: request.method, url: loggedUrl(request.url) }, 'request received')
  })
  app.addHook('onResponse', async (request, reply) => {
    const operation = operationOf(request)
    const status = reply.statusCode
    const ms = reply.elapsedTime
    metrics.observe(operation, request.method, status, ms / 1000)
    if (status >= 400) metrics.error(operation, status)
    const fields = {
      method: request.method,
      url: loggedUrl(request.url),
      status,
      ms: Math.round(ms * 10) / 10,
      ip: request.ip,
    }
    if (operation === 'client files') request.log.debug(fields, 'request')
    else request.log.info(fields, 'request')
  })
}
