import { sql, type Kysely } from 'kysely'
import { isPostgres } from './dialect'
import type { Database } from './schema'

// Transactions that survive concurrency: a deadlock or a serialization failure on PostgreSQL, or a busy
// database file on SQLite, means another transaction got in the way; the work is run again from the
// start. Everything else (a refusal of ours, a broken query) goes to the caller at once.

const RETRYABLE_CODES = new Set([
  '40P01', // deadlock_detected
  '40001', // serialization_failure
  'SQLITE_BUSY',
  'SQLITE_BUSY_SNAPSHOT',
  'SQLITE_LOCKED',
])
export const TRANSACTION_ATTEMPTS = 6

export const isRetryable = (e: unknown): boolean =>
  RETRYABLE_CODES.has(String((e as { code?: unknown } | null)?.code ?? ''))

/** A short random pause that grows with each attempt, so that the retries of two losers do not meet again. */
const backOff = (attempt: number) =>
  new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * 2 ** attempt))

/** What each open transaction of `inTransaction` runs once it has committed. */
const commitHooks = new WeakMap<object, Array<() => void>>()

/**
 * Runs `hook` once the transaction `db` belongs to has committed, and never when it rolls back (nor for
 * an attempt that is retried); outside a transaction at once. Hooks must not throw.
 */
export function afterCommit(db: Kysely<any>, hook: () => void): void {
  if (!db.isTransaction) return hook()
  const hooks = commitHooks.get(db)
  if (!hooks) throw new Error('afterCommit needs a transaction begun by inTransaction')
  hooks.push(hook)
}

/**
 * Runs `work` in a transaction, again from the start when it lost a race to another one. Inside a
 * transaction already, `work` joins it (the caller's transaction retries as a whole).
 */
export async function inTransaction<D, T>(db: Kysely<D>, work: (trx: Kysely<D>) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db)
  for (let attempt = 1; ; attempt++) {
    let hooks: Array<() => void> = []
    let result: T
    try {
      result = await db.transaction().execute((trx) => {
        hooks = []
        commitHooks.set(trx, hooks)
        return work(trx)
      })
    } catch (e) {
      if (!isRetryable(e) || attempt >= TRANSACTION_ATTEMPTS) throw e
      await backOff(attempt)
      continue
    }
    for (const hook of hooks) hook()
    return result
  }
}

/**
 * Locks one row for the rest of the transaction, before the reads that decide what to write, so that
 * a second transaction deciding about the same row waits and then sees what the first one wrote. On
 * SQLite, where a write locks the whole database, it is a write that changes nothing.
 */
export async function lockRow(trx: Kysely<Database>, table: keyof Database, id: number): Promise<void> {
  if (isPostgres(trx)) await sql`select 1 from ${sql.table(table)} where id = ${id} for update`.execute(trx)
  else await sql`update ${sql.table(table)} set id = id where id = ${id}`.execute(trx)
}
