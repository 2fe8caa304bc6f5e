import { buildApp } from './app'
import { loadConfig } from './config'
import { migrate, openDatabase } from './db'
import { seedIfEmpty } from './db/seed'

const config = loadConfig()
const db = openDatabase(config)
await migrate(db)
await seedIfEmpty(db, config)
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
