import type { Kysely } from 'kysely'

// A member's uploads of the last day are summed before each new one (their daily budget).

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('attachment_member')
    .on('attachment')
    .columns(['member_id', 'created_at'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('attachment_member').ifExists().execute()
}
