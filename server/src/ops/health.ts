import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { pendingMigrations } from '../db/index'

// What a balancer and an orchestrator ask: /healthz whether the process answers at all, /readyz whether
// it can serve (its database reachable and up to date, and whatever else `extraChecks` names).

/** A check of something the server needs; throws when it is not there. */
export type ReadinessCheck = () => Promise<void>

/** A check that has not answered within this long has failed: a balancer's probe does not wait. */
const CHECK_TIMEOUT_MS = 2_000

const within = <T>(work: Promise<T>, ms: number): Promise<T> => {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

export function registerHealth(
  app: FastifyInstance,
  db: Db,
  extraChecks: Record<string, ReadinessCheck> = {},
) {
  app.get('/healthz', { config: { operation: 'healthz' } }, async (_request, reply) =>
    reply.header('Cache-Control', 'no-store').send({ status: 'ok' }),
  )
  app.get('/readyz', { config: { operation: 'readyz' } }, async (request, reply) => {
    const checks: Record<string, ReadinessCheck> = {
      database: async () => void (await sql`select 1`.execute(db)),
      migrations: async () => {
        const pending = await pendingMigrations(db)
        if (pending.length) throw new Error(`pending: ${pending.join(', ')}`)
      },
      ...extraChecks,
    }
    const results = await Promise.all(
      Object.entries(checks).map(async ([name, check]) => {
        try {
          await within(check(), CHECK_TIMEOUT_MS)
          return [name, 'ok'] as const
        } catch (e) {
          // the reason goes to the log only: a database's error may name its user and host
          request.log.warn({ check: name, reason: (e as Error).message }, 'not ready')
          return [name, 'failed'] as const
        }
      }),
    )
    const ready = results.every(([, result]) => result === 'ok')
    return reply
      .code(ready ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .send({ status: ready ? 'ready' : 'not ready', checks: Object.fromEntries(results) })
  })
}
