import type { FastifyRequest } from 'fastify'
import type { Db } from '../db'

// The audit log: every move an operator makes and every login to the console, written to the database
// (where the console can list it) and to the server's log. Whatever acts for an operator calls
// `recordAudit` after the move succeeded, or with outcome "refused" when it was turned down. It never
// throws: the log line is written first, whatever becomes of the row.

export interface AuditEntry {
  actor: string
  action: string
  target?: string
  outcome: 'ok' | 'refused'
  detail?: Record<string, unknown>
}

export interface AuditRecord extends Required<AuditEntry> {
  id: number
  at: string
  ip: string
  requestId: string
}

/** Longest actor text kept: what a failed login typed as its name is not ours to store at any length. */
const ACTOR_MAX = 64

export async function recordAudit(db: Db, request: FastifyRequest, entry: AuditEntry): Promise<void> {
  const row = {
    at: new Date().toISOString(),
    actor: entry.actor.slice(0, ACTOR_MAX),
    action: entry.action,
    target: entry.target ?? '',
    outcome: entry.outcome,
    detail: JSON.stringify(entry.detail ?? {}),
    ip: request.ip,
    request_id: String(request.id),
  }
  request.log.info({ audit: { ...row, detail: entry.detail ?? {} } }, `audit: ${row.action} ${row.outcome}`)
  try {
    await db.insertInto('audit_log').values(row).execute()
  } catch (err) {
    // the move has happened and the line above records it: a row that cannot be written (a full disk)
    // must not turn a done move into a reported failure, nor lock the operator out
    request.log.error({ err, audit: row }, 'audit entry not stored')
  }
}

/** The newest entries first, `limit` of them, older than the entry `before` when given (paging). */
export async function auditEntries(
  db: Db,
  { limit = 50, before }: { limit?: number; before?: number } = {},
): Promise<AuditRecord[]> {
  let query = db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').limit(limit)
  if (before !== undefined) query = query.where('id', '<', before)
  const rows = await query.execute()
  return rows.map(({ request_id, detail, ...r }) => ({
    ...r,
    requestId: request_id,
    detail: JSON.parse(detail) as Record<string, unknown>,
  }))
}
