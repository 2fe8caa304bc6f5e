/*
 * Checks over HTTP what has to hold when several server processes share their state: tokens,
 * rate-limit counts, pictures and bookings. One cluster serves the whole file, and the tests reach
 * it through `send`, either by way of nginx or straight at one instance's port. The logins come
 * from different loopback addresses, so that the refused tries of the rate-limit test do not count
 * against the other tests. The last test kills and restarts an instance under load, then compares
 * what the answers promised with the rows in PostgreSQL.
 */
import { Kysely, PostgresDialect } from 'kysely'
import { mkdtempSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  killInstance,
  startCluster,
  startInstance,
  stopCluster,
  type ClusterState,
} from '../../scripts/cluster.mjs'
import type { Database } from '../src/db/schema'
import { overlappingBookings } from '../src/domain/availability'
import { multipart } from '../test/picture-fixtures'

// Three compiled instances on one PostgreSQL and one Redis behind nginx, as a deployment runs them, under
// mixed traffic while one of them is killed with SIGKILL and started again.

type Json = Record<string, any>
/**
 * `body` is the parsed JSON, or an empty object when the answer is something else; `raw` keeps the
 * bytes for pictures and metrics.
 */
interface Answer {
  http: number
  body: Json
  raw: Buffer
}

let state: ClusterState
let db: Kysely<Database>
beforeAll(async () => {
  state = await startCluster({
    dir: mkdtempSync(join(tmpdir(), 'shulan-cluster-')),
    clientDist: '',
    accessLog: false,
  })
  // A connection past the servers, to read what was really stored instead of what an instance
  // says.
  db = new Kysely<Database>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: state.databaseUrl }) }),
  })
})
afterAll(async () => {
  // The start may have failed halfway, leaving `db` or `state` unset. The connections are closed
  // before the cluster they lead to is stopped.
  await db?.destroy()
  if (state) stopCluster(state.dir)
})

/**
 * One HTTP request from the client address `from` (a loopback address of its own, so that each caller
 * has its own rate limits), to nginx unless `port` names an instance.
 */
function send(
  method: string,
  path: string,
  {
    body,
    token,
    from = '127.0.0.1',
    port,
    headers = {},
  }: {
    body?: unknown
    token?: string
    from?: string
    port?: number
    headers?: Record<string, string>
  } = {},
): Promise<Answer> {
  // A Buffer is sent as it is and its caller must give the content type; anything else is sent as
  // JSON with the header added below.
  const payload =
    body === undefined ? undefined : Buffer.isBuffer(body) ? body : Buffer.from(JSON.stringify(body))
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port: port ?? state.nginx.port,
        method,
        path,
        localAddress: from,
        headers: {
          ...(payload && !Buffer.isBuffer(body) ? { 'content-type': 'application/json' } : {}),
          ...(token ? { 'x-auth-token': `Bearer ${token}` } : {}),
          ...headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          const raw = Buffer.concat(chunks)
          // Stays empty for an answer that is not JSON, so that a test of `body.status` simply
          // fails to match instead of throwing.
          let parsed: Json = {}
          try {
            parsed = JSON.parse(raw.toString('utf8'))
          } catch {
            // a picture, or nginx's own page
          }
          resolve({ http: res.statusCode ?? 0, body: parsed, raw })
        })
      },
    )
    // Only a broken connection rejects; an error status still resolves. The booking test relies on
    // this to tell the two apart.
    req.on('error', reject)
    req.end(payload)
  })
}

const DEMO = { cellphone: '13800138000', password: 'Demo1234' }
const loginBody = (cellphone: string, password: string) => ({
  type: 'CELLPHONE',
  username: `86${cellphone}`,
  currrole: 'ROLE_MEMBER',
  password,
})
async function login(from: string): Promise<string> {
  const r = await send('POST', '/api/auth/login', { body: loginBody(DEMO.cellphone, DEMO.password), from })
  // The answer's own `status` field decides here, not the HTTP status.
  if (r.body.status !== 200) throw new Error(`login refused: ${JSON.stringify(r.body)}`)
  return r.body.payload.token as string
}
/**
 * A function, because `state` is filled only in `beforeAll`, after this line has run.
 */
const operatorAuth = () => ({
  authorization: 'Basic ' + Buffer.from(`operator:${state.env.OPERATOR_PASSWORD}`).toString('base64'),
})
/** How many requests of an operation an instance has answered, from its metrics. */
async function answered(port: number, operation: string): Promise<number> {
  // Asked at the instance's own port: through nginx the figures could be those of another
  // instance.
  const text = (await send('GET', '/operator/metrics', { port, headers: operatorAuth() })).raw.toString()
  // There is a line for each set of labels, so the counts are added up: lines of 5 and 2 give 7,
  // and no line gives 0.
  return [
    ...text.matchAll(
      new RegExp(`^shulan_http_requests_total\\{operation="${operation}",[^}]*\\} (\\d+)`, 'gm'),
    ),
  ]
    .map((m) => Number(m[1]))
    .reduce((a, b) => a + b, 0)
}

describe('the cluster', () => {
  it('takes a token from one instance on every other', async () => {
    const token = await login('127.0.0.2')
    for (const instance of state.instances) {
      const me = await send('GET', '/api/v1/member/me', { token, port: instance.port })
      expect(me.body.status, `instance on ${instance.port}`).toBe(200)
    }
  })

  it('counts one rate limit across the instances', async () => {
    const statuses: number[] = []
    // 24 tries from one address for as many numbers, each of which no instance alone would count to 20
    for (let i = 0; i < 24; i++) {
      // A different number each time leaves the address as the only thing the tries have in
      // common, so it is the limit by address that refuses them.
      const r = await send('POST', '/api/auth/login', {
        body: loginBody(`137200000${String(i).padStart(2, '0')}`, 'Wrong123'),
        from: '127.0.0.9',
      })
      statuses.push(r.http)
    }
    // A shared count lets 20 through and refuses the last 4. Counts kept apart would stand at
    // about 8 on each of the three instances, and nothing would be refused.
    expect(statuses.filter((s) => s === 429)).toHaveLength(4)
    expect(statuses.slice(0, 20)).not.toContain(429)
    // nginx spread them: every instance answered some
    for (const instance of state.instances) expect(await answered(instance.port, 'login')).toBeGreaterThan(0)
  })

  it('serves a picture uploaded through one instance from the others', async () => {
    const token = await login('127.0.0.3')
    const png = await sharp({ create: { width: 48, height: 32, channels: 3, background: '#2a6' } })
      .png()
      .toBuffer()
    const form = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', data: png }])
    // Sent to the first instance by its port, so that the loop below, which skips that one, asks
    // only instances that did not take the upload.
    const up = await send('PUT', '/api/v1/attachment/upload', {
      body: form.payload,
      token,
      port: state.instances[0]!.port,
      headers: { 'content-type': form.contentType },
    })
    expect(up.body.status).toBe(200)
    const path = new URL(up.body.payload.url as string).pathname
    for (const instance of state.instances.slice(1)) {
      const got = await send('GET', `${path}?x-oss-process=image/resize,w_24`, { port: instance.port })
      expect(got.http).toBe(200)
      // The upload is 48 wide, so a width of 24 shows that the instance read the stored picture
      // and scaled it, not just that it answered.
      expect((await sharp(got.raw).metadata()).width).toBe(24)
    }
  })

  it('loses no acknowledged order and sells no slot twice while an instance is killed and restarted', async () => {
    // Three logins of the same member. Each has an address, and so a rate limit, of its own, while
    // `tokens[0]` can still pay for an order booked with either of the others.
    const tokens = await Promise.all(['127.0.1.1', '127.0.1.2', '127.0.1.3'].map((a) => login(a)))
    // an on-site order of the demo member as the model: its item, store, teacher and the member's address
    const orders = await send('POST', '/api/v1/member/product/order/page', {
      body: { tabType: 'ALL', pageNumber: 1, pageSize: 20 },
      token: tokens[0],
      from: '127.0.1.1',
    })
    // Relies on the demo data: the first page of the member's orders must hold one such order, or
    // the next lines throw.
    const model = orders.body.payload.records.find(
      (o: Json) => o.storeCategory === 1 && o.items[0]?.consignee,
    )
    const item = model.items[0]
    const product = item.products[0]
    const addresses = await send('POST', '/api/v1/shipping/address/list', {
      body: {},
      token: tokens[0],
      from: '127.0.1.1',
    })
    // Only the time differs between bookings. The teacher is always the same, so two orders for
    // one slot would overlap.
    const order = (serviceTime: string) => ({
      currency: 'CNY',
      items: [
        {
          details: [{ productId: product.productId, quantity: 1, sid: product.sku.id }],
          storeId: item.store.id,
        },
      ],
      addressId: addresses.body.payload[0].id,
      serviceTeacherId: product.teacher.id,
      serviceTime,
      remark: '',
      useChannel: 'APP',
    })
    // whole hours of the store's day, 11:00 to 19:00 in Shanghai, from the day after tomorrow on
    const slots: string[] = []
    // Five starts a day, two hours apart, so the 60 slots fill twelve days.
    for (let day = 2; slots.length < 60; day++)
      for (let hour = 11; hour <= 19 && slots.length < 60; hour += 2) {
        const time = new Date(Date.now() + day * 86_400_000)
        // Shanghai is eight hours ahead of UTC all year: 11:00 there is 03:00 UTC and 19:00 is
        // 11:00 UTC.
        time.setUTCHours(hour - 8, 0, 0, 0)
        slots.push(time.toISOString())
      }

    // readers besides: the home list, an item's detail and its picture, until the bookings are done
    let booking = true
    let reads = 0
    const readers = Array.from({ length: 4 }, async (_, n) => {
      // The flag is looked at between rounds, so a reader finishes its round after the bookings
      // end. Failed reads are swallowed and the round still counts, since these requests are there
      // for the load.
      while (booking) {
        const from = `127.0.2.${n + 1}`
        await send('POST', '/api/open/product/page', { body: { pageNumber: 1, pageSize: 20 }, from }).catch(
          () => null,
        )
        await send('GET', `/api/open/product/${product.productId}`, { from }).catch(() => null)
        reads++
      }
    })

    const acknowledged: Array<{ id: number; paid: boolean }> = []
    let failures = 0
    for (const [i, serviceTime] of slots.entries()) {
      // Slots 15 to 34 are booked with one instance down. The restart is awaited, so from slot 35
      // on all three are there again.
      if (i === 15) killInstance(state, 1)
      if (i === 35) await startInstance(state, 1)
      // six bookings of one slot at once, through nginx to whichever instance: one may win
      const answers = await Promise.all(
        tokens.flatMap((token, t) =>
          [0, 1].map(() =>
            send('POST', '/api/v1/member/product/order', {
              body: order(serviceTime),
              token,
              from: `127.0.1.${t + 1}`,
            }).catch(() => null),
          ),
        ),
      )
      // Only an answer that arrived counts as won. A request cut off by the kill may have stored
      // its order unseen, so a slot may end with no winner here, but never with two.
      const won = answers.filter((a) => a?.body.status === 200)
      expect(won.length, `slot ${serviceTime}`).toBeLessThanOrEqual(1)
      // Counts broken connections and server errors, not the ordinary refusals of a taken slot.
      // The number is only printed, as some failures are expected around the kill.
      failures += answers.filter((a) => !a || a.http >= 500).length
      for (const a of won) {
        // The first, third, fifth and so on are paid. `paid` is true only when the confirmation
        // was itself acknowledged; a payment that failed or broke off leaves it false, and the
        // order's status is then not checked.
        const id = a!.body.payload.id as number
        // every other one is paid, through the sandbox as the provider would confirm it
        const paid =
          acknowledged.length % 2 === 0 &&
          (await (async () => {
            const started = await send('POST', '/api/v1/member/product/order/pay', {
              body: { method: 'ALIPAY', orderId: id },
              token: tokens[0],
              from: '127.0.1.1',
            })
            if (started.body.status !== 200) return false
            const confirmed = await send('POST', '/api/sandbox/pay', {
              body: { provider: 'alipay', orderInfo: started.body.payload.payload, action: 'confirm' },
              from: '127.0.1.1',
            })
            return confirmed.body.status === 200
          })().catch(() => false))
        acknowledged.push({ id, paid })
      }
    }
    booking = false
    // The last reads finish before the checks, so that no request is under way when the cluster is
    // stopped.
    await Promise.all(readers)

    // Without a fair number of orders the checks below would pass with next to nothing to compare.
    expect(acknowledged.length).toBeGreaterThan(10)
    expect(reads).toBeGreaterThan(0)
    const stored = await db
      .selectFrom('order')
      .select(['id', 'status'])
      .where(
        'id',
        'in',
        acknowledged.map((a) => a.id),
      )
      .execute()
    // Each acknowledged id must be stored. The query returns a row once, so an id handed out twice
    // would also show as a difference in length.
    expect(stored.map((o) => o.id).sort((a, b) => a - b)).toEqual(
      acknowledged.map((a) => a.id).sort((a, b) => a - b),
    )
    const statusOf = new Map(stored.map((o) => [o.id, o.status]))
    for (const a of acknowledged.filter((o) => o.paid))
      expect(statusOf.get(a.id), `order ${a.id}`).toBe('PAID')
    // Looks at the whole database, which also covers orders whose answer was lost.
    expect(await overlappingBookings(db as never)).toEqual([])
    // the restarted instance takes the tokens it never issued
    const me = await send('GET', '/api/v1/member/me', { token: tokens[2], port: state.instances[1]!.port })
    expect(me.body.status).toBe(200)
    console.log(
      `cluster: ${acknowledged.length} orders acknowledged (${acknowledged.filter((a) => a.paid).length} paid), ` +
        `${failures} bookings failed while an instance was down, ${reads} read rounds`,
    )
  })
})
