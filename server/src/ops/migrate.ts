import { loadConfig } from '../config'
import { openCheckedDatabase } from '../db/check'
import { pendingMigrations } from '../db/index'
import { prepareDatabase } from '../db/prepare'
import { runCommand } from './command'

// `npm run migrate`: the schema brought up to date (and the reference data, or the demo where asked),
// without serving. A deployment runs it once before starting new instances.

await runCommand('migrate', async () => {
  const config = loadConfig()
  const db = await openCheckedDatabase(config)
  try {
    const pending = await pendingMigrations(db)
    await prepareDatabase(db, config)
    console.log(pending.length ? `migrated: ${pending.join(', ')}` : 'the database was up to date')
  } finally {
    await db.destroy()
  }
})
