// Server measurements: the product list against a constant answer of the same size on the same server,
// the image host's first and cached request of a portrait variant, and the map tiles' first and cached
// requests. Prints one JSON line.
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { fileURLToPath } from 'node:url'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../src/app'
import { loadConfig } from '../src/config'
import { migrate, openDatabase } from '../src/db'
import { seed } from '../src/db/seed'

const execFileAsync = promisify(execFile)
const seconds = Number(process.env.BENCH_SECONDS ?? 10)
const connections = 50

const dataDir = mkdtempSync(join(tmpdir(), 'shulan-bench-'))
const config = {
  ...loadConfig({ ...process.env, DATA_DIR: dataDir, PORT: '0', LOG_LEVEL: 'silent', RATE_LIMIT: 'off' }),
  clientDist: '',
}
const db = openDatabase(config)
await migrate(db)
await seed(db, config)
// the same records answered as a constant: the cost of HTTP and JSON alone
let constantBody = ''
const app = await buildApp(config, db, {
  extend: (scope) => {
    scope.get('/bench/constant', async (_req, reply) =>
      reply.type('application/json; charset=utf-8').send(constantBody),
    )
  },
})

const productQuery = {
  districtId: '310100',
  longitude: 121.4737,
  latitude: 31.2304,
  sort: 'distance.ASC',
  pageNumber: 1,
  pageSize: 20,
}
const sample = await app.inject({ method: 'POST', url: '/api/open/product/page', payload: productQuery })
constantBody = sample.body
if (sample.statusCode !== 200 || JSON.parse(constantBody).payload.records.length !== 20)
  throw new Error(
    `the product list did not answer 20 records: ${sample.statusCode} ${constantBody.slice(0, 200)}`,
  )

await app.listen({ host: '127.0.0.1', port: 0 })
const address = app.server.address()
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`

// the load comes from a process of its own, so that it does not share the server's event loop
const autocannonBin = fileURLToPath(new URL('../../node_modules/.bin/autocannon', import.meta.url))

async function load(
  title: string,
  opts: { method: string; path: string; headers?: Record<string, string>; body?: string },
) {
  const probe = await fetch(base + opts.path, { method: opts.method, headers: opts.headers, body: opts.body })
  if (!probe.ok) throw new Error(`${title}: answered ${probe.status} ${(await probe.text()).slice(0, 200)}`)
  const args = ['-j', '-c', String(connections), '-d', String(seconds), '-m', opts.method]
  for (const [k, v] of Object.entries(opts.headers ?? {})) args.push('-H', `${k}=${v}`)
  if (opts.body) args.push('-b', opts.body)
  args.push(base + opts.path)
  const { stdout } = await execFileAsync(autocannonBin, args, { maxBuffer: 1 << 24 })
  const r = JSON.parse(stdout) as {
    non2xx: number
    errors: number
    requests: { average: number }
    latency: { p99: number }
  }
  if (r.non2xx > 0 || r.errors > 0)
    throw new Error(`${title}: ${r.non2xx} non-2xx answers, ${r.errors} errors`)
  return { rps: r.requests.average, p99: r.latency.p99 }
}

const products = await load('product list', {
  method: 'POST',
  path: '/api/open/product/page',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(productQuery),
})
const constant = await load('constant', { method: 'GET', path: '/bench/constant' })

// image host: the portrait variant of the nearby map, first (drawn and processed) and cached
const teacher = await db
  .selectFrom('teacher')
  .select('head_images')
  .where('head_images', '!=', '[]')
  .executeTakeFirstOrThrow()
const portrait = (JSON.parse(teacher.head_images) as Array<{ imageUrl: string }>)[0]!.imageUrl
const variant = `${new URL(portrait, base).pathname}?x-oss-process=image/resize,m_fill,h_100,w_100/circle,r_100/format,png/watermark,image_d2F0ZXJtYXJrL2xvY2F0aW9uLnBuZw==,g_nw,x_1,y_1`
const timed = async (path: string) => {
  const t = performance.now()
  const res = await fetch(base + path)
  await res.arrayBuffer()
  if (!res.ok) throw new Error(`${path} answered ${res.status}`)
  return performance.now() - t
}
const imageFirst = await timed(variant)
const imageCached = await timed(variant)

// map tiles: the nearby map's first screen at zoom 14 on a high-density phone (4 × 5 tiles around the
// demo city's centre), drawn from the district outlines on first request (the outlines' loading included
// in the first), then from memory
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!
const tiles = Array.from(
  { length: 20 },
  (_, i) => `/tiles/14/${13719 + (i % 4)}/${6692 + Math.floor(i / 4)}@2x.png`,
)
const tileFirst: number[] = []
for (const tile of tiles) tileFirst.push(await timed(tile))
const tileCached: number[] = []
for (const tile of tiles) tileCached.push(await timed(tile))

console.log(
  JSON.stringify({
    seconds,
    connections,
    productRps: products.rps,
    productP99: products.p99,
    constantRps: constant.rps,
    constantP99: constant.p99,
    ratio: products.rps / constant.rps,
    imageFirstMs: imageFirst,
    imageCachedMs: imageCached,
    tileFirstMs: median(tileFirst.slice(1)),
    tileLoadMs: tileFirst[0],
    tileCachedMs: median(tileCached),
  }),
)
await app.close()
await db.destroy()
rmSync(dataDir, { recursive: true, force: true })
