// The performance measurements, printed as one table: the store, the built client's size and first
// screen, its interactions beside the reference apps (ANCHORS_DIR), the server on the catalogue at 1 ×
// and 100 ×, the home list through nginx with one and with three instances, and the live order events
// with 1,000 streams open. Each goal stands beside its figure; the bench ends with a non-zero exit when
// one is missed.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { measureFirstScreen } from './first-screen.mjs'
import { measureInteractions } from './interactions.mjs'
import { measurePageBytes, totals } from './page-bytes.mjs'
import { ensureChromium, freePort, root, run, startServer } from './lib.mjs'

/**
 * Runs one bench script in a child Node process and takes the last line of its stdout as JSON, so
 * a script may print other lines first. The call blocks, which keeps the measurements from
 * overlapping. A non-zero exit throws an error that carries `status` and `stdout`; the cluster
 * step below relies on that.
 */
const jsonOf = (script, env = {}) => {
  const client = script.startsWith('client/')
  const loaders = client ? ['--import', join(root, 'scripts/stub-assets.mjs')] : []
  // the client's modules import each other as '@/…': tsx resolves it from the client's tsconfig
  const tsconfig = client ? { TSX_TSCONFIG_PATH: join(root, 'client/tsconfig.json') } : {}
  const out = execFileSync(process.execPath, [...loaders, '--import', 'tsx', join(root, script)], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, ...tsconfig, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // Without the trim, the newline at the end would make the last piece an empty string, which
  // JSON.parse rejects.
  return JSON.parse(out.trim().split('\n').pop())
}

/**
 * Rows are only collected here and printed at the very end, so an error thrown midway leaves no
 * table. The fourth cell is text, and the closing check looks for exactly 'NO'.
 */
const rows = []
/** A figure, with its goal and whether the goal is met (`met` left out where a figure has no goal). */
const row = (what, value, goal = '', met) =>
  rows.push([what, value, goal, met === undefined ? '' : met ? 'yes' : 'NO'])
/**
 * Takes a share, not a percentage: 0.5 reads "50.0 %".
 */
const pct = (n) => `${(n * 100).toFixed(1)} %`
/** A median with its spread over the rounds. */
const spread = (s, format) => `${format(s.median)} (${format(s.min)}–${format(s.max)})`
const ms = (n) => `${n.toFixed(3)} ms`
/**
 * A KB is 1,024 bytes here, so a size goal has to be multiplied by 1024 as well.
 */
const kb = (n) => `${(n / 1024).toFixed(1)} KB`

const store = jsonOf('client/bench/store.bench.ts')
row('store commit + persist p50', ms(store.p50))
row('store commit + persist p99', ms(store.p99), '≤ 0.300 ms', store.p99 <= 0.3)

const pinyin = jsonOf('client/bench/pinyin.bench.ts')
row('pinyin indexes built (median)', ms(pinyin.indexMs), '≤ 10 ms', pinyin.indexMs <= 10)
row('whole city list grouped (median)', ms(pinyin.groupMs), '≤ 3 ms', pinyin.groupMs <= 3)

// Everything read from client/dist below comes from this build. If it fails, the bench stops at
// once rather than measure an older one.
if ((await run('npm', ['run', 'build', '--silent'], { stdio: ['ignore', 'ignore', 'inherit'] })) !== 0)
  process.exit(1)
// what the first screen loads: the entry script, its preloaded chunks and the stylesheets of index.html
const dist = join(root, 'client/dist')
const html = readFileSync(join(dist, 'index.html'), 'utf8')
/**
 * The captured path leaves out the leading slash, so it can be joined to `dist`:
 * href="/assets/a.css" gives assets/a.css. Chunks reached only through import() are not named in
 * index.html and do not count.
 */
const assets = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(js|css))"/g)].map((m) => m[1])
for (const ext of ['js', 'css']) {
  const files = assets.filter((a) => a.endsWith(`.${ext}`))
  const raw = files.reduce((n, f) => n + statSync(join(dist, f)).size, 0)
  // Each file is compressed by itself and the sizes are added, since each one is a separate
  // download; compressing them joined together would give a different figure.
  const gz = files.reduce((n, f) => n + gzipSync(readFileSync(join(dist, f)), { level: 9 }).length, 0)
  row(`entry ${ext.toUpperCase()} of index.html, raw / gzip`, `${kb(raw)} / ${kb(gz)}`)
}

// the home tab's first screen, from the build above and a freshly seeded server
{
  // A data directory of its own keeps this run apart from any other server's data; it is removed
  // in the finally block.
  const dataDir = mkdtempSync(join(tmpdir(), 'shulan-bench-'))
  const port = await freePort()
  const { child, url } = await startServer({ PORT: String(port), DATA_DIR: dataDir, CLIENT_DIST: dist })
  try {
    const first = await measureFirstScreen({ url: `${url}/`, executablePath: ensureChromium() })
    row('home, 20th card shown (4× CPU, median of 7)', `${first.twentiethCardMs.toFixed(0)} ms`)
    // Both halves must hold: at most 71,680 bytes of scripts and 15,360 of styles. 60 KB of
    // scripts with 16 KB of styles is a miss.
    row(
      'home, scripts / styles loaded, gzip',
      `${kb(first.scriptGz)} / ${kb(first.stylesheetGz)}`,
      '≤ 70 / 15 KB',
      first.scriptGz <= 70 * 1024 && first.stylesheetGz <= 15 * 1024,
    )
    const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--no-sandbox'] })
    try {
      for (const [what, path] of [
        ['home', '/'],
        ['nearby map', '/pages/teacher/near'],
      ]) {
        const types = await measurePageBytes(browser, url + path)
        const total = totals(types)
        // `types` is keyed by resource type, and a page that loaded no picture may have no `image`
        // entry, which then counts as 0 bytes.
        row(
          `${what}, loaded at 3× pixels: requests / all / img pictures`,
          `${total.requests} / ${kb(total.bytes)} / ${kb(types.image?.bytes ?? 0)}`,
        )
      }
    } finally {
      await browser.close()
    }
  } finally {
    child.kill()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

// the interactions beside the reference apps (a plain Vue list and a Vant one), from the build above
{
  const anchorsDir = process.env.ANCHORS_DIR ?? join(root, '../shared/anchors')
  // Missing reference apps count as a missed goal, so the bench cannot pass with the comparison
  // left out.
  if (!existsSync(anchorsDir)) {
    row(
      'interactions beside the reference apps',
      `no reference apps at ${anchorsDir} (ANCHORS_DIR)`,
      'measured',
      false,
    )
  } else {
    const ui = await measureInteractions({ dist, anchorsDir, rounds: Number(process.env.UI_ROUNDS ?? 5) })
    const { ours, plain, vant } = ui.targets
    const each = `4× CPU, median of ${ui.rounds}`
    const msOf = (n) => `${n.toFixed(0)} ms`
    // Divides the medians, not the rounds one by one: 90 ms against 100 ms gives 0.90 × and meets
    // the goal. The unrounded ratio decides, so 1.004 prints as "1.00 ×" and is still a miss.
    const versus = (what, key, anchor, name) => {
      const ratio = ours[key].median / anchor[key].median
      row(
        `${what}: ours / ${name} (${each})`,
        `${spread(ours[key], msOf)} / ${spread(anchor[key], msOf)} = ${ratio.toFixed(2)} ×`,
        '≤ 1.00 ×',
        ratio <= 1,
      )
    }
    versus('home, 20th card shown, first visit', 'twentiethCard', plain, 'plain Vue')
    versus('home, 20th card shown, later visit', 'twentiethCardReturning', plain, 'plain Vue')
    versus('card → detail painted, first tap', 'detailFirst', vant, 'Vant')
    versus('card → detail painted, later tap', 'detailLater', vant, 'Vant')
    versus('mine tab painted, first visit', 'mineFirst', vant, 'Vant')
    // No goal is passed, so this row leaves its last cells empty and cannot fail the bench.
    row(
      `mine tab painted, later visit: ours / Vant`,
      `${spread(ours.mineLater, msOf)} / ${spread(vant.mineLater, msOf)}`,
    )
    row(
      `home list through 200 items, frames dropped: ours / Vant (${each})`,
      `${spread(ours.dropped, pct)} / ${spread(vant.dropped, pct)}`,
      '≤ Vant',
      ours.dropped.median <= vant.dropped.median,
    )
    // The limit compared is about 17.2 ms, one frame at 60 Hz plus half a millisecond, so a median
    // of 17.0 ms passes.
    row(
      'home list through 200 items, p95 frame',
      `${spread(ours.p95Frame, msOf)} (Vant ${msOf(vant.p95Frame.median)})`,
      '≤ 16.7 ms (one frame)',
      ours.p95Frame.median <= 1000 / 60 + 0.5,
    )
    // Judged by the worst round, not the median: 0, 0, 0, 0 and 62 ms is a miss although the
    // median is 0.
    for (const [what, figure] of [
      ['city page opened, longest task', ui.city.opening],
      ['city page index turned, longest task', ui.city.turning],
    ])
      row(`${what} (${each}; 0: none over 50 ms)`, spread(figure, msOf), '≤ 50 ms', figure.max <= 50)
    // A ratio of the deep stack to the shallow one: 1.5 × means that 30 pages hold half as many
    // elements again as 5 do.
    row(
      'page stack 30 deep / 5 deep: elements of the document',
      spread(ui.memory.elements, (n) => `${n.toFixed(2)} ×`),
      '≤ 1.5 ×',
      ui.memory.elements.median <= 1.5,
    )
    row(
      'page stack 30 deep / 5 deep: heap after a collection',
      spread(ui.memory.heap, (n) => `${n.toFixed(2)} ×`),
      '≤ 1.3 ×',
      ui.memory.heap.median <= 1.3,
    )
    row(
      'page stack: scroll position kept 28 pages down',
      ui.memory.scrollKept ? 'kept' : 'lost',
      'kept',
      ui.memory.scrollKept,
    )
  }
}

const server = jsonOf('server/bench/api.bench.ts')
const rps = (n) => n.toFixed(0)
const { small, large } = server.sizes
row(
  `catalogue 1 × / ${server.factor} ×: stores, items, teachers, reviews`,
  `${small.stores}, ${small.products}, ${small.teachers}, ${small.reviews} / ${large.stores}, ${large.products}, ${large.teachers}, ${large.reviews}`,
)
const each = `${server.connections} conn, ${server.seconds} s, median (range) of ${server.rounds} rounds`
for (const [size, label] of [
  ['small', '1 ×'],
  ['large', `${server.factor} ×`],
]) {
  // The constant route sends the same bytes, so the ratio further down shows what building the
  // list costs apart from what sending it costs.
  row(`home list req/s at ${label} (${each})`, spread(server.home[size], rps))
  row(`constant route, same bytes, req/s at ${label}`, spread(server.constant[size], rps))
}
row(
  'home list / constant route at 1 ×',
  spread(server.homeRatio.small, pct),
  '≥ 50 %',
  server.homeRatio.small.median >= 0.5,
)
row(
  `home list / constant route at ${server.factor} ×`,
  spread(server.homeRatio.large, pct),
  '≥ 50 %',
  server.homeRatio.large.median >= 0.5,
)
row(`home list p99 at 1 × / ${server.factor} ×`, `${server.homeP99.small} / ${server.homeP99.large} ms`)
// The goal follows the cache's lifetime: if `cacheMs` were 10,000, a refill could take up to 500
// ms.
row(
  `home list refilling its listing at ${server.factor} × (median of 15)`,
  spread(server.refillMs, ms),
  `≤ 5 % of the cache's ${server.cacheMs} ms`,
  server.refillMs.median <= server.cacheMs * 0.05,
)
// `goal` is only the printed text and `least` is what gets compared, so change the two together.
// The ratio is large over small: 1,000 req/s falling to 600 gives 60 %, enough for 'nearby' but
// not for the other two.
for (const [name, what, goal, least] of [
  ['nearby', 'nearby teachers', '≥ 50 % of 1 ×', 0.5],
  ['itemTeachers', 'teachers of an item', '≥ 80 % of 1 × (the same cost)', 0.8],
  ['reviews', 'page 1 of an item’s reviews', '≥ 80 % of 1 × (the same cost)', 0.8],
]) {
  const f = server[name]
  row(`${what} req/s at 1 × / ${server.factor} ×`, `${spread(f.small, rps)} / ${spread(f.large, rps)}`)
  row(`${what} at ${server.factor} × / at 1 ×`, spread(f.ratio, pct), goal, f.ratio.median >= least)
  row(`${what} p99 at 1 × / ${server.factor} ×`, `${f.p99.small} / ${f.p99.large} ms`)
}
row('portrait variant, first request', ms(server.imageFirstMs))
row('portrait variant, cached request', ms(server.imageCachedMs))
row('map tile @2x, first request (median of 19)', ms(server.tileFirstMs))
row('map tile, first of all (outlines read)', ms(server.tileLoadMs))
row('map tile, cached request (median of 20)', ms(server.tileCachedMs))

// it ends with exit code 1 when its goal is missed, after printing its figures: the table shows them
const cluster = (() => {
  try {
    return jsonOf('scripts/cluster-bench.mjs')
  } catch (e) {
    // Exit code 1 alone does not tell a missed goal from a crash, so printed output is required
    // too. Anything else is thrown again and ends the bench. The script writes its readable
    // summary to stderr, which leaves the JSON as the last line of stdout.
    if (e.status !== 1 || !e.stdout) throw e
    return JSON.parse(e.stdout.trim().split('\n').pop())
  }
})()
const eachCluster = `${cluster.connections} conn, ${cluster.seconds} s, median (range) of ${cluster.rounds} rounds`
row(`home list through nginx, 1 instance, req/s (${eachCluster})`, spread(cluster.one, rps))
row(`home list through nginx, 3 instances, req/s (${eachCluster})`, spread(cluster.three, rps))
// `met` and `goal` are taken from the cluster bench itself, so its threshold is kept in one place
// and both reports agree.
row(
  'home list, 3 instances / 1 instance',
  spread(cluster.ratio, (n) => `${n.toFixed(2)} ×`),
  `≥ ${cluster.goal.toFixed(2)} ×`,
  cluster.met,
)
row('home list through nginx p99, 1 / 3 instances', `${cluster.p99.one} / ${cluster.p99.three} ms`)
row(
  `machine idle while measured, 1 / 3 instances (${cluster.cores} cores)`,
  `${pct(cluster.idle.one)} / ${pct(cluster.idle.three)}`,
)
{
  const { one, three } = cluster.cpu
  // `cpu` also holds nginx, load, postgres and redis, so the instances are picked by the start of
  // their key. The run with one instance lists the idle ones as well, for example "1.98 + 0.01 +
  // 0.01".
  const instances = (cpu) =>
    Object.keys(cpu)
      .filter((part) => part.startsWith('instance'))
      .map((part) => cpu[part].toFixed(2))
      .join(' + ')
  // `pinned` is null when the machine has fewer than seven usable cores. With cores 0 to 11 it
  // reads "instances on 0,1 / 2,3 / 4,5, nginx on 6,7,8, wrk on 9,10".
  const pinned = cluster.pinned
    ? `instances on ${cluster.pinned.instances.join(' / ')}, nginx on ${cluster.pinned.nginx}, wrk on ${cluster.pinned.load}`
    : 'not pinned: too few cores'
  row(
    `home list cores used, 1 instance (${pinned})`,
    `instances ${instances(one)}, nginx ${one.nginx}, wrk ${one.load}`,
  )
  row(
    'home list cores used, 3 instances',
    `instances ${instances(three)}, nginx ${three.nginx}, wrk ${three.load}`,
  )
}

// live order events: a status change reaching an open order detail with 1,000 other streams open
const live = jsonOf('server/bench/live-events.bench.ts')
const liveEach = `${live.streams} other streams, ${live.moves} moves, ${live.database}`
// Only the p99 is held to the goal; the p50 is printed for comparison.
row(
  `status change → stream of the open detail, p50 / p99 (${liveEach})`,
  `${ms(live.eventP50)} / ${ms(live.eventP99)}`,
  'p99 ≤ 1000 ms',
  live.eventP99 <= 1000,
)
row(
  'status change → detail loaded again, p50 / p99',
  `${ms(live.shownP50)} / ${ms(live.shownP99)}`,
  'p99 ≤ 1000 ms',
  live.shownP99 <= 1000,
)
row('server memory per open stream: heap / resident', `${kb(live.heapPerStream)} / ${kb(live.rssPerStream)}`)

const head = ['measure', 'result', 'goal', 'met']
/**
 * Each column is as wide as its longest cell or its title, whichever is longer, so this has to run
 * after the last row was added.
 */
const w = head.map((title, i) => Math.max(...rows.map((r) => String(r[i]).length), title.length))
const line = (r) =>
  r
    .map((c, i) => String(c).padEnd(w[i]))
    .join('  ')
    .trimEnd()
console.log(line(head))
console.log(w.map((n) => '-'.repeat(n)).join('  '))
for (const r of rows) console.log(line(r))

/**
 * Rows without a goal hold an empty string here and are passed over.
 */
const missed = rows.filter((r) => r[3] === 'NO')
if (missed.length) {
  console.log(
    `\n${missed.length} goal${missed.length > 1 ? 's' : ''} missed: ${missed.map((r) => r[0]).join('; ')}`,
  )
  // Sets the code and lets the process end by itself; process.exit() could cut off table output
  // still waiting to be written to a pipe.
  process.exitCode = 1
}
