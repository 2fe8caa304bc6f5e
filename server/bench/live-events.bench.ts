// How fast a status change reaches an open order detail while 1,000 other members keep their event
// streams open on the same server, and what one open stream costs the server. The server runs as a child
// process on a database prepared here (SQLite by default; BENCH_DB=postgres uses TEST_DATABASE_URL).
// Prints one JSON line.
import { request as httpRequest, type IncomingMessage } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadConfig } from '../src/config'
import { openDatabase, type Db } from '../src/db'
import { prepareDatabase } from '../src/db/prepare'
import { issueToken } from '../src/domain/tokens'
import { openTestDatabase, type TestServer } from '../test/helpers'
import { buildWorld, insertMember, insertOnsiteOrder, RECEIVER, type World } from '../test/order-fixtures'
import { launch, serving } from '../test/server-process'

const OTHER_STREAMS = Number(process.env.BENCH_STREAMS ?? 1000)
/**
 * Each order makes all five moves, so the default of 40 gives 200 measured times.
 */
const ORDERS = Number(process.env.BENCH_ORDERS ?? 40)
/**
 * The order matters: each order starts as PAID and is taken through these statuses from first to
 * last.
 */
const MOVES = ['TEACHER_TAKE_ORDER', 'TEACHER_DEPART', 'TEACHER_ARRIVE', 'TEACHER_SERVICE', 'TEACHER_FINISH']
/**
 * Given both to the config here and to the child process, so that the server accepts the tokens
 * this process issues.
 */
const SECRETS = { JWT_SECRET: 'bench-jwt-secret', PAY_SIGN_SECRET: 'bench-pay-secret' }
const OPERATOR = `Basic ${Buffer.from('operator:operator').toString('base64')}`

const dir = mkdtempSync(join(tmpdir(), 'shulan-live-bench-'))
const postgres = process.env.BENCH_DB === 'postgres'
const own = postgres ? await openTestDatabase(dir, 'postgres') : null
/**
 * Both this process and the server it launches are set up from this object, which is what makes
 * them open the same database.
 */
const env = { DATA_DIR: dir, ...SECRETS, ...(own?.url ? { DATABASE_URL: own.url } : {}) }
const config = loadConfig({ ...env, PORT: '0' })
const db: Db = own?.db ?? openDatabase(config)

/** Members of their own, each with a login, and PAID on-site orders of the measured member. */
async function prepare(): Promise<{ world: World; tokens: string[]; orders: number[] }> {
  await prepareDatabase(db, config)
  // There is no server in this process, so the fixture gets only a database and a config, and
  // works as long as it needs nothing else of a TestServer.
  const world = await buildWorld({ db, config } as TestServer)
  const tokens: string[] = []
  for (let i = 0; i < OTHER_STREAMS; i++) {
    // The padding gives each member an eleven-digit number of its own: i = 7 becomes 16600000007.
    const other = await insertMember(db, config, `会员${i}`, `166${String(i).padStart(8, '0')}`)
    tokens.push(other.token)
  }
  const orders: number[] = []
  for (let i = 0; i < ORDERS; i++) {
    const at = new Date().toISOString()
    // All the orders have the same teacher, so each starts on a day of its own: the first two days
    // from now, the fortieth 41 days from now.
    const start = new Date(Date.now() + (i + 2) * 86_400_000).toISOString()
    const id = await insertOnsiteOrder(db, world, {
      memberId: world.memberA,
      status: 'PAID',
      teacherId: world.teacher1,
      start,
      end: start,
      at,
      addressId: world.addressA,
      consignee: JSON.stringify({ ...RECEIVER, longitude: '121.50', latitude: '31.25' }),
    })
    await db
      .insertInto('order_status_log')
      .values({ order_id: id, from_status: 'UNPAID', to_status: 'PAID', actor: 'payment', at })
      .execute()
    orders.push(id)
  }
  return { world, tokens, orders }
}

interface Stream {
  response: IncomingMessage
  /** Resolves with the next status frame that `match` accepts. */
  next(match: (event: { orderId: number; status: string }) => boolean): Promise<void>
  /**
   * Resolves at the stream's `ready` frame, which comes later than the response headers at which
   * `openStream` itself resolves.
   */
  ready: Promise<void>
}

function openStream(port: number, token: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path: '/api/v1/member/order/events',
        headers: { 'x-auth-token': `Bearer ${token}` },
      },
      (response) => {
        if (response.statusCode !== 200) return reject(new Error(`stream refused: ${response.statusCode}`))
        // Chunks do not end where frames do. An unfinished frame stays here until the blank line
        // that closes it arrives, and one chunk may also complete several frames.
        let buffer = ''
        let readyDone: () => void
        const ready = new Promise<void>((r) => (readyDone = r))
        // There is one waiter at most: a second `next` before the first has resolved replaces it,
        // and the first then never resolves. A status frame that comes while nobody waits is
        // dropped.
        let waiting: { match: (e: { orderId: number; status: string }) => boolean; done: () => void } | null =
          null
        response.setEncoding('utf8')
        response.on('data', (chunk: string) => {
          buffer += chunk
          let cut: number
          while ((cut = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, cut)
            buffer = buffer.slice(cut + 2)
            if (block.includes('event: ready')) readyDone()
            if (!block.includes('event: status') || !waiting) continue
            // Everything after `data: ` is parsed as JSON, so the data must be a single line and
            // the last of its frame.
            const event = JSON.parse(block.slice(block.indexOf('data: ') + 6))
            if (waiting.match(event)) {
              const { done } = waiting
              waiting = null
              done()
            }
          }
        })
        resolve({
          response,
          ready,
          next: (match) => new Promise<void>((done) => (waiting = { match, done })),
        })
      },
    )
    req.on('error', reject)
    req.end()
  })
}

async function metric(port: number, name: string): Promise<number> {
  const res = await fetch(`http://127.0.0.1:${port}/operator/metrics`, {
    headers: { authorization: OPERATOR },
  })
  // The space or brace after the name keeps out longer names with the same beginning, and the
  // comment lines start with `#`. With several label sets the first line counts; with no line the
  // result is NaN.
  const line = (await res.text())
    .split('\n')
    .find((l) => l.startsWith(`${name} `) || l.startsWith(`${name}{`))
  return Number(line?.split(' ').pop())
}

/** Heap and resident memory of the server, each the lowest of a few readings a moment apart. */
async function memory(port: number) {
  // Memory waiting for garbage collection lifts single readings, so the lowest of five comes
  // nearest to what is really held.
  let heap = Infinity
  let rss = Infinity
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 300))
    heap = Math.min(heap, await metric(port, 'nodejs_heap_size_used_bytes'))
    rss = Math.min(rss, await metric(port, 'process_resident_memory_bytes'))
  }
  return { heap, rss }
}

/**
 * Nearest rank on values sorted ascending: of 200 values, 0.99 takes the 198th (index 197) and 0.5
 * the 100th. The list must not be empty.
 */
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!

const { world, tokens, orders } = await prepare()
// The preparation is over; its connections are closed before the server opens the same database.
await db.destroy()
const server = launch({ ...env, RATE_LIMIT: 'off', LOG_LEVEL: 'info' })
try {
  const port = await serving(server)
  const before = await memory(port)
  const others: Stream[] = []
  // Opened a hundred at a time, each batch waiting for the one before, so 1,000 streams take ten
  // rounds instead of one burst of connections.
  for (let i = 0; i < tokens.length; i += 100)
    others.push(...(await Promise.all(tokens.slice(i, i + 100).map((t) => openStream(port, t)))))
  await Promise.all(others.map((s) => s.ready))
  const after = await memory(port)

  const member = (await issueToken(config, { memberId: world.memberA, version: 0 })).token
  // Opened after the second memory reading, so this stream is not part of the cost per stream.
  const detail = await openStream(port, member)
  await detail.ready
  const eventMs: number[] = []
  const shownMs: number[] = []
  for (const orderId of orders)
    for (const status of MOVES) {
      const t0 = performance.now()
      // The wait is set up before the move is sent, as the event may arrive before the answer to
      // the POST and would then be dropped.
      const arrived = detail.next((e) => e.orderId === orderId && e.status === status)
      const moved = await fetch(`http://127.0.0.1:${port}/operator/api/orders/${orderId}/status`, {
        method: 'POST',
        headers: { authorization: OPERATOR, 'content-type': 'application/json' },
        body: JSON.stringify({ status }),
      })
      // A refused move brings no event, and without this check the next line would wait for ever.
      if (!moved.ok) throw new Error(`move refused: ${await moved.text()}`)
      await arrived
      // Taken once both the POST is answered and the event is here, so it measures the later of
      // the two.
      eventMs.push(performance.now() - t0)
      // what the open detail does on the event: load the order again
      const reloaded = await fetch(`http://127.0.0.1:${port}/api/v1/member/product/order/${orderId}`, {
        headers: { 'x-auth-token': `Bearer ${member}` },
      })
      if (!reloaded.ok) throw new Error(`detail not reloaded: ${reloaded.status} ${await reloaded.text()}`)
      await reloaded.arrayBuffer()
      shownMs.push(performance.now() - t0)
    }
  eventMs.sort((a, b) => a - b)
  shownMs.sort((a, b) => a - b)
  for (const s of [...others, detail]) s.response.destroy()
  console.log(
    JSON.stringify({
      database: postgres ? 'postgres' : 'sqlite',
      streams: others.length,
      moves: eventMs.length,
      eventP50: quantile(eventMs, 0.5),
      eventP99: quantile(eventMs, 0.99),
      shownP50: quantile(shownMs, 0.5),
      shownP99: quantile(shownMs, 0.99),
      heapPerStream: (after.heap - before.heap) / others.length,
      rssPerStream: (after.rss - before.rss) / others.length,
    }),
  )
} finally {
  server.child.kill()
  // The server must be gone before its database is dropped and its directory removed, since it
  // holds both open.
  await server.exited
  await own?.drop()
  rmSync(dir, { recursive: true, force: true })
}
