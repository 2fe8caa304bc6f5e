import type { Config } from '../../config'
import type { Db } from '../index'
import * as catalogue from './catalogue'
import * as districts from './districts'
import * as memberData from './member-data'
import * as members from './members'
import * as places from './places'

/**
 * The demo data, in dependency order. Each step fills its own tables; all of it is generated here,
 * nothing is downloaded.
 */
export const seedSteps: Array<{ name: string; run: (db: Db, config: Config) => Promise<void> }> = [
  { name: 'districts', run: districts.run },
  { name: 'members', run: members.run },
  { name: 'catalogue', run: catalogue.run },
  { name: 'places', run: places.run },
  { name: 'member data', run: memberData.run },
]

export async function seed(db: Db, config: Config): Promise<void> {
  for (const step of seedSteps) await step.run(db, config)
}

/** Seeds a new database once: a database that has members already is left alone. */
export async function seedIfEmpty(db: Db, config: Config): Promise<void> {
  const row = await db
    .selectFrom('member')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirst()
  if (Number(row?.n ?? 0) > 0) return
  await seed(db, config)
}
