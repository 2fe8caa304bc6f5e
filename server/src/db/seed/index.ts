import type { Config } from '../../config'
import type { Db } from '../index'

/**
 * The demo data, in dependency order. Each step fills its own tables; all of it is generated here,
 * nothing is downloaded.
 */
export const seedSteps: Array<{ name: string; run: (db: Db, config: Config) => Promise<void> }> = []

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
