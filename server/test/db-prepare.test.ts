/*
 * Puts a fresh database into one of the states a start can meet, then checks what prepareDatabase
 * and seedState make of it: seed it, leave it alone or refuse it. Each test gets its own directory
 * and database, so none depends on another. Tests that run seed steps by hand migrate first,
 * because the steps need the tables. The last test leaves the application's migrations aside and
 * runs two made-up ones through Kysely's Migrator.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { Migrator } from 'kysely/migration'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testConfig, type Config } from '../src/config'
import { migrate } from '../src/db'
import { DatabaseNotReady, prepareDatabase } from '../src/db/prepare'
import { referenceSteps, seed, seedState, seedSteps } from '../src/db/seed'
import { overlappingBookings } from '../src/domain/availability'
import { openTestDatabase, type TestDatabase } from './helpers'

// What a start finds in the database: nothing, the complete demo, or what an interrupted start left.

let dir: string
let t: TestDatabase
let config: Config
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'shulan-prepare-'))
  config = testConfig(dir)
  t = await openTestDatabase(dir)
})
afterEach(async () => {
  // The database is dropped before the directory given to it is removed.
  await t.drop()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Depending on the driver a count may arrive as a string or a bigint, so it is turned into a
 * number for toBe and toEqual to compare.
 */
const count = async (table: 'member' | 'product' | 'place' | 'coupon' | 'district') =>
  Number(
    (
      await t.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

describe('preparing the database at start', () => {
  it('leaves nothing behind of a seed interrupted half-way, and seeds it whole on the next start', async () => {
    await migrate(t.db)
    const interrupted = seed(t.db, config, (step) => {
      // Throwing from the step callback stands in for a process killed during the seed.
      if (step === 'catalogue') throw new Error('killed')
    })
    await expect(interrupted).rejects.toThrow('killed')
    expect(await seedState(t.db)).toEqual({ state: 'empty' })
    // The districts are counted too: reference data must be gone along with the demo data, not
    // just the step that failed.
    expect([await count('district'), await count('member'), await count('product')]).toEqual([0, 0, 0])

    await prepareDatabase(t.db, config)
    expect(await seedState(t.db)).toEqual({ state: 'complete' })
    for (const table of ['member', 'product', 'place', 'coupon'] as const)
      expect(await count(table), table).toBeGreaterThan(0)
    // the demo orders book no teacher twice at one time
    expect(await overlappingBookings(t.db)).toEqual([])

    // a second start finds it complete and seeds nothing again
    const members = await count('member')
    // The member count would change if the seed ran a second time.
    await prepareDatabase(t.db, config)
    expect(await count('member')).toBe(members)
  })

  it('refuses a database whose seed an older version left incomplete', async () => {
    await migrate(t.db)
    // Run directly instead of through seed, the first two steps keep their rows. The three steps
    // after them are the ones the message below must name.
    for (const step of [...referenceSteps, ...seedSteps].slice(0, 2)) await step.run(t.db, config)
    // One promise serves both expectations, so the preparation runs once and its single error is
    // checked for type and for text.
    const refused = prepareDatabase(t.db, config)
    await expect(refused).rejects.toBeInstanceOf(DatabaseNotReady)
    await expect(refused).rejects.toThrow(
      /demo data is incomplete \(nothing from: catalogue, places, member data\).*npm run reset/,
    )
  })

  it('refuses tables that no recorded migration made, naming the way out', async () => {
    // what an older version killed during its first migration left: a table, and no record of it
    await sql`create table member (id integer primary key)`.execute(t.db)
    const refused = prepareDatabase(t.db, config)
    await expect(refused).rejects.toBeInstanceOf(DatabaseNotReady)
    await expect(refused).rejects.toThrow(/could not be brought up to date.*npm run reset/)
  })

  it('fills only the reference data when the demo is not asked for, and the demo later beside it', async () => {
    await prepareDatabase(t.db, { ...config, seedDemo: false })
    const districts = await count('district')
    expect(districts).toBeGreaterThan(3000)
    expect([await count('member'), await count('product')]).toEqual([0, 0])
    // a second start without the demo neither refuses the database as half-seeded nor repeats anything
    await prepareDatabase(t.db, { ...config, seedDemo: false })
    // An unchanged count shows that the reference data was not inserted again.
    expect(await count('district')).toBe(districts)

    // The plain config asks for the demo, which must be added while the districts stay as they
    // were.
    await prepareDatabase(t.db, config)
    expect(await seedState(t.db)).toEqual({ state: 'complete' })
    expect(await count('member')).toBeGreaterThan(0)
    expect(await count('district')).toBe(districts)
  })

  it('takes a database seeded whole before seeds were marked as complete', async () => {
    await migrate(t.db)
    // All steps run one by one, without going through seed. The state must still read as complete,
    // and the mark must be the only row in app_state afterwards.
    for (const step of [...referenceSteps, ...seedSteps]) await step.run(t.db, config)
    expect(await seedState(t.db)).toEqual({ state: 'complete' })
    const mark = await t.db.selectFrom('app_state').select('key').execute()
    expect(mark).toEqual([{ key: 'seeded' }])
  })

  it('undoes the whole run of migrations when one of them fails, its record included', async () => {
    const migrator = new Migrator({
      db: t.db,
      provider: {
        // Kysely runs migrations in the order of their names, so 001_first has succeeded by the
        // time 002_broken fails.
        getMigrations: async () => ({
          '001_first': {
            up: async (db) => void (await db.schema.createTable('first').addColumn('a', 'text').execute()),
          },
          '002_broken': {
            up: async (db) => {
              // This table is made before the failing query, so the test covers both a finished
              // migration and a half-done one.
              await db.schema.createTable('second').addColumn('a', 'text').execute()
              await sql`select * from no_such_table`.execute(db)
            },
          },
        }),
      },
    })
    // migrateToLatest returns a failure in its result instead of throwing, so the error has to be
    // looked at explicitly.
    const { error } = await migrator.migrateToLatest()
    expect(error).toBeDefined()
    const tables = (await t.db.introspection.getTables()).map((x) => x.name)
    expect(tables.filter((n) => n === 'first' || n === 'second')).toEqual([])
    // The record table itself remains and can be queried, but it must hold no row, not even for
    // the migration that succeeded.
    expect(await sql`select name from kysely_migration`.execute(t.db)).toMatchObject({ rows: [] })
  })
})
