// Server measurements on the catalogue at 1 × and 100 × (generated from a seed number): the home list
// against a constant answer of the same bytes, the nearby teachers, the teachers of an item and page 1 of
// an item's reviews, and a listing's refill; then the image host's first and cached request of a
// portrait variant and the map tiles' first and cached requests. What is compared runs interleaved,
// round after round, and each figure is the median of the rounds with their spread. Prints one JSON line.
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app'
import { createScaledCatalogue, type ScaledCatalogue } from './catalogue-fixture'

const execFileAsync = promisify(execFile)
const seconds = Number(process.env.BENCH_SECONDS ?? 3)
const rounds = Number(process.env.BENCH_ROUNDS ?? 5)
const seedNumber = Number(process.env.BENCH_SEED ?? 1)
const connections = 50
const LARGE = 100

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}
/** Median, lowest and highest of a figure's rounds. */
const summary = (values: number[]) => ({
  median: median(values),
  min: Math.min(...values),
  max: Math.max(...values),
})

const position = { longitude: 121.4737, latitude: 31.2304 }
const productQuery = { districtId: '310100', ...position, sort: 'distance.ASC', pageNumber: 1, pageSize: 20 }
const nearbyQuery = { ...position, cityAdcode: '310100' }

interface Served {
  catalogue: ScaledCatalogue
  app: FastifyInstance
  base: string
  /** the home list's answer, answered again by /bench/constant */
  constantBody: string
  /** an item of the city with teachers and reviews */
  productId: number
}

async function serve(catalogue: ScaledCatalogue, cacheMs: number): Promise<Served> {
  let constantBody = ''
  const app = await buildApp({ ...catalogue.config, catalogueCacheMs: cacheMs }, catalogue.db, {
    extend: (scope) => {
      scope.get('/bench/constant', async (_req, reply) =>
        reply.type('application/json; charset=utf-8').send(constantBody),
      )
    },
  })
  const sample = await app.inject({ method: 'POST', url: '/api/open/product/page', payload: productQuery })
  constantBody = sample.body
  if (sample.statusCode !== 200 || JSON.parse(constantBody).payload.records.length !== 20)
    throw new Error(
      `the home list did not answer 20 records: ${sample.statusCode} ${constantBody.slice(0, 200)}`,
    )
  // the first item of the seeded city with reviews and teachers; its copies carry as many of each
  const item = await catalogue.db
    .selectFrom('product')
    .select('product.id')
    .where('product.id', 'in', (eb) => eb.selectFrom('evaluate').select('product_id'))
    .where('product.id', 'in', (eb) => eb.selectFrom('teacher_product').select('product_id'))
    .orderBy('product.id')
    .executeTakeFirstOrThrow()
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  return { catalogue, app, base, constantBody, productId: item.id }
}

// the load comes from a process of its own, so that it does not share the server's event loop
const autocannonBin = fileURLToPath(new URL('../../node_modules/.bin/autocannon', import.meta.url))

interface Load {
  method: 'GET' | 'POST'
  path: string
  body?: unknown
}

async function load(title: string, base: string, opts: Load) {
  const headers: Record<string, string> =
    opts.body === undefined ? {} : { 'content-type': 'application/json' }
  const body = opts.body === undefined ? undefined : JSON.stringify(opts.body)
  const probe = await fetch(base + opts.path, { method: opts.method, headers, body })
  if (!probe.ok) throw new Error(`${title}: answered ${probe.status} ${(await probe.text()).slice(0, 200)}`)
  const args = ['-j', '-c', String(connections), '-d', String(seconds), '-m', opts.method]
  for (const [k, v] of Object.entries(headers)) args.push('-H', `${k}=${v}`)
  if (body) args.push('-b', body)
  args.push(base + opts.path)
  const { stdout } = await execFileAsync(autocannonBin, args, { maxBuffer: 1 << 24 })
  const r = JSON.parse(stdout) as {
    non2xx: number
    errors: number
    timeouts: number
    requests: { average: number }
    latency: { p99: number }
  }
  if (r.non2xx > 0 || r.errors > 0 || r.timeouts > 0)
    throw new Error(`${title}: ${r.non2xx} non-2xx answers, ${r.errors} errors, ${r.timeouts} timeouts`)
  return { rps: r.requests.average, p99: r.latency.p99 }
}

const routes = (s: Served): Record<string, Load> => ({
  home: { method: 'POST', path: '/api/open/product/page', body: productQuery },
  constant: { method: 'GET', path: '/bench/constant' },
  nearby: { method: 'POST', path: '/api/open/teacher/list', body: nearbyQuery },
  itemTeachers: { method: 'POST', path: '/api/open/teacher/list', body: { productId: s.productId } },
  reviews: {
    method: 'POST',
    path: '/api/open/product/order/evaluate/page',
    body: { productId: s.productId, page: 1, size: 10 },
  },
})

const [small, large] = [
  await createScaledCatalogue(1, seedNumber),
  await createScaledCatalogue(LARGE, seedNumber),
]
const counts = async (c: ScaledCatalogue) => {
  const n = async (table: 'store' | 'product' | 'teacher' | 'evaluate') =>
    Number(
      (
        await c.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )
  return {
    stores: await n('store'),
    products: await n('product'),
    teachers: await n('teacher'),
    reviews: await n('evaluate'),
  }
}
const sizes = { small: await counts(small), large: await counts(large) }
// the cache's lifetime by default (CATALOGUE_CACHE_MS)
const CACHE_MS = 3000
const served = { small: await serve(small, CACHE_MS), large: await serve(large, CACHE_MS) }

// rps[route][size] over the rounds. Each round runs the home list and the constant route back to back
// on each catalogue, then each other route on both catalogues back to back; every other round swaps
// the order of the sizes and of the pair, so that a drift of the machine's load falls on both sides of
// every comparison.
type Size = 'small' | 'large'
const rps: Record<string, Record<Size, number[]>> = {}
const p99: Record<string, Record<Size, number[]>> = {}
const measure = async (name: string, size: Size) => {
  const s = served[size]
  const r = await load(`${name} at ${size}`, s.base, routes(s)[name]!)
  ;(rps[name] ??= { small: [], large: [] })[size].push(r.rps)
  ;(p99[name] ??= { small: [], large: [] })[size].push(r.p99)
}
for (let round = 0; round < rounds; round++) {
  const swap = round % 2 === 1
  const order: Size[] = swap ? ['large', 'small'] : ['small', 'large']
  for (const size of order)
    for (const name of swap ? ['constant', 'home'] : ['home', 'constant']) await measure(name, size)
  for (const name of ['nearby', 'itemTeachers', 'reviews'])
    for (const size of order) await measure(name, size)
}
const ratios = (a: number[], b: number[]) => a.map((x, i) => x / b[i]!)

// a listing's refill: the home list of the large catalogue with no cache, one request at a time
const refill: number[] = []
{
  const app = await buildApp({ ...large.config, catalogueCacheMs: 0 }, large.db)
  for (let i = 0; i < 16; i++) {
    const t = performance.now()
    const r = await app.inject({ method: 'POST', url: '/api/open/product/page', payload: productQuery })
    if (r.statusCode !== 200) throw new Error(`uncached home list answered ${r.statusCode}`)
    if (i > 0) refill.push(performance.now() - t)
  }
  await app.close()
}

// image host: the portrait variant of the nearby map, first (drawn and processed) and cached
const base = served.small.base
const teacher = await small.db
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
const tiles = Array.from(
  { length: 20 },
  (_, i) => `/tiles/14/${13719 + (i % 4)}/${6692 + Math.floor(i / 4)}@2x.png`,
)
const tileFirst: number[] = []
for (const tile of tiles) tileFirst.push(await timed(tile))
const tileCached: number[] = []
for (const tile of tiles) tileCached.push(await timed(tile))

const of = (name: string, size: Size) => summary(rps[name]![size])
console.log(
  JSON.stringify({
    seconds,
    rounds,
    connections,
    factor: LARGE,
    sizes,
    home: { small: of('home', 'small'), large: of('home', 'large') },
    constant: { small: of('constant', 'small'), large: of('constant', 'large') },
    homeRatio: {
      small: summary(ratios(rps.home!.small, rps.constant!.small)),
      large: summary(ratios(rps.home!.large, rps.constant!.large)),
    },
    homeP99: { small: median(p99.home!.small), large: median(p99.home!.large) },
    constantP99: { small: median(p99.constant!.small), large: median(p99.constant!.large) },
    ...Object.fromEntries(
      ['nearby', 'itemTeachers', 'reviews'].map((name) => [
        name,
        {
          small: of(name, 'small'),
          large: of(name, 'large'),
          ratio: summary(ratios(rps[name]!.large, rps[name]!.small)),
          p99: { small: median(p99[name]!.small), large: median(p99[name]!.large) },
        },
      ]),
    ),
    refillMs: summary(refill),
    cacheMs: CACHE_MS,
    imageFirstMs: imageFirst,
    imageCachedMs: imageCached,
    tileFirstMs: median(tileFirst.slice(1)),
    tileLoadMs: tileFirst[0],
    tileCachedMs: median(tileCached),
  }),
)
for (const s of Object.values(served)) await s.app.close()
await Promise.all([small.close(), large.close()])
