import type { OrderStatusEvent } from '@shulan/contract'
import type { Kysely, KyselyPlugin } from 'kysely'

// How the domain reaches the live side without knowing it: the server's database handle carries it as a
// query plugin (which Kysely hands on to every transaction); scripts such as the seed run without one.

export interface MoveAnnouncer extends KyselyPlugin {
  announceMove(trx: Kysely<any>, memberId: number, event: OrderStatusEvent): Promise<void>
}

const isAnnouncer = (plugin: KyselyPlugin): plugin is MoveAnnouncer =>
  typeof (plugin as Partial<MoveAnnouncer>).announceMove === 'function'

/** Announces a move of an order: call inside the transaction that made it, after its log row. */
export async function announceMove(
  trx: Kysely<any>,
  memberId: number,
  event: OrderStatusEvent,
): Promise<void> {
  await trx.getExecutor().plugins.find(isAnnouncer)?.announceMove(trx, memberId, event)
}
