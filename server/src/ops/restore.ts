import { resolve } from 'node:path'
import { loadConfig } from '../config'
import { runCommand } from './command'
import { restore } from './backups'

// `npm run restore -- FOLDER`: a backup put back in place of the database and its files. Stop every
// instance first; start them again afterwards (the start migrates a backup of an older version).

await runCommand('restore', async () => {
  const folder = process.argv[2]
  if (!folder) throw new Error('name the backup folder: npm run restore -- FOLDER')
  const config = loadConfig()
  await restore(config, resolve(folder))
  console.log(`restored from ${resolve(folder)}`)
})
