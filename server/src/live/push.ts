import type { OrderPush } from '@shulan/contract'
import type { FastifyBaseLogger } from 'fastify'
import { generateRequestDetails } from 'web-push'
import type { Config } from '../config'
import type { Db } from '../db'
import { fail } from '../http/errors'
import { nowIso } from '../domain/time'

// Web Push to the member's browsers: the payload encrypted for each subscription and signed with the
// server's VAPID key (web-push does both), posted to the browser's push service. A service that says
// the subscription is gone (404, 410) has it deleted.

const SEND_TIMEOUT_MS = 10_000
/** How long a push service keeps a push for a browser that is off line: past that, the news is old. */
const TTL_SECONDS = 6 * 3600

/** Whether a subscription's address is on one of the push services of the settings. */
export function isPushService(config: Config, endpoint: string): boolean {
  let url: URL
  try {
    url = new URL(endpoint)
  } catch {
    return false
  }
  if (url.username || url.password) return false
  return config.pushServices.some((service) => {
    const wildcard = service.includes('://*.')
    const base = new URL(service.replace('://*.', '://'))
    if (base.protocol !== url.protocol || base.port !== url.port) return false
    return wildcard ? url.hostname.endsWith(`.${base.hostname}`) : url.hostname === base.hostname
  })
}

export interface PushKeys {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

export async function saveSubscription(db: Db, config: Config, memberId: number, sub: PushKeys) {
  if (!isPushService(config, sub.endpoint)) throw fail.badRequest('不支持该浏览器的推送服务')
  // a P-256 public point and a 16-byte secret, or web-push could never encrypt for it
  const bytes = (text: string) => Buffer.from(text, 'base64url').length
  if (bytes(sub.keys.p256dh) !== 65 || bytes(sub.keys.auth) !== 16)
    throw fail.badRequest('推送订阅的密钥无效')
  // one browser has one endpoint: a new login on it takes the subscription over
  await db
    .insertInto('push_subscription')
    .values({
      member_id: memberId,
      endpoint: sub.endpoint,
      p256dh: sub.keys.p256dh,
      auth: sub.keys.auth,
      created_at: nowIso(),
    })
    .onConflict((oc) =>
      oc
        .column('endpoint')
        .doUpdateSet({ member_id: memberId, p256dh: sub.keys.p256dh, auth: sub.keys.auth }),
    )
    .execute()
}

export async function deleteSubscription(db: Db, memberId: number, endpoint: string) {
  await db
    .deleteFrom('push_subscription')
    .where('member_id', '=', memberId)
    .where('endpoint', '=', endpoint)
    .execute()
}

export class PushSender {
  constructor(
    private readonly db: Db,
    private readonly config: Config,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Sends one push to every browser of the member; never throws (a push is a courtesy, not the record). */
  async send(memberId: number, push: OrderPush): Promise<void> {
    try {
      const subs = await this.db
        .selectFrom('push_subscription')
        .selectAll()
        .where('member_id', '=', memberId)
        .execute()
      await Promise.all(subs.map((s) => this.sendOne(s, push)))
    } catch (e) {
      this.log.warn({ err: e }, 'push: the subscriptions could not be read')
    }
  }

  private async sendOne(
    sub: { id: number; endpoint: string; p256dh: string; auth: string },
    push: OrderPush,
  ) {
    // a subscription stored under other settings is not posted to
    if (!isPushService(this.config, sub.endpoint)) return
    const origin = new URL(sub.endpoint).origin
    try {
      const request = generateRequestDetails(
        { endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } },
        JSON.stringify(push),
        {
          vapidDetails: {
            subject: this.config.vapidSubject,
            publicKey: this.config.vapidPublicKey,
            privateKey: this.config.vapidPrivateKey,
          },
          TTL: TTL_SECONDS,
          urgency: 'high',
        },
      )
      const res = await fetch(request.endpoint, {
        method: request.method,
        headers: request.headers as Record<string, string>,
        body: request.body ? new Uint8Array(request.body) : undefined,
        redirect: 'error',
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      })
      await res.body?.cancel()
      if (res.status === 404 || res.status === 410) {
        await this.db.deleteFrom('push_subscription').where('id', '=', sub.id).execute()
        return
      }
      // the address itself is a credential of the browser: only its service is named
      if (!res.ok) this.log.warn(`push: ${origin} answered ${res.status}`)
    } catch (e) {
      this.log.warn(`push: ${origin} could not be reached (${(e as Error).message})`)
    }
  }
}
