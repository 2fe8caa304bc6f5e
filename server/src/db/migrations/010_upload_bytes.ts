import type { Kysely } from 'kysely'
import { isPostgres } from '../dialect'

// Uploaded pictures kept in the database, so that every instance on one PostgreSQL serves them; each
// instance keeps a copy in its own upload folder once asked. On SQLite (one instance) the folder alone
// holds them and this table stays empty.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('upload_bytes')
    .addColumn('file', 'text', (c) => c.primaryKey())
    .addColumn('bytes', isPostgres(db) ? 'bytea' : 'blob', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('upload_bytes').ifExists().execute()
}
