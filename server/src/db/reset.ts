import { rmSync } from 'node:fs'
import { loadConfig } from '../config'
import { dropAllTables, migrate, openDatabase, sqliteFile } from './index'
import { seed } from './seed'

// `npm run reset`: the database back to a fresh demo. Stop the server first.

/** A connection string fit to print: without its password. */
function describe(url: string): string {
  try {
    const u = new URL(url)
    if (u.password) u.password = '***'
    return u.toString()
  } catch {
    return 'PostgreSQL'
  }
}

const config = loadConfig()
if (config.databaseUrl) {
  const db = openDatabase(config)
  await dropAllTables(db)
  console.log(`dropped every table of ${describe(config.databaseUrl)}`)
  await db.destroy()
} else {
  const file = sqliteFile(config)
  for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true })
  console.log(`deleted ${file}`)
}

const db = openDatabase(config)
try {
  await migrate(db)
  console.log('migrated')
  await seed(db, config, (step, ms) => console.log(`seeded ${step} (${ms} ms)`))
  console.log('done: a fresh demo database')
} finally {
  await db.destroy()
}
