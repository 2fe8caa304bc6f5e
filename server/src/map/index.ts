/*
 * Turns the endpoint table into GET routes that share one handler. Each request passes the key
 * check first, then its endpoint, and whatever comes out, an answer, a refusal or an unexpected
 * error, leaves through `send` as JSON with HTTP 200.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Services } from '../http/operation'
import { keyMatches, MapRefusal, refusals, text, type Answer } from './answer'
import { aroundV3, aroundV5 } from './around'
import { lookUpDistricts } from './district'
import { locateAddress } from './ip'
import { reverseGeocode } from './regeo'
import { registerTiles } from './tiles'
import { inputTips } from './tips'

// The stand-in for the map web service under "/amap", answering in the service's own form, and the map
// tiles under "/tiles".

type Endpoint = (request: FastifyRequest, services: Services) => Promise<Answer>

/**
 * Paths are relative to the prefix given at registration, so "/v3/ip" is served as "/amap/v3/ip".
 */
const endpoints: Record<string, Endpoint> = {
  '/v3/ip': (request, { db, config }) => locateAddress(db, config, text(request.query, 'ip') || request.ip),
  '/v3/config/district': (request, { db }) => lookUpDistricts(db, request.query),
  '/v5/place/around': (request, { db }) => aroundV5(db, request.query),
  '/v3/place/around': (request, { db }) => aroundV3(db, request.query),
  '/v3/assistant/inputtips': (request, { db }) => inputTips(db, request.query),
  '/v3/geocode/regeo': (request, { db }) => reverseGeocode(db, request.query),
}

const send = (reply: FastifyReply, answer: Answer) =>
  reply.code(200).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(answer)

export default async function register(app: FastifyInstance, services: Services) {
  await app.register(
    async (scope) => {
      for (const [path, endpoint] of Object.entries(endpoints))
        scope.get(path, async (request, reply) => {
          // A missing key, or an empty configured one, is refused here before any endpoint runs.
          if (!keyMatches(text(request.query, 'key'), services.config.amapKey))
            return send(reply, refusals.invalidKey())
          try {
            // The `await` matters: without it a rejected endpoint would bypass this `catch`, and
            // refusals would not get their own answer.
            return send(reply, await endpoint(request, services))
          } catch (error) {
            if (error instanceof MapRefusal) return send(reply, error.answer)
            request.log.error({ err: error }, 'map service stand-in failed')
            return send(reply, { status: '0', info: 'UNKNOWN_ERROR', infocode: '20003' })
          }
        })
    },
    { prefix: '/amap' },
  )
  // Registered on `app` instead of `scope`, so the "/amap" prefix does not apply to the tiles.
  registerTiles(app)
}
