import type { Config } from '../../config'
import type { Db } from '../index'
import type { Database } from '../schema'
import { inTransaction } from '../transaction'
import * as catalogue from './catalogue'
import * as districts from './districts'
import * as memberData from './member-data'
import * as members from './members'
import * as places from './places'

interface SeedStep {
  name: string
  fills: keyof Database
  run: (db: Db, config: Config) => Promise<void>
}

/** Reference data every database needs, demo or not: the district table behind cities and the map. */
export const referenceSteps: SeedStep[] = [{ name: 'districts', fills: 'district', run: districts.run }]

/**
 * The demo data, in dependency order. Each step fills its own tables (`fills` is one that it always
 * fills); all of it is generated here, nothing is downloaded.
 */
export const seedSteps: SeedStep[] = [
  { name: 'members', fills: 'member', run: members.run },
  { name: 'catalogue', fills: 'product', run: catalogue.run },
  { name: 'places', fills: 'place', run: places.run },
  { name: 'member data', fills: 'coupon', run: memberData.run },
]

const isEmpty = async (db: Db, table: keyof Database) =>
  (await db
    .selectFrom(table)
    .select((eb) => eb.lit(1).as('one'))
    .limit(1)
    .executeTakeFirst()) === undefined

/** The reference steps whose tables are still empty, so that a later demo seed does not repeat them. */
async function runReference(db: Db, config: Config, progress: (step: string, ms: number) => void) {
  for (const step of referenceSteps) {
    if (!(await isEmpty(db, step.fills))) continue
    const started = Date.now()
    await step.run(db, config)
    progress(step.name, Date.now() - started)
  }
}

/** Fills the reference data alone where it is missing: a production database without the demo. */
export async function seedReference(db: Db, config: Config): Promise<void> {
  await inTransaction(db, (trx) => runReference(trx, config, () => {}))
}

const SEEDED = 'seeded'

/**
 * Fills the demo data in one transaction, marked complete in the same one: interrupted, it leaves the
 * database as empty as it found it. `progress` hears of each finished step.
 */
export async function seed(
  db: Db,
  config: Config,
  progress: (step: string, ms: number) => void = () => {},
): Promise<void> {
  await inTransaction(db, async (trx) => {
    await runReference(trx, config, progress)
    for (const step of seedSteps) {
      const started = Date.now()
      await step.run(trx, config)
      progress(step.name, Date.now() - started)
    }
    await trx.insertInto('app_state').values({ key: SEEDED, value: new Date().toISOString() }).execute()
  })
}

export type SeedState = { state: 'empty' | 'complete' } | { state: 'partial'; missing: string[] }

/**
 * Whether the demo data is there: complete when marked so, empty when no step left anything. A
 * database seeded before the mark existed counts as complete when every step left its rows, and is
 * marked then.
 */
export async function seedState(db: Db): Promise<SeedState> {
  const mark = await db.selectFrom('app_state').select('key').where('key', '=', SEEDED).executeTakeFirst()
  if (mark) return { state: 'complete' }
  const filled = await Promise.all(seedSteps.map(async (step) => !(await isEmpty(db, step.fills))))
  if (filled.every((f) => !f)) return { state: 'empty' }
  const missing = seedSteps.filter((_, i) => !filled[i]).map((s) => s.name)
  if (missing.length) return { state: 'partial', missing }
  await db.insertInto('app_state').values({ key: SEEDED, value: new Date().toISOString() }).execute()
  return { state: 'complete' }
}
