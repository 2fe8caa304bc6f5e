import type { Kysely } from 'kysely'
import { withId } from '../dialect'

// SMS codes remember who asked for them, so that the sending limits and the wrong tries of one requester
// cannot use up another's; wrong tries by anyone else are kept apart.

export async function up(db: Kysely<any>): Promise<void> {
  const s = db.schema
  await s
    .alterTable('sms_code')
    .addColumn('requester', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await s.createIndex('sms_code_requester').on('sms_code').columns(['requester', 'created_at']).execute()
  await s.createIndex('sms_code_created').on('sms_code').column('created_at').execute()

  await withId(db, s.createTable('sms_guess'))
    .addColumn('cellphone', 'text', (c) => c.notNull())
    .addColumn('requester', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await s.createIndex('sms_guess_cellphone').on('sms_guess').columns(['cellphone', 'created_at']).execute()
}

// Only ever run before the first migration's own, which drops sms_code with its column and indexes; each
// step may find its part missing on a database that was never fully migrated.
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sms_guess').ifExists().execute()
  await db.schema.dropIndex('sms_code_created').ifExists().execute()
  await db.schema.dropIndex('sms_code_requester').ifExists().execute()
}
