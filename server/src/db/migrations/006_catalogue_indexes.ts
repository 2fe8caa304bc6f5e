import type { Kysely } from 'kysely'

// The catalogue's lists are driven by these: a store's district (the home list asks by city or district),
// and a review page, whose newest undeleted reviews of one item, store or teacher are read straight from
// the index instead of sorting all of them.

const REVIEW_TARGETS = ['product', 'store', 'teacher'] as const

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('store_district').on('store').column('district_adcode').execute()
  for (const target of REVIEW_TARGETS)
    await db.schema
      .createIndex(`evaluate_${target}_page`)
      .on('evaluate')
      .columns([`${target}_id`, 'deleted', 'create_date', 'id'])
      .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const target of REVIEW_TARGETS)
    await db.schema.dropIndex(`evaluate_${target}_page`).ifExists().execute()
  await db.schema.dropIndex('store_district').ifExists().execute()
}
