import type { Kysely } from 'kysely'

// The store's telephone, so that an in-store order can say whom to call on the way.

export async function up(db: Kysely<any>): Promise<void> {
  // empty for a store that has given none
  await db.schema
    .alterTable('store')
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('store').dropColumn('phone').execute()
}
