import type { Kysely } from 'kysely'

// The catalogue's lists are driven by these: a store's district (the home list asks by city or district),
// and a review page, whose newest undeleted reviews of one item, store or teacher are read straight from
// the index instead of sorting all of them. The reviews' single-column indexes are prefixes of the new
// ones, and left in place they tempt PostgreSQL into reading a target's reviews and sorting them.

const REVIEW_TARGETS = ['product', 'store', 'teacher'] as const

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('store_district').on('store').column('district_adcode').execute()
  for (const target of REVIEW_TARGETS) {
    await db.schema
      .createIndex(`evaluate_${target}_page`)
      .on('evaluate')
      .columns([`${target}_id`, 'deleted', 'create_date', 'id'])
      .execute()
    await db.schema.dropIndex(`evaluate_${target}`).execute()
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  // also run on a database that a failed first start left without tables
  const tables = new Set((await db.introspection.getTables()).map((t) => t.name))
  for (const target of REVIEW_TARGETS) {
    if (tables.has('evaluate'))
      await db.schema
        .createIndex(`evaluate_${target}`)
        .ifNotExists()
        .on('evaluate')
        .column(`${target}_id`)
        .execute()
    await db.schema.dropIndex(`evaluate_${target}_page`).ifExists().execute()
  }
  await db.schema.dropIndex('store_district').ifExists().execute()
}
