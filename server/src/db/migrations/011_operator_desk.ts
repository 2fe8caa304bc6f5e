import type { Kysely } from 'kysely'
import { withId } from '../dialect'

// Operators with their own names and passwords, and what an operator stated when paying an order back.

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('operator_account'))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.alterTable('payment').addColumn('refund_note', 'text').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('payment').dropColumn('refund_note').execute()
  await db.schema.dropTable('operator_account').ifExists().execute()
}
