// Growing delays after repeated failures of one key (an account, an address). A key may fail `free`
// times; each failure after that makes it wait, twice as long each time up to `maxDelayMs`. A key that
// has not failed for `forgetMs` starts afresh. `FailureThrottle` keeps them in memory, per process, where
// the oldest keys give way when there are more than `maxKeys`; several instances share one in Redis
// (ops/redis.ts) through the same `Throttle` interface.

export interface ThrottleRules {
  free: number
  firstDelayMs: number
  maxDelayMs: number
  forgetMs: number
  maxKeys: number
}

interface Failures {
  count: number
  last: number
  blockedUntil: number
}

export class FailureThrottle {
  private readonly keys = new Map<string, Failures>()

  constructor(private readonly rules: ThrottleRules) {}

  private current(key: string, now: number): Failures | undefined {
    const f = this.keys.get(key)
    if (f && now - f.last > this.rules.forgetMs && now >= f.blockedUntil) {
      this.keys.delete(key)
      return undefined
    }
    return f
  }

  /** How long the key must still wait before it may try again; 0 when it may try now. */
  waitMs(key: string, now = Date.now()): number {
    const f = this.current(key, now)
    return f ? Math.max(0, f.blockedUntil - now) : 0
  }

  /**
   * Counts a failure. Callers that check slowly count the try before the check and clear it when it
   * succeeds, so that tries sent together cannot all pass before the first failure is counted.
   */
  fail(key: string, now = Date.now()): void {
    const f = this.current(key, now) ?? { count: 0, last: now, blockedUntil: 0 }
    f.count += 1
    f.last = now
    const over = f.count - this.rules.free
    if (over > 0)
      f.blockedUntil = now + Math.min(this.rules.maxDelayMs, this.rules.firstDelayMs * 2 ** (over - 1))
    // re-inserted, so that the map's order is the order of last failure
    this.keys.delete(key)
    this.keys.set(key, f)
    while (this.keys.size > this.rules.maxKeys) this.keys.delete(this.keys.keys().next().value!)
  }

  /** Forgets the key's failures: it proved itself. */
  clear(key: string): void {
    this.keys.delete(key)
  }
}

/** A failure throttle as its callers use it, wherever its counts are kept. */
export interface Throttle {
  /** How long the key must still wait before it may try again; 0 when it may try now. */
  waitMs(key: string, now?: number): Promise<number>
  /** Counts a failure (see `FailureThrottle.fail`). */
  fail(key: string, now?: number): Promise<void>
  /** Forgets the key's failures. */
  clear(key: string): Promise<void>
}

/** Makes the throttle of a name: in this process, or shared by every instance. */
export type ThrottleFactory = (name: string, rules: ThrottleRules) => Throttle

export const memoryThrottles: ThrottleFactory = (_name, rules) => {
  const throttle = new FailureThrottle(rules)
  return {
    waitMs: async (key, now) => throttle.waitMs(key, now),
    fail: async (key, now) => throttle.fail(key, now),
    clear: async (key) => throttle.clear(key),
  }
}

/** A wait as the messages say it: seconds under a minute, else whole minutes. */
export const waitText = (ms: number): string => {
  const seconds = Math.max(1, Math.ceil(ms / 1000))
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`
}
