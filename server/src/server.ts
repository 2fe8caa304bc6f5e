import { buildApp } from './app'
import { loadConfig } from './config'
import { openDatabase } from './db'
import { DatabaseNotReady, prepareDatabase } from './db/prepare'

const config = loadConfig()
const db = openDatabase(config)
try {
  await prepareDatabase(db, config)
} catch (e) {
  if (!(e instanceof DatabaseNotReady)) throw e
  console.error(`舒岚 cannot start: ${e.message}`)
  await db.destroy()
  process.exit(1)
}
const app = await buildApp(config, db)
await app.listen({ host: config.host, port: config.port })
app.log.info(`舒岚 is serving on ${config.publicUrl}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app
      .close()
      .then(() => db.destroy())
      .finally(() => process.exit(0))
  })
}
