import { accessSync, closeSync, constants, existsSync, openSync, readSync } from 'node:fs'
import { sql } from 'kysely'
import { SettingError, type Config } from '../config'
import { openDatabase, sqliteFile, type Db } from './index'

// The database is checked before the server migrates or serves it: a file that is not a database, one
// that cannot be read or written, or a damaged one stops the start with a line that says which.

const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1')
/** A database server that answers neither yes nor no within this long counts as unreachable. */
const CONNECT_TIMEOUT_MS = 10_000

/** The SQLite file, when there is one, is readable and writable and starts as a database does. */
function checkSqliteFile(file: string): void {
  if (!existsSync(file)) return
  const fd = (() => {
    try {
      accessSync(file, constants.R_OK | constants.W_OK)
      return openSync(file, 'r')
    } catch (e) {
      throw new SettingError('DATA_DIR', `holds ${file}, which cannot be read and written (${errorCode(e)})`)
    }
  })()
  const head = Buffer.alloc(SQLITE_HEADER.length)
  const read = readSync(fd, head, 0, head.length, 0)
  closeSync(fd)
  // an empty file is what SQLite itself makes before the first table
  if (read > 0 && !head.subarray(0, read).equals(SQLITE_HEADER.subarray(0, read)))
    throw new SettingError('DATA_DIR', `holds ${file}, which is not a SQLite database`)
  if (read > 0 && read < SQLITE_HEADER.length)
    throw new SettingError('DATA_DIR', `holds ${file}, which is cut short`)
}

const errorCode = (e: unknown) => (e as NodeJS.ErrnoException).code ?? (e as Error).message

const withTimeout = <T>(work: Promise<T>, ms: number): Promise<T> =>
  new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms / 1000} s`)), ms)
    work.then(resolve, reject).finally(() => clearTimeout(timer))
  })

/**
 * Whether the open database can be served: SQLite's own consistency check, or a first answer from
 * PostgreSQL. Later checks of the stored content belong here too.
 */
export async function checkDatabase(db: Db, config: Config): Promise<void> {
  if (config.databaseUrl) {
    try {
      await withTimeout(sql`select 1`.execute(db), CONNECT_TIMEOUT_MS)
    } catch (e) {
      throw new SettingError(
        'DATABASE_URL',
        `names a database that cannot be reached (${(e as Error).message})`,
      )
    }
    return
  }
  let findings: string[]
  try {
    const { rows } = await sql<{ quick_check: string }>`PRAGMA quick_check`.execute(db)
    findings = rows.map((r) => String(Object.values(r)[0]))
  } catch (e) {
    findings = [(e as Error).message]
  }
  if (findings.length !== 1 || findings[0] !== 'ok')
    throw new SettingError(
      'DATA_DIR',
      `holds ${sqliteFile(config)}, which is damaged (${findings.join('; ').replace(/\s+/g, ' ').slice(0, 200)})`,
    )
}

/** The database the settings name, opened and checked. */
export async function openCheckedDatabase(config: Config): Promise<Db> {
  if (!config.databaseUrl) checkSqliteFile(sqliteFile(config))
  let db: Db
  try {
    db = openDatabase(config)
  } catch (e) {
    throw new SettingError(
      'DATA_DIR',
      `holds ${sqliteFile(config)}, which cannot be opened (${errorCode(e)})`,
    )
  }
  try {
    await checkDatabase(db, config)
  } catch (e) {
    await db.destroy().catch(() => undefined)
    throw e
  }
  return db
}
