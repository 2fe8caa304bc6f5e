import { orderNotice, type OrderStatusEvent, type TeacherPositionEvent } from '@shulan/contract'
import type { FastifyBaseLogger } from 'fastify'
import type {
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely'
import type { Config } from '../config'
import type { Db } from '../db'
import { isPostgres } from '../db/dialect'
import { afterCommit } from '../db/transaction'
import type { MoveAnnouncer } from './announce'
import { InProcessChannel, PostgresChannel, type EventChannel } from './channel'
import { OrderStreams, type StreamLimits } from './streams'
import { PushSender } from './push'
import { Trips } from './trip'

// Live order events: the domain announces each move inside its transaction; the channel carries it to
// every instance when the transaction commits; each instance writes it to the member's open streams.
// The instance where the move was made also sends the push.

/**
 * The channel that reaches every instance: LISTEN/NOTIFY on a PostgreSQL server (DATABASE_URL), else
 * this process alone (one SQLite file, or an in-process PostgreSQL in tests).
 */
export function eventChannel(config: Config, db: Db, log: FastifyBaseLogger): EventChannel {
  return isPostgres(db) && config.databaseUrl
    ? new PostgresChannel(config.databaseUrl, log)
    : new InProcessChannel()
}

/**
 * The live side of one server instance. It rides on the database handle as a (do-nothing) query plugin,
 * which Kysely hands on to every transaction, so that the domain finds it wherever it moves an order.
 */
export class LiveOrders implements MoveAnnouncer {
  readonly streams: OrderStreams
  readonly trips: Trips
  readonly push: PushSender
  private db: Db | null = null

  constructor(
    private readonly channel: EventChannel,
    db: Db,
    config: Config,
    private readonly log: FastifyBaseLogger,
    limits?: StreamLimits,
  ) {
    this.streams = new OrderStreams(db, log, limits)
    this.push = new PushSender(db, config, log)
    this.trips = new Trips(db, (memberId, event) => this.position(memberId, event), log)
    channel.onEvent((event) => this.streams.deliver(event))
    channel.onGap(() => this.streams.catchUpAll())
  }

  /** The database handle that carries this instance to the domain. */
  attach(db: Db): Db {
    this.db = db.withPlugin(this)
    return this.db
  }

  start() {
    return this.channel.start()
  }

  async close() {
    this.trips.stopAll()
    this.streams.closeAll()
    await this.channel.close()
  }

  /** A move of an order, inside the transaction that made it. */
  async announceMove(trx: Db, memberId: number, event: OrderStatusEvent) {
    await this.channel.send(trx, { kind: 'status', memberId, event })
    // the member's own moves are known where they made them; a push is for news
    if (event.by !== 'member')
      afterCommit(trx, () => {
        const body = orderNotice(event)
        void this.push.send(memberId, {
          title: '舒岚',
          body,
          orderId: event.orderId,
          tag: `order-${event.orderId}`,
        })
      })
  }

  /** The teacher's position on the way. */
  async position(memberId: number, event: TeacherPositionEvent) {
    await this.channel.send(this.db!, { kind: 'position', memberId, event })
  }

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return args.node
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result
  }
}
