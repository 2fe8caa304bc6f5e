import rateLimit, { type RateLimitOptions } from '@fastify/rate-limit'
import type { FastifyInstance } from 'fastify'
import type { Redis } from 'ioredis'
import type { Config } from '../config'
import { fail } from '../http/errors'
import type { OperationOptions } from '../http/operation'

// Limits per client address on the operations that cost us an SMS or guard a password. The SMS outbox
// has its own per-number limits besides (domain/sms.ts).

const MINUTE = 60_000

export const RATE_LIMITS = {
  sendCaptcha: { max: 10, timeWindow: MINUTE },
  login: { max: 20, timeWindow: MINUTE },
  register: { max: 10, timeWindow: MINUTE },
  /** password recovery, password and number changes: each checks a code or a password */
  credentials: { max: 10, timeWindow: MINUTE },
} satisfies Record<string, RateLimitOptions>

const HOUR = 60 * MINUTE

/**
 * Writes of what a member makes, counted per member rather than per address: budgets a person never
 * reaches, which a script that would fill the disk soon does.
 */
export const MEMBER_WRITE_LIMITS = {
  feedback: { max: 20, timeWindow: HOUR },
  storeApplication: { max: 20, timeWindow: HOUR },
  review: { max: 30, timeWindow: HOUR },
  address: { max: 60, timeWindow: HOUR },
  upload: { max: 100, timeWindow: HOUR },
} satisfies Record<string, RateLimitOptions>

/** The limits, counted in this process or, given a Redis, once for every instance that shares it. */
export async function installRateLimits(app: FastifyInstance, redis?: Redis) {
  await app.register(rateLimit, {
    global: false,
    // Redis out of reach lets requests through rather than refusing them all; the password throttles,
    // which guard what matters most, refuse instead (an error) while it is gone
    ...(redis ? { redis, nameSpace: 'shulan:rate:', skipOnError: true } : {}),
    // thrown into the error handler, which writes the envelope
    errorResponseBuilder: (_request, context) =>
      fail.tooMany(`操作太频繁，请${Math.max(1, Math.ceil(context.ttl / 1000))}秒后再试`),
  })
}

/** Route options that put an operation under one of the limits (none when limits are switched off). */
export const limitedTo = (config: Config, limit: keyof typeof RATE_LIMITS): OperationOptions =>
  config.rateLimit ? { config: { rateLimit: { ...RATE_LIMITS[limit], groupId: limit } } } : {}

/** Route options that count an operation's calls per member, once the login is known. */
export const limitedPerMember = (
  config: Config,
  limit: keyof typeof MEMBER_WRITE_LIMITS,
): OperationOptions =>
  config.rateLimit
    ? {
        config: {
          rateLimit: {
            ...MEMBER_WRITE_LIMITS[limit],
            groupId: `member-${limit}`,
            // after the login check of the operation, which names the member
            hook: 'preHandler',
            keyGenerator: (request) => `member-${request.memberId ?? 0}`,
          },
        },
      }
    : {}
