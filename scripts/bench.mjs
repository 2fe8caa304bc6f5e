// The performance measurements, printed as one table: the store, the built client's size and first
// screen, the server.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { measureFirstScreen } from './first-screen.mjs'
import { measurePageBytes, totals } from './page-bytes.mjs'
import { ensureChromium, freePort, root, run, startServer } from './lib.mjs'

const jsonOf = (script, env = {}) => {
  const loaders = script.startsWith('client/') ? ['--import', join(root, 'scripts/stub-assets.mjs')] : []
  const out = execFileSync(process.execPath, [...loaders, '--import', 'tsx', join(root, script)], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return JSON.parse(out.trim().split('\n').pop())
}

const rows = []
const row = (what, value, goal = '') => rows.push([what, value, goal])
const ms = (n) => `${n.toFixed(3)} ms`
const kb = (n) => `${(n / 1024).toFixed(1)} KB`

const store = jsonOf('client/bench/store.bench.ts')
row('store commit + persist p50', ms(store.p50))
row('store commit + persist p99', ms(store.p99), '≤ 0.300 ms')

const pinyin = jsonOf('client/bench/pinyin.bench.ts')
row('pinyin indexes built (median)', ms(pinyin.indexMs), '≤ 10 ms')
row('whole city list grouped (median)', ms(pinyin.groupMs), '≤ 3 ms')

if ((await run('npm', ['run', 'build', '--silent'], { stdio: ['ignore', 'ignore', 'inherit'] })) !== 0)
  process.exit(1)
// what the first screen loads: the entry script, its preloaded chunks and the stylesheets of index.html
const dist = join(root, 'client/dist')
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const assets = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(js|css))"/g)].map((m) => m[1])
for (const ext of ['js', 'css']) {
  const files = assets.filter((a) => a.endsWith(`.${ext}`))
  const raw = files.reduce((n, f) => n + statSync(join(dist, f)).size, 0)
  const gz = files.reduce((n, f) => n + gzipSync(readFileSync(join(dist, f)), { level: 9 }).length, 0)
  row(`entry ${ext.toUpperCase()} of index.html, raw / gzip`, `${kb(raw)} / ${kb(gz)}`)
}

// the home tab's first screen, from the build above and a freshly seeded server
{
  const dataDir = mkdtempSync(join(tmpdir(), 'shulan-bench-'))
  const port = await freePort()
  const { child, url } = await startServer({ PORT: String(port), DATA_DIR: dataDir, CLIENT_DIST: dist })
  try {
    const first = await measureFirstScreen({ url: `${url}/`, executablePath: ensureChromium() })
    row('home, 20th card shown (4× CPU, median of 7)', `${first.twentiethCardMs.toFixed(0)} ms`)
    row(
      'home, scripts / styles loaded, gzip',
      `${kb(first.scriptGz)} / ${kb(first.stylesheetGz)}`,
      '≤ 70 / 15 KB',
    )
    const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--no-sandbox'] })
    try {
      for (const [what, path] of [
        ['home', '/'],
        ['nearby map', '/pages/teacher/near'],
      ]) {
        const types = await measurePageBytes(browser, url + path)
        const total = totals(types)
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

const server = jsonOf('server/bench/api.bench.ts')
row(`getProductPage req/s (${server.connections} conn, ${server.seconds} s)`, server.productRps.toFixed(0))
row('constant 20-record route req/s', server.constantRps.toFixed(0))
row('throughput ratio', `${(server.ratio * 100).toFixed(1)} %`, '≥ 35 %')
row('getProductPage p99', `${server.productP99} ms`)
row('constant route p99', `${server.constantP99} ms`)
row('portrait variant, first request', ms(server.imageFirstMs))
row('portrait variant, cached request', ms(server.imageCachedMs))
row('map tile @2x, first request (median of 19)', ms(server.tileFirstMs))
row('map tile, first of all (outlines read)', ms(server.tileLoadMs))
row('map tile, cached request (median of 20)', ms(server.tileCachedMs))

const w = [0, 1, 2].map((i) =>
  Math.max(...rows.map((r) => String(r[i]).length), ['measure', 'result', 'goal'][i].length),
)
const line = (r) => r.map((c, i) => String(c).padEnd(w[i])).join('  ')
console.log(line(['measure', 'result', 'goal']))
console.log(w.map((n) => '-'.repeat(n)).join('  '))
for (const r of rows) console.log(line(r))
