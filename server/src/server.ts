/*
 * Starts the server in a fixed order: settings, database, Redis, app, listening port, metrics
 * port, then the signal handlers. A step that fails first closes what earlier steps opened, then
 * throws, and the bottom of the module turns that error into one line and exit code 1. After a
 * start, SIGINT or SIGTERM runs the closing in order: app, database, Redis.
 */
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { buildApp } from './app'
import { loadConfig, SettingError, type Config } from './config'
import type { Db } from './db'
import { openCheckedDatabase } from './db/check'
import { DatabaseNotReady, prepareDatabase } from './db/prepare'
import { consoleAccess } from './operator'
import { serveMetrics } from './ops/metrics-server'
import { openRedis } from './ops/redis'
import type { Redis } from 'ioredis'

// The server's start and stop. A start that cannot succeed ends with one line on standard error that
// names what is wrong, and a non-zero exit code.

/** Errors of `listen` that a setting explains. */
function listenProblem(e: unknown, config: Config): Error {
  const code = (e as NodeJS.ErrnoException).code
  if (code === 'EADDRINUSE')
    return new SettingError('PORT', `${config.port} is already in use on ${config.host}`)
  if (code === 'EACCES') return new SettingError('PORT', `${config.port} needs rights this process lacks`)
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND' || code === 'EAI_AGAIN')
    return new SettingError('HOST', `${config.host} is not an address of this machine`)
  // Any other error passes through unchanged, so the last handler prints it with the "start
  // failed:" prefix instead of blaming a setting.
  return e as Error
}

function logStart(app: FastifyInstance, config: Config) {
  // The bound port is read back from the socket, because it differs from the configured one when
  // that is 0 and the system picks a free port.
  const address = app.server.address() as AddressInfo
  const port = address?.port ?? config.port
  app.log.info(`舒岚 is serving on ${config.publicUrl} (listening on ${config.host}:${port})`)
  app.log.info(
    config.mode === 'production'
      ? `production mode: secrets from the settings${config.seedDemo ? ', demo data seeded' : ', no demo data'}`
      : `demo mode${config.seedDemo ? ' with demo data' : ''}: not for production (set NODE_ENV=production)`,
  )
  const access = consoleAccess(config)
  if (access === 'default-on-loopback')
    app.log.warn(
      'the operator console accepts its default password because the server listens on the loopback address only; set OPERATOR_PASSWORD before listening elsewhere',
    )
  else if (access === 'closed')
    app.log.warn(
      'the operator console is closed: its default password is accepted on the loopback address only; set OPERATOR_PASSWORD to open it',
    )
}

/** Stops on SIGINT or SIGTERM: open requests get the grace period, then their connections are closed. */
function stopOnSignals(app: FastifyInstance, db: Db, config: Config, redis?: Redis) {
  // Both signals share this flag, so a SIGTERM after a SIGINT counts as the second signal.
  let stopping = false
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      // a second signal does not wait for the grace period
      if (stopping) return app.server.closeAllConnections()
      stopping = true
      app.log.info(`stopping on ${signal}`)
      const grace = setTimeout(() => {
        app.log.warn('closing the connections still open after the grace period')
        app.server.closeAllConnections()
      }, config.shutdownGraceMs)
      // The timer alone must not keep the process alive once everything else has ended.
      grace.unref()
      // The app closes before the database and Redis, so that requests still being answered can
      // use both. The exit comes last, after an error too.
      void app
        .close()
        .then(() => db.destroy())
        .then(() => redis?.quit())
        .catch((e: unknown) => app.log.error(e, 'error while stopping'))
        .finally(() => process.exit(0))
    })
  }
}

async function start() {
  const config = loadConfig()
  const db = await openCheckedDatabase(config)
  try {
    await prepareDatabase(db, config)
  } catch (e) {
    // A failure of the clean-up is swallowed, so that the error of the preparation is the one
    // reported.
    await db.destroy().catch(() => undefined)
    throw e
  }
  let redis: Redis | undefined
  try {
    redis = config.redisUrl ? await openRedis(config.redisUrl) : undefined
  } catch (e) {
    await db.destroy().catch(() => undefined)
    throw e
  }
  const app = await buildApp(config, db, { redis })
  try {
    await app.listen({ host: config.host, port: config.port })
  } catch (e) {
    await app.close().catch(() => undefined)
    await db.destroy().catch(() => undefined)
    // Unlike the quit of a normal stop, disconnect drops the connection without waiting for a
    // reply.
    redis?.disconnect()
    throw listenProblem(e, config)
  }
  // A port of 0 or none means no metrics server.
  if (config.metricsPort) {
    try {
      const metrics = await serveMetrics(app.metrics.registry, config.metricsHost, config.metricsPort)
      // it ends with the process; it holds no work a stop would have to wait for
      metrics.unref()
      app.log.info(`metrics on http://${config.metricsHost}:${config.metricsPort}/metrics`)
    } catch (e) {
      await app.close().catch(() => undefined)
      await db.destroy().catch(() => undefined)
      redis?.disconnect()
      throw new SettingError(
        'METRICS_PORT',
        `cannot be listened on (${(e as NodeJS.ErrnoException).code ?? String(e)})`,
      )
    }
  }
  logStart(app, config)
  stopOnSignals(app, db, config, redis)
}

try {
  await start()
} catch (e) {
  // These two kinds carry a message written for the operator, which is printed as it is; others
  // get a prefix.
  const known = e instanceof SettingError || e instanceof DatabaseNotReady
  const line = known ? (e as Error).message : `start failed: ${(e as Error)?.message ?? String(e)}`
  // Line breaks and the blanks around them become one space: "a\n  b" is printed as "a b".
  process.stderr.write(`舒岚 cannot start: ${line.replace(/\s*\n\s*/g, ' ')}\n`)
  // an unforeseen failure keeps its trace for whoever asks for it
  if (!known && /^(debug|trace)$/.test(process.env.LOG_LEVEL ?? ''))
    process.stderr.write(`${(e as Error)?.stack ?? ''}\n`)
  // An explicit exit is needed, since a handle still open could keep the process running.
  process.exit(1)
}
