import type { Kysely } from 'kysely'
import { withId } from '../dialect'

// What keeps members coming back: their favourite teachers and stores, the moves of an order's time,
// and the cancellation terms a member was shown (applied as shown while they hold). An order and a
// payment remember the fee kept and the amount paid back.

export async function up(db: Kysely<any>): Promise<void> {
  const s = db.schema
  const text = 'text'
  const int = 'integer'

  await withId(db, s.createTable('favourite'))
    .addColumn('member_id', int, (c) => c.notNull())
    .addColumn('target_type', text, (c) => c.notNull())
    .addColumn('target_id', int, (c) => c.notNull())
    .addColumn('created_at', text, (c) => c.notNull())
    .addUniqueConstraint('favourite_member_target', ['member_id', 'target_type', 'target_id'])
    .execute()
  await s
    .createIndex('favourite_member_page')
    .on('favourite')
    .columns(['member_id', 'target_type', 'created_at', 'id'])
    .execute()

  await withId(db, s.createTable('order_time_change'))
    .addColumn('order_id', int, (c) => c.notNull())
    .addColumn('from_time', text, (c) => c.notNull())
    .addColumn('to_time', text, (c) => c.notNull())
    .addColumn('actor', text, (c) => c.notNull())
    .addColumn('at', text, (c) => c.notNull())
    .execute()
  await s.createIndex('order_time_change_order').on('order_time_change').column('order_id').execute()

  await withId(db, s.createTable('cancel_quote'))
    .addColumn('order_id', int, (c) => c.notNull().unique())
    .addColumn('action', text, (c) => c.notNull())
    .addColumn('status', text, (c) => c.notNull())
    .addColumn('fee', int)
    .addColumn('valid_until', text, (c) => c.notNull())
    .execute()

  // the fee kept when the member cancelled or asked for a refund: null for none agreed yet
  await s.alterTable('order').addColumn('cancel_fee', int).execute()
  await s.alterTable('payment').addColumn('refunded_amount', int).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('payment').dropColumn('refunded_amount').execute()
  await db.schema.alterTable('order').dropColumn('cancel_fee').execute()
  await db.schema.dropTable('cancel_quote').ifExists().execute()
  await db.schema.dropTable('order_time_change').ifExists().execute()
  await db.schema.dropTable('favourite').ifExists().execute()
}
