import type { Kysely } from 'kysely'

// A service area per store, and a record that the demo data is complete.

export async function up(db: Kysely<any>): Promise<void> {
  // kilometres around the store its teachers come to; empty: the platform's default
  await db.schema.alterTable('store').addColumn('service_radius_km', 'integer').execute()
  await db.schema
    .createTable('app_state')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('app_state').ifExists().execute()
  // the store's column goes with its table in the first migration's down
}
