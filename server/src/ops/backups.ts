import SQLite from 'better-sqlite3'
import { execFile } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import type { Config } from '../config'
import { sqliteFile } from '../db/index'

// Backups of what the server keeps, and their restore. SQLite is copied with its online backup, which
// takes a consistent copy while the server goes on writing; PostgreSQL with pg_dump's own archive
// format. Files beside the database (uploaded pictures, the demo's generated secrets) go along.

const run = promisify(execFile)

export const SQLITE_BACKUP = 'shulan.sqlite'
export const PG_BACKUP = 'shulan.pgdump'
/** Folders of the data folder a backup carries: variants and drawn pictures are made again on demand. */
const KEPT_FOLDERS = ['uploads', 'secrets']

/** A connection string without its password, and the password for the tools' environment. */
function splitPassword(url: string): { url: string; env: NodeJS.ProcessEnv } {
  const u = new URL(url)
  const password = decodeURIComponent(u.password)
  u.password = ''
  // the password goes by environment, never on a command line that `ps` shows
  return { url: u.toString(), env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) } }
}

/** A new folder named after the time, under `parent`. */
export function backupFolder(parent: string, now = new Date()): string {
  const dir = resolve(parent, now.toISOString().replace(/[:.]/g, '-'))
  mkdirSync(dir, { recursive: true })
  return dir
}

function copyKeptFolders(from: string, to: string) {
  for (const name of KEPT_FOLDERS)
    if (existsSync(join(from, name))) cpSync(join(from, name), join(to, name), { recursive: true })
}

/** Writes a backup of the configured database (and its files) into `dir`, an empty folder. */
export async function backup(config: Config, dir: string): Promise<string[]> {
  if (config.databaseUrl) {
    const { url, env } = splitPassword(config.databaseUrl)
    await run(
      'pg_dump',
      ['--format=custom', '--no-owner', `--file=${join(dir, PG_BACKUP)}`, `--dbname=${url}`],
      {
        env,
      },
    )
  } else {
    const source = new SQLite(sqliteFile(config), { readonly: true, fileMustExist: true })
    try {
      await source.backup(join(dir, SQLITE_BACKUP))
    } finally {
      source.close()
    }
  }
  copyKeptFolders(config.dataDir, dir)
  return readdirSync(dir)
}

/**
 * Puts a backup back in place of the configured database and files. The server must be stopped: SQLite's
 * file is replaced whole, PostgreSQL's tables are dropped and made anew from the archive.
 */
export async function restore(config: Config, dir: string): Promise<void> {
  if (config.databaseUrl) {
    const archive = join(dir, PG_BACKUP)
    if (!existsSync(archive)) throw new Error(`${archive} does not exist`)
    const { url, env } = splitPassword(config.databaseUrl)
    await run(
      'pg_restore',
      [
        '--clean',
        '--if-exists',
        '--no-owner',
        '--single-transaction',
        '--exit-on-error',
        `--dbname=${url}`,
        archive,
      ],
      { env },
    )
  } else {
    const copy = join(dir, SQLITE_BACKUP)
    if (!existsSync(copy)) throw new Error(`${copy} does not exist`)
    const file = sqliteFile(config)
    // written beside the database and renamed over it, so that a cut-short restore leaves the old file
    const temp = `${file}.restoring`
    cpSync(copy, temp)
    for (const f of [`${file}-wal`, `${file}-shm`]) rmSync(f, { force: true })
    renameSync(temp, file)
  }
  for (const name of KEPT_FOLDERS) {
    if (!existsSync(join(dir, name))) continue
    rmSync(join(config.dataDir, name), { recursive: true, force: true })
    cpSync(join(dir, name), join(config.dataDir, name), { recursive: true })
  }
}
