/*
 * Runs backup and restore against real databases in a temporary folder: SQLite in each run, and
 * PostgreSQL too when postgresUrl is set. Rows in app_state stand for the data and small text
 * files for the uploads. Each test gets its own folder, configuration and migrated database, which
 * the hooks create and remove.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testConfig, type Config } from '../src/config'
import { migrate, openDatabase, type Db } from '../src/db'
import { backup, backupFolder, restore } from '../src/ops/backups'
import { openTestDatabase, postgresUrl, type TestDatabase, type TestDatabaseKind } from './helpers'

// A backup taken while the server writes, and its restore: what was written before the backup comes
// back, what came after is gone, and the uploaded pictures come back with the rows that name them.

const kinds: TestDatabaseKind[] = postgresUrl ? ['sqlite', 'postgres'] : ['sqlite']

describe.each(kinds)('backup and restore on %s', (kind) => {
  let dir: string
  let config: Config
  let db: Db
  // Set only in the PostgreSQL run; the clean-up uses it to choose between dropping that database
  // and closing the connection in db.
  let pgDatabase: TestDatabase | null = null
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'shulan-backup-'))
    if (kind === 'postgres') {
      pgDatabase = await openTestDatabase(dir, 'postgres')
      config = testConfig(join(dir, 'data'), { databaseUrl: pgDatabase.url! })
      db = pgDatabase.db
    } else {
      config = testConfig(join(dir, 'data'))
      db = openDatabase(config)
    }
    await migrate(db)
  })
  afterEach(async () => {
    await (pgDatabase ? pgDatabase.drop() : db.destroy())
    pgDatabase = null
    rmSync(dir, { recursive: true, force: true })
  })

  const note = (key: string) => db.insertInto('app_state').values({ key, value: key }).execute()
  // The pattern leaves out rows of app_state that are not the test's notes. It would match
  // note-open too, so an uncommitted row that reached the backup would show up here.
  const notes = async (d: Db) =>
    (
      await d.selectFrom('app_state').select('key').where('key', 'like', 'note-%').orderBy('key').execute()
    ).map((r) => r.key)

  it('brings back what was there at the backup, files included, and nothing after it', async () => {
    await note('note-1')
    mkdirSync(join(config.dataDir, 'uploads'), { recursive: true })
    writeFileSync(join(config.dataDir, 'uploads', 'a.jpg'), 'picture one')
    // a write left open while the backup runs: the backup holds the last committed state, not that
    let release!: () => void
    // Two promises steer the open transaction: entered reports that its insert is done, and
    // release lets it go on to throw and roll back.
    let entered!: () => void
    const inside = new Promise<void>((r) => (entered = r))
    const held = new Promise<void>((r) => (release = r))
    const open = db
      .transaction()
      .execute(async (trx) => {
        await trx.insertInto('app_state').values({ key: 'note-open', value: 'x' }).execute()
        entered()
        await held
        throw new Error('rolled back')
      })
      .catch(() => undefined)
    // Without this wait the backup could start before the insert, and the test would no longer
    // cover an open write.
    await inside
    const target = backupFolder(join(dir, 'backups'), new Date('2026-01-02T03:04:05Z'))
    expect(target).toMatch(/2026-01-02T03-04-05-000Z$/)
    const written = await backup(config, target)
    release()
    await open
    expect(written).toContain(kind === 'postgres' ? 'shulan.pgdump' : 'shulan.sqlite')
    expect(written).toContain('uploads')

    await note('note-2')
    writeFileSync(join(config.dataDir, 'uploads', 'b.jpg'), 'picture two')
    // The SQLite connection is closed before the restore and a new one opened afterwards; the
    // PostgreSQL run keeps using the same db.
    if (kind === 'sqlite') await db.destroy()
    await restore(config, target)
    const restored = kind === 'sqlite' ? openDatabase(config) : db
    try {
      expect(await notes(restored)).toEqual(['note-1'])
      // the schema and its migration records came back too: the next start finds nothing to do
      await migrate(restored)
      expect(readFileSync(join(config.dataDir, 'uploads', 'a.jpg'), 'utf8')).toBe('picture one')
      expect(existsSync(join(config.dataDir, 'uploads', 'b.jpg'))).toBe(false)
    } finally {
      // Hands the reopened connection to afterEach, which closes whatever db holds, even when an
      // expectation above has failed.
      if (kind === 'sqlite') db = restored
    }
  })

  it('refuses a folder that holds no backup, leaving the database alone', async () => {
    await note('note-1')
    const empty = join(dir, 'empty')
    mkdirSync(empty)
    await expect(restore(config, empty)).rejects.toThrow(/does not exist/)
    expect(await notes(db)).toEqual(['note-1'])
  })
})
