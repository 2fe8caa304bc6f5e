import type { FastifyBaseLogger } from 'fastify'
import { sql } from 'kysely'
import pg from 'pg'
import type { Db } from '../db'
import { afterCommit } from '../db/transaction'
import { decodeEvent, encodeEvent, type LiveEvent } from './events'

// How an event reaches every server instance. On PostgreSQL a NOTIFY sent inside the transaction that
// made the move is delivered when it commits, to every instance that LISTENs, this one included; one
// SQLite file has one instance, so the event goes from the commit straight to this instance's streams.

export interface EventChannel {
  /** Hands the event to every instance once `db`'s transaction has committed (at once outside one). */
  send(db: Db, event: LiveEvent): Promise<void>
  /** Where this instance receives every instance's events. */
  onEvent(deliver: (event: LiveEvent) => void): void
  /** Called after events may have been missed (a lost connection): the streams read the log again. */
  onGap(catchUp: () => void): void
  start(): Promise<void>
  close(): Promise<void>
}

export class InProcessChannel implements EventChannel {
  private deliver: (event: LiveEvent) => void = () => {}

  async send(db: Db, event: LiveEvent) {
    afterCommit(db, () => this.deliver(event))
  }
  onEvent(deliver: (event: LiveEvent) => void) {
    this.deliver = deliver
  }
  onGap() {}
  async start() {}
  async close() {}
}

export const PG_CHANNEL = 'shulan_order_events'
const RECONNECT_MS = { first: 250, max: 10_000 }

export class PostgresChannel implements EventChannel {
  private deliver: (event: LiveEvent) => void = () => {}
  private catchUp: () => void = () => {}
  private client: pg.Client | null = null
  private closing = false
  private retry: NodeJS.Timeout | null = null
  private wait = RECONNECT_MS.first

  constructor(
    private readonly url: string,
    private readonly log: FastifyBaseLogger,
  ) {}

  async send(db: Db, event: LiveEvent) {
    await sql`select pg_notify(${PG_CHANNEL}, ${encodeEvent(event)})`.execute(db)
  }
  onEvent(deliver: (event: LiveEvent) => void) {
    this.deliver = deliver
  }
  onGap(catchUp: () => void) {
    this.catchUp = catchUp
  }

  async start() {
    await this.connect()
  }

  private async connect() {
    const client = new pg.Client({ connectionString: this.url })
    client.on('notification', (n) => {
      const event = n.channel === PG_CHANNEL && n.payload ? decodeEvent(n.payload) : null
      if (event) this.deliver(event)
    })
    client.on('error', (e) => this.lost(client, e))
    client.on('end', () => this.lost(client, null))
    await client.connect()
    await client.query(`listen ${PG_CHANNEL}`)
    this.client = client
    this.wait = RECONNECT_MS.first
  }

  /** A broken listening connection: connect again with growing pauses, then let the streams catch up. */
  private lost(client: pg.Client, e: Error | null) {
    if (this.closing || this.client !== client) return
    this.client = null
    this.log.warn({ err: e }, 'order events: the listening connection was lost; connecting again')
    client.end().catch(() => undefined)
    const attempt = () => {
      this.retry = null
      this.connect().then(
        () => this.catchUp(),
        () => {
          this.wait = Math.min(this.wait * 2, RECONNECT_MS.max)
          if (!this.closing) this.retry = setTimeout(attempt, this.wait)
        },
      )
    }
    this.retry = setTimeout(attempt, this.wait)
  }

  async close() {
    this.closing = true
    if (this.retry) clearTimeout(this.retry)
    await this.client?.end().catch(() => undefined)
    this.client = null
  }
}
