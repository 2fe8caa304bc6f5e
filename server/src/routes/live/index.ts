import { ORDER_EVENTS_PATH } from '@shulan/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { authenticatedLogin, operation, type Services } from '../../http/operation'
import { deleteSubscription, saveSubscription } from '../../live/push'

const SEQ = /^\d{1,15}$/

/** The last event a client saw: its `after`, else the header a reconnecting event source sends. */
function lastSeen(request: FastifyRequest<{ Querystring: { after?: string } }>): number | null {
  const given = request.query.after ?? request.headers['last-event-id']
  return typeof given === 'string' && SEQ.test(given) ? Number(given) : null
}

// The member's live order events, and the browsers that take pushes.
export default function register(app: FastifyInstance, services: Services) {
  app.get<{ Querystring: { after?: string } }>(ORDER_EVENTS_PATH, async (request, reply) => {
    // the token header, as on every member operation: never a token in the address
    const login = await authenticatedLogin(services, request)
    request.memberId = login.memberId
    // written by hand from here on: no compression or other buffering may hold an event back
    reply.hijack()
    reply.raw.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-accel-buffering': 'no',
    })
    reply.raw.flushHeaders()
    await services.live.streams.open(
      { memberId: login.memberId, tokenVersion: login.version, expiresAt: login.expiresAt },
      reply.raw,
      lastSeen(request),
    )
  })

  operation(app, services, 'getPushKey', async ({ config }) => ({ publicKey: config.vapidPublicKey }))

  operation(app, services, 'savePushSubscription', async ({ db, config, memberId, body }) => {
    await saveSubscription(db, config, memberId, body)
    return null
  })

  operation(app, services, 'deletePushSubscription', async ({ db, memberId, body }) => {
    await deleteSubscription(db, memberId, body.endpoint)
    return null
  })
}
