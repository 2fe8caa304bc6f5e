import { join } from 'node:path'
import { loadConfig } from '../config'
import { backup, backupFolder } from './backups'
import { runCommand } from './command'

// `npm run backup [-- PARENT]`: a consistent copy of the database and its files into a new folder under
// PARENT (by default DATA_DIR/backups), named after the time. Safe while the server runs.

await runCommand('backup', async () => {
  const config = loadConfig()
  const dir = backupFolder(process.argv[2] ?? join(config.dataDir, 'backups'))
  const written = await backup(config, dir)
  console.log(`backup written to ${dir} (${written.join(', ')})`)
})
