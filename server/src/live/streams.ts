import type { ServerResponse } from 'node:http'
import type { OrderStatus, OrderStatusEvent } from '@shulan/contract'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db'
import type { Actor } from '../domain/order-status'
import type { LiveEvent } from './events'

// The open event streams of this instance, by member. A stream that names the last event it saw gets
// the missed ones from the order status log first (whose ids are the events' numbers), then the live
// ones; whatever arrives while it reads the log waits in its queue, so nothing falls between the two.

export interface StreamLimits {
  /** A comment line this often keeps proxies from closing a quiet stream; the logins are checked again too. */
  heartbeatMs: number
  /** A member's streams beyond this close their oldest (a phone that reconnected leaves one behind). */
  perMember: number
  /** More missed events than this are not replayed: the client is told to load its orders anew. */
  replay: number
  /** A client this far behind in reading is cut off rather than kept in memory. */
  bufferedBytes: number
}

export const STREAM_LIMITS: StreamLimits = {
  heartbeatMs: 25_000,
  perMember: 8,
  replay: 500,
  bufferedBytes: 256 * 1024,
}

/** What a stream's login allows: until the token expires, while the member's token version stands. */
export interface StreamLogin {
  memberId: number
  tokenVersion: number
  expiresAt: number
}

interface Stream {
  login: StreamLogin
  res: ServerResponse
  lastSeq: number
  /** Live events that came while the log was read. */
  queue: LiveEvent[] | null
}

const frame = (event: string, data: unknown, id?: number) =>
  `${id === undefined ? '' : `id: ${id}\n`}event: ${event}\ndata: ${JSON.stringify(data)}\n\n`

export class OrderStreams {
  private readonly byMember = new Map<number, Set<Stream>>()
  private readonly heartbeat: NodeJS.Timeout
  private count = 0

  constructor(
    private readonly db: Db,
    private readonly log: FastifyBaseLogger,
    private readonly limits: StreamLimits = STREAM_LIMITS,
  ) {
    this.heartbeat = setInterval(() => void this.beat(), limits.heartbeatMs)
    this.heartbeat.unref()
  }

  get size() {
    return this.count
  }

  /** Starts a stream on a response whose headers are written; `after` is the last event the client saw. */
  async open(login: StreamLogin, res: ServerResponse, after: number | null): Promise<void> {
    const stream: Stream = { login, res, lastSeq: after ?? 0, queue: [] }
    let mine = this.byMember.get(login.memberId)
    if (!mine) this.byMember.set(login.memberId, (mine = new Set()))
    mine.add(stream)
    this.count++
    if (mine.size > this.limits.perMember) this.end(mine.values().next().value!)
    res.on('close', () => this.forget(stream))
    try {
      await this.catchUp(stream, after)
    } catch (e) {
      this.log.error({ err: e }, 'order events: the missed events could not be read')
      this.end(stream)
    }
  }

  /** An event from the channel, to the streams of its member. */
  deliver(event: LiveEvent) {
    for (const stream of this.byMember.get(event.memberId) ?? []) {
      if (stream.queue) stream.queue.push(event)
      else this.write(stream, event)
    }
  }

  /** Every stream reads what it may have missed, after the channel lost events. */
  catchUpAll() {
    for (const mine of this.byMember.values())
      for (const stream of mine)
        if (!stream.queue) {
          stream.queue = []
          this.catchUp(stream, stream.lastSeq).catch(() => this.end(stream))
        }
  }

  closeAll() {
    clearInterval(this.heartbeat)
    for (const mine of this.byMember.values()) for (const stream of mine) this.end(stream)
  }

  private async catchUp(stream: Stream, after: number | null) {
    const memberId = stream.login.memberId
    const latest = await latestSeq(this.db, memberId)
    const missed =
      after === null || after > latest
        ? []
        : await missedEvents(this.db, memberId, after, this.limits.replay + 1)
    // too many missed, or a number from another database: the client loads its orders anew instead
    const reload = after !== null && (after > latest || missed.length > this.limits.replay)
    const replayed = new Set<number>()
    if (!reload)
      for (const event of missed) {
        replayed.add(event.seq)
        this.write(stream, { kind: 'status', memberId, event })
      }
    stream.lastSeq = Math.max(stream.lastSeq, latest)
    if (!stream.res.writableEnded) stream.res.write(frame('ready', { seq: stream.lastSeq, reload }))
    const queued = stream.queue ?? []
    stream.queue = null
    // the log and the channel both carry what committed while the log was read
    for (const live of queued)
      if (live.kind !== 'status' || !replayed.has(live.event.seq)) this.write(stream, live)
  }

  private write(stream: Stream, live: LiveEvent) {
    if (stream.res.writableEnded) return
    if (live.kind === 'status') {
      stream.lastSeq = Math.max(stream.lastSeq, live.event.seq)
      stream.res.write(frame('status', live.event, live.event.seq))
    } else stream.res.write(frame('position', live.event))
    if (stream.res.writableLength > this.limits.bufferedBytes) this.end(stream)
  }

  /** Keeps quiet streams open, and ends those whose login ended (expired, logged out, or the member closed). */
  private async beat() {
    const now = Date.now()
    const all = [...this.byMember.values()].flatMap((mine) => [...mine])
    for (const s of all) if (s.login.expiresAt <= now) this.end(s)
    const ids = [...this.byMember.keys()]
    for (let i = 0; i < ids.length; i += 500) {
      const rows = await this.db
        .selectFrom('member')
        .select(['id', 'status', 'token_version'])
        .where('id', 'in', ids.slice(i, i + 500))
        .execute()
        .catch(() => null)
      if (!rows) return
      const valid = new Map(rows.filter((m) => m.status === 'ACTIVE').map((m) => [m.id, m.token_version]))
      for (const id of ids.slice(i, i + 500))
        for (const s of this.byMember.get(id) ?? []) if (valid.get(id) !== s.login.tokenVersion) this.end(s)
    }
    for (const s of all) if (!s.res.writableEnded) s.res.write(': keep-alive\n\n')
  }

  private end(stream: Stream) {
    if (!stream.res.writableEnded) stream.res.end()
    this.forget(stream)
  }

  private forget(stream: Stream) {
    const mine = this.byMember.get(stream.login.memberId)
    if (!mine?.delete(stream)) return
    this.count--
    if (mine.size === 0) this.byMember.delete(stream.login.memberId)
  }
}

/** The number of the member's latest event (0 before their first order). */
async function latestSeq(db: Db, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('order_status_log as l')
    .innerJoin('order as o', 'o.id', 'l.order_id')
    .select((eb) => eb.fn.max('l.id').as('seq'))
    .where('o.member_id', '=', memberId)
    .executeTakeFirst()
  return Number(row?.seq ?? 0)
}

/** The member's events after `after`, oldest first, at most `limit`; those of deleted orders are left out. */
export async function missedEvents(db: Db, memberId: number, after: number, limit: number) {
  const rows = await db
    .selectFrom('order_status_log as l')
    .innerJoin('order as o', 'o.id', 'l.order_id')
    .select(['l.id', 'l.order_id', 'l.from_status', 'l.to_status', 'l.actor', 'l.at'])
    .where('o.member_id', '=', memberId)
    .where('o.deleted', '=', 0)
    .where('l.id', '>', after)
    .orderBy('l.id')
    .limit(limit)
    .execute()
  return rows.map((r): OrderStatusEvent => ({
    seq: r.id,
    orderId: r.order_id,
    status: r.to_status as OrderStatus,
    from: r.from_status as OrderStatus | null,
    by: r.actor as Actor,
    at: r.at,
  }))
}
