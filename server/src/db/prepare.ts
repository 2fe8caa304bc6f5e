import type { Config } from '../config'
import { migrate, MigrationFailed, type Db } from './index'
import { seed, seedReference, seedState } from './seed'

// Before the server answers anybody: the schema up to date, and the demo data (when the settings ask for
// it) either complete or made now. A database that is neither is refused with a message that says what
// to do, not served half-made. Without the demo only the reference data is filled in.

export class DatabaseNotReady extends Error {}

const RESET_HINT = '`npm run reset` makes a fresh demo database (it deletes what is there)'

export async function prepareDatabase(db: Db, config: Config): Promise<void> {
  try {
    await migrate(db)
  } catch (e) {
    // a database that cannot be reached at all is no half-made one: that error goes up as it is
    if (!(e instanceof MigrationFailed)) throw e
    throw new DatabaseNotReady(
      `the database could not be brought up to date (${(e as Error).message}). A first start interrupted ` +
        `by an older version can leave tables that no finished migration made. ${RESET_HINT}`,
    )
  }
  if (!config.seedDemo) return seedReference(db, config)
  const seeded = await seedState(db)
  if (seeded.state === 'empty') await seed(db, config)
  else if (seeded.state === 'partial')
    throw new DatabaseNotReady(
      `the database's demo data is incomplete (nothing from: ${seeded.missing.join(', ')}); an earlier ` +
        `first start was interrupted while seeding. ${RESET_HINT}`,
    )
}
