import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteAdapter, SqliteDialect, type DialectAdapter } from 'kysely'
import { Migrator, type Migration } from 'kysely/migration'
import pg from 'pg'
import type { Config } from '../config'
import * as m001 from './migrations/001_initial'
import * as m002 from './migrations/002_service_area'
import * as m003 from './migrations/003_sms_requester'
import * as m004 from './migrations/004_attachment_member'
import * as m005 from './migrations/005_store_phone'
import * as m006 from './migrations/006_catalogue_indexes'
import * as m007 from './migrations/007_audit_log'
import * as m008 from './migrations/008_live_orders'
import * as m009 from './migrations/009_member_extras'
import * as m010 from './migrations/010_upload_bytes'
import * as m011 from './migrations/011_operator_desk'
import type { Database } from './schema'

export type Db = Kysely<Database>

/** The numbered migrations, in order. Add new ones at the end; never change a shipped one. */
const migrations: Record<string, Migration> = {
  '001_initial': m001,
  '002_service_area': m002,
  '003_sms_requester': m003,
  '004_attachment_member': m004,
  '005_store_phone': m005,
  '006_catalogue_indexes': m006,
  '007_audit_log': m007,
  '008_live_orders': m008,
  '009_member_extras': m009,
  '010_upload_bytes': m010,
  '011_operator_desk': m011,
}

/**
 * SQLite runs schema changes inside transactions as well; saying so makes the migrator run the pending
 * migrations and their records in one, so that an interrupted first start leaves nothing half-made.
 */
class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true
  }
}
class SqliteFileDialect extends SqliteDialect {
  override createAdapter(): DialectAdapter {
    return new TransactionalDdlSqliteAdapter()
  }
}

export function sqliteDialect(file: string): SqliteDialect {
  const database = new SQLite(file)
  database.pragma('journal_mode = WAL')
  database.pragma('foreign_keys = ON')
  database.pragma('busy_timeout = 5000')
  return new SqliteFileDialect({ database })
}

const pools = new WeakMap<Db, pg.Pool>()

/** The database the settings name: PostgreSQL when DATABASE_URL is set, else SQLite under the data folder. */
export function openDatabase(config: Config): Db {
  if (!config.databaseUrl) return new Kysely<Database>({ dialect: sqliteDialect(sqliteFile(config)) })
  const pool = new pg.Pool({ connectionString: config.databaseUrl, max: 10 })
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  pools.set(db, pool)
  return db
}

/** The connection pool behind a PostgreSQL database opened here (for its measurements), else null. */
export const poolOf = (db: Db): pg.Pool | null => pools.get(db) ?? null

/** Drops every table the migrations made, and the migrator's own, leaving other tables alone. */
export async function dropAllTables(db: Kysely<any>): Promise<void> {
  for (const name of Object.keys(migrations).reverse()) await migrations[name]!.down?.(db)
  for (const t of ['kysely_migration', 'kysely_migration_lock'])
    await db.schema.dropTable(t).ifExists().execute()
}

export const sqliteFile = (config: Config) => join(config.dataDir, 'shulan.sqlite')

/** A migration that ran and failed (rolled back with the others of its run), unlike a database not reached. */
export class MigrationFailed extends Error {}

export async function migrate(db: Kysely<any>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (failed) throw new MigrationFailed(`migration ${failed.migrationName} failed: ${String(error)}`)
  if (error) throw error
}

/** Names of the migrations this version knows and the database has not run yet. */
export async function pendingMigrations(db: Kysely<any>): Promise<string[]> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
  return (await migrator.getMigrations()).filter((m) => !m.executedAt).map((m) => m.name)
}
