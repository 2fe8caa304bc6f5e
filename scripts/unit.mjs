// The unit, component and server tests (vitest; arguments are handed to it). The server tests run once
// on SQLite and once more on PostgreSQL: on TEST_DATABASE_URL when it is set, else on a throwaway
// cluster started here when PostgreSQL is installed; without either, the PostgreSQL run is skipped
// and said so.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { run } from './lib.mjs'
import { postgresBin, startPostgres, stopPostgres } from './postgres.mjs'
import { redisBin, startRedis, stopRedis } from './redis.mjs'

let url = process.env.TEST_DATABASE_URL
let cluster = null
if (!url && postgresBin()) {
  cluster = mkdtempSync(join(tmpdir(), 'shulan-pg-'))
  url = await startPostgres(cluster)
}
if (!url)
  console.warn(
    'PostgreSQL server tests skipped: set TEST_DATABASE_URL or install PostgreSQL ' +
      '(sudo apt-get install -y postgresql) to run them.\n',
  )

// the limits several instances share are tested on a Redis of their own: TEST_REDIS_URL, else a throwaway one
let redisUrl = process.env.TEST_REDIS_URL
let redisDir = null
if (!redisUrl && redisBin()) {
  redisDir = mkdtempSync(join(tmpdir(), 'shulan-redis-'))
  redisUrl = await startRedis(redisDir)
}
if (!redisUrl)
  console.warn(
    'Redis tests skipped: set TEST_REDIS_URL or install Redis (sudo apt-get install -y redis-server) to run them.\n',
  )

// Ctrl-C reaches vitest as well; this process waits for it to end, so that the cluster is stopped
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => {})

let code = 1
try {
  code = await run('npx', ['vitest', 'run', ...process.argv.slice(2)], {
    env: {
      ...process.env,
      ...(url ? { TEST_DATABASE_URL: url } : {}),
      ...(redisUrl ? { TEST_REDIS_URL: redisUrl } : {}),
    },
  })
} finally {
  if (cluster) stopPostgres(cluster)
  if (redisDir) stopRedis(redisDir)
}
process.exit(code)
