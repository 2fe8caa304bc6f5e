import type { Kysely } from 'kysely'
import { withId } from '../dialect'

// What follows an order live: its log read by order (an event stream catching up asks for the rows after
// the last one it saw), the teacher's last position while on the way, and the browsers that take pushes.

export async function up(db: Kysely<any>): Promise<void> {
  const s = db.schema
  await s.createIndex('order_status_log_order').on('order_status_log').columns(['order_id', 'id']).execute()

  await s
    .createTable('order_position')
    .addColumn('order_id', 'integer', (c) => c.primaryKey())
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('distance_m', 'integer', (c) => c.notNull())
    .addColumn('eta_s', 'integer', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .execute()

  await withId(db, s.createTable('push_subscription'))
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('endpoint', 'text', (c) => c.notNull().unique())
    .addColumn('p256dh', 'text', (c) => c.notNull())
    .addColumn('auth', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await s.createIndex('push_subscription_member').on('push_subscription').column('member_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('push_subscription').ifExists().execute()
  await db.schema.dropTable('order_position').ifExists().execute()
  await db.schema.dropIndex('order_status_log_order').ifExists().execute()
}
