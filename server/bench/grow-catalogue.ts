// Prepares the database of DATA_DIR with the demo catalogue multiplied by FACTOR (argument), for a server
// started on it afterwards: the client's interaction bench scrolls through a city of a few hundred items.
import { loadConfig } from '../src/config'
import { openDatabase } from '../src/db'
import { prepareDatabase } from '../src/db/prepare'
import { multiplyCatalogue } from './catalogue-fixture'

const factor = Number(process.argv[2] ?? 10)
const config = loadConfig()
const db = openDatabase(config)
try {
  await prepareDatabase(db, config)
  await multiplyCatalogue(db, factor, 1)
} finally {
  await db.destroy()
}
