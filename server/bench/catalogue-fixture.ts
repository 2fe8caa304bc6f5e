import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { testConfig, type Config } from '../src/config'
import { sql } from 'kysely'
import { migrate, type Db } from '../src/db'
import { isPostgres } from '../src/db/dialect'
import type { Row } from '../src/db/schema'
import { seed } from '../src/db/seed'
import { insertAll, insertLinks } from '../src/db/seed/catalogue'
import { Random } from '../src/db/seed/catalogue/random'
import { inTransaction } from '../src/db/transaction'
import { openTestDatabase, type TestDatabaseKind } from '../test/helpers'

// The catalogue at a multiple of the demo's: every store comes `factor` times, each copy a few kilometres
// from the original in the same city and district, with copies of its items, variants, teachers, links
// and reviews. Deterministic from `seedNumber`, so that two runs measure the same catalogue.

/** How far (degrees) a copy of a store or a teacher's position may lie from the original. */
const SPREAD = 0.12

export interface ScaledCatalogue {
  db: Db
  config: Config
  /** A connection string for another process, on PostgreSQL. */
  url: string | null
  close: () => Promise<void>
}

/** A fresh database in a temporary folder (or on the PostgreSQL test server), seeded and multiplied. */
export async function createScaledCatalogue(
  factor: number,
  seedNumber = 1,
  kind: TestDatabaseKind = 'sqlite',
): Promise<ScaledCatalogue> {
  const dir = mkdtempSync(join(tmpdir(), 'shulan-catalogue-'))
  const config = testConfig(dir)
  const { db, url, drop } = await openTestDatabase(dir, kind)
  await migrate(db)
  await seed(db, config)
  await multiplyCatalogue(db, factor, seedNumber)
  // as the server's autovacuum would after such a load: PostgreSQL plans from its statistics
  if (isPostgres(db)) await sql`analyze`.execute(db)
  return {
    db,
    config,
    url,
    close: async () => {
      await drop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

const withoutId = <T extends { id: number }>({ id: _id, ...rest }: T): Omit<T, 'id'> => rest

/** Adds `factor - 1` copies of the seeded catalogue. */
export async function multiplyCatalogue(db: Db, factor: number, seedNumber: number): Promise<void> {
  if (factor <= 1) return
  const random = new Random(seedNumber)
  const near = (value: number) => value + (random.next() * 2 - 1) * SPREAD
  await inTransaction(db, async (trx) => {
    const all = <T extends 'store' | 'product' | 'sku' | 'teacher' | 'evaluate'>(table: T) =>
      (trx.selectFrom(table) as any).selectAll().orderBy('id').execute() as Promise<Row<T>[]>
    const [stores, products, skus, teachers, reviews] = await Promise.all([
      all('store'),
      all('product'),
      all('sku'),
      all('teacher'),
      all('evaluate'),
    ])
    const [links, tagLinks] = await Promise.all([
      trx.selectFrom('teacher_product').selectAll().orderBy('teacher_id').orderBy('product_id').execute(),
      trx
        .selectFrom('evaluate_tag_link')
        .selectAll()
        .orderBy('evaluate_id')
        .orderBy('lov_value_id')
        .execute(),
    ])
    const idMap = async <T extends { id: number }>(
      originals: T[],
      table: 'store' | 'product' | 'sku' | 'teacher' | 'evaluate',
      copy: (row: T) => Record<string, unknown>,
    ) => {
      const ids = await insertAll(trx, table, originals.map(copy) as never[])
      return new Map(originals.map((row, i) => [row.id, ids[i]!]))
    }
    for (let n = 1; n < factor; n++) {
      const storeIds = await idMap(stores, 'store', (s) => ({
        ...withoutId(s),
        name: `${s.name} ${n + 1}号店`,
        latitude: near(s.latitude),
        longitude: near(s.longitude),
      }))
      const productIds = await idMap(products, 'product', (p) => ({
        ...withoutId(p),
        store_id: storeIds.get(p.store_id)!,
      }))
      await idMap(skus, 'sku', (s) => ({ ...withoutId(s), product_id: productIds.get(s.product_id)! }))
      const teacherIds = await idMap(teachers, 'teacher', (t) => ({
        ...withoutId(t),
        store_id: t.store_id === null ? null : storeIds.get(t.store_id)!,
        work_number: `${t.work_number}-${n + 1}`,
        latitude_online: t.latitude_online === null ? null : near(t.latitude_online),
        longitude_online: t.longitude_online === null ? null : near(t.longitude_online),
      }))
      await insertLinks(
        trx,
        'teacher_product',
        links.map((l) => ({
          teacher_id: teacherIds.get(l.teacher_id)!,
          product_id: productIds.get(l.product_id)!,
        })),
      )
      const reviewIds = await idMap(reviews, 'evaluate', (r) => ({
        ...withoutId(r),
        product_id: productIds.get(r.product_id)!,
        store_id: storeIds.get(r.store_id)!,
        teacher_id: r.teacher_id === null ? null : teacherIds.get(r.teacher_id)!,
      }))
      await insertLinks(
        trx,
        'evaluate_tag_link',
        tagLinks.map((l) => ({ evaluate_id: reviewIds.get(l.evaluate_id)!, lov_value_id: l.lov_value_id })),
      )
    }
  })
}
