import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'
import Type, { type TSchema } from 'typebox'
import {
  operations,
  ResponseEnvelope,
  routePath,
  type OperationDef,
  type OperationName,
  type OperationResult,
} from '@shulan/contract'
import type { Config } from '../config'
import type { Db } from '../db'
import type { ThrottleFactory } from '../domain/throttle'
import { invalidLogin, verifyToken, bearerToken, type TokenClaims } from '../domain/tokens'
import type { LiveOrders } from '../live'
import { requireDiskRoom, type FreeSpaceReader } from './disk-reserve'
import { ok, SUCCESS } from './envelope'
import { requestValidatorCompiler } from './validation'

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in member of a "/v1/" operation. */
    memberId?: number
  }
}

export interface Services {
  db: Db
  config: Config
  /** How much room the data folder's disk has left (tests give their own). */
  freeSpace: FreeSpaceReader
  /** The live order events of this instance. */
  live: LiveOrders
  /** Failure throttles: in memory, or in Redis when several instances share them. */
  throttles: ThrottleFactory
}

/** Operations that store what a member makes: refused while the disk is nearly full. */
const STORES_CONTENT: ReadonlySet<OperationName> = new Set<OperationName>([
  'register',
  'updateUser',
  'updateAddress',
  'enterpriseAuthentication',
  'uploadAttachment',
  'feedback',
  'createOrder',
  'orderEvaluate',
])

/** What a handler of a catalogue operation gets. `memberId` is set on every "/v1/" operation. */
export interface OperationContext<N extends OperationName> {
  body: Operations<N>['body']
  /** The path argument (an id, code or level), for operations that take one. */
  param: Operations<N>['param']
  memberId: number
  request: FastifyRequest
  reply: FastifyReply
  db: Db
  config: Config
}

type Def<N extends OperationName> = (typeof operations)[N]
type Operations<N extends OperationName> = {
  body: Def<N> extends { request: infer Q extends TSchema } ? Type.Static<Q> : undefined
  param: Def<N> extends { param: infer P extends TSchema } ? Type.Static<P> : undefined
}

/**
 * A payload already written as JSON, for hot lists that keep their records serialised: the envelope is
 * written around it as text. Made by the writers of listed-json.ts, which write from the contract's
 * schemas, so that it matches the operation's result as a serialised answer would.
 */
export class SerializedPayload<_N extends OperationName = OperationName> {
  constructor(readonly json: string) {}
}

export type Handler<N extends OperationName> = (
  ctx: OperationContext<N>,
) => Promise<OperationResult<N> | SerializedPayload<N>>

/** Paths under "/v1/" are the member's own data: a valid token of an active member is required. */
export const needsMember = (op: OperationDef) => op.path.startsWith('/v1/')

/** Checks the token of a request and the member behind it; fails with the JWT codes. */
export async function authenticate(services: Services, request: FastifyRequest): Promise<number> {
  return (await authenticatedLogin(services, request)).memberId
}

/** `authenticate`, answering the token's claims (a long-lived stream keeps them to check again). */
export async function authenticatedLogin(
  services: Pick<Services, 'db' | 'config'>,
  request: FastifyRequest,
): Promise<Required<TokenClaims>> {
  const token = bearerToken(request.headers['x-auth-token'])
  if (!token) throw invalidLogin()
  const claims = await verifyToken(services.config, token)
  const member = await services.db
    .selectFrom('member')
    .select(['status', 'token_version'])
    .where('id', '=', claims.memberId)
    .executeTakeFirst()
  if (!member || member.status !== 'ACTIVE' || member.token_version !== claims.version) throw invalidLogin()
  return { ...claims, expiresAt: claims.expiresAt ?? 0 }
}

/** Route settings an operation may add to what the contract fixes (a rate limit, a body limit). */
export type OperationOptions = Pick<RouteShorthandOptions, 'config' | 'bodyLimit'>

/**
 * Registers one operation of the catalogue with its method, path and schemas from the contract.
 * The handler returns the payload; the envelope is added here.
 */
export function operation<N extends OperationName>(
  app: FastifyInstance,
  services: Services,
  name: N,
  handler: Handler<N>,
  options: OperationOptions = {},
) {
  const op = operations[name] as OperationDef
  const payloadSchema = Type.Object({ ...ResponseEnvelope.properties, payload: op.result })
  const methods = op.methodWithId ? [op.method, op.methodWithId] : [op.method]
  // the phone's file upload always posts: an upload is taken as a POST as well as the catalogue's PUT
  if (op.arg === 'upload' && !methods.includes('POST')) methods.push('POST')
  app.route({
    ...options,
    config: { ...options.config, operation: name },
    method: methods,
    url: routePath(op),
    schema: {
      ...(op.request && op.arg === 'body' ? { body: op.request } : {}),
      ...(op.param ? { params: Type.Object({ param: op.param }) } : {}),
      response: { 200: payloadSchema },
    },
    validatorCompiler: requestValidatorCompiler,
    // the login is checked before the body, so a visitor learns first that a login is needed
    onRequest: needsMember(op)
      ? async (request) => {
          request.memberId = await authenticate(services, request)
        }
      : undefined,
    // before the handler, which is where an upload's body is read
    preHandler: STORES_CONTENT.has(name)
      ? async () => requireDiskRoom(services.config, services.freeSpace)
      : undefined,
    handler: async (request, reply) => {
      const memberId = request.memberId ?? 0
      const payload = await handler({
        body: (request.body ?? {}) as never,
        param: (request.params as { param?: unknown } | undefined)?.param as never,
        memberId,
        request,
        reply,
        ...services,
      })
      if (payload instanceof SerializedPayload)
        return reply
          .type('application/json; charset=utf-8')
          .send(`{"status":200,"code":"${SUCCESS}","message":null,"payload":${payload.json}}`)
      return ok(payload ?? null)
    },
  })
}
