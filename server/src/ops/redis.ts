import { Redis } from 'ioredis'
import { SettingError } from '../config'
import type { Throttle, ThrottleRules } from '../domain/throttle'

// Redis, where several instances keep what must be counted once for all of them: the rate limits and
// the failure throttles of logins. A throttle's state is one hash per key, changed by a script so that
// two instances counting at once cannot lose a failure.

/** A Redis that does not answer within this long counts as unreachable (at start and in /readyz). */
const CONNECT_TIMEOUT_MS = 5_000

/**
 * Connects and checks the server answers; the settings error names REDIS_URL without its password.
 * `keyPrefix` keeps apart what several deployments (or test runs) keep in one Redis.
 */
export async function openRedis(url: string, keyPrefix = ''): Promise<Redis> {
  const redis = new Redis(url, {
    keyPrefix,
    connectTimeout: CONNECT_TIMEOUT_MS,
    // a request fails soon when Redis is gone rather than queueing for ever
    maxRetriesPerRequest: 1,
    lazyConnect: true,
  })
  // ioredis reconnects by itself; an error event without a listener would end the process. The last one
  // says why a connection failed better than the rejection ("Connection is closed.")
  let lastError: Error | undefined
  redis.on('error', (e: Error) => (lastError = e))
  try {
    await redis.connect()
    await redis.ping()
  } catch (e) {
    redis.disconnect()
    const reason = (lastError ?? (e as Error)).message
    throw new SettingError('REDIS_URL', `names a server that cannot be reached (${reason})`)
  }
  return redis
}

export const redisReady = (redis: Redis) => async () => {
  if ((await redis.ping()) !== 'PONG') throw new Error('Redis did not answer PONG')
}

// KEYS[1]: the key; ARGV: now, free, firstDelayMs, maxDelayMs, forgetMs
const FAIL = `
local count = tonumber(redis.call('HGET', KEYS[1], 'count') or '0') + 1
local blocked = tonumber(redis.call('HGET', KEYS[1], 'blocked') or '0')
local now, free, first, max, forget = tonumber(ARGV[1]), tonumber(ARGV[2]), tonumber(ARGV[3]), tonumber(ARGV[4]), tonumber(ARGV[5])
if count > free then blocked = now + math.min(max, first * 2 ^ math.min(count - free - 1, 40)) end
redis.call('HSET', KEYS[1], 'count', count, 'blocked', blocked)
redis.call('PEXPIRE', KEYS[1], math.max(forget, blocked - now))
return count
`

/** A failure throttle kept in Redis under `shulan:throttle:NAME:`, the same rules as the one in memory. */
export function redisThrottle(redis: Redis, name: string, rules: ThrottleRules): Throttle {
  const keyOf = (key: string) => `shulan:throttle:${name}:${key}`
  return {
    async waitMs(key, now = Date.now()) {
      const blocked = Number((await redis.hget(keyOf(key), 'blocked')) ?? 0)
      return Math.max(0, blocked - now)
    },
    async fail(key, now = Date.now()) {
      await redis.eval(
        FAIL,
        1,
        keyOf(key),
        now,
        rules.free,
        rules.firstDelayMs,
        rules.maxDelayMs,
        rules.forgetMs,
      )
    },
    async clear(key) {
      await redis.del(keyOf(key))
    },
  }
}
