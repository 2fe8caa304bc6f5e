// The home list's throughput through nginx with one instance and with three, in the same run: a cluster
// of three (see cluster.mjs) whose nginx has a second address that sends everything to the first
// instance alone. The two are measured in turns, round after round; each figure is the median of the
// rounds with their spread, beside the machine's idle CPU share while they ran (a machine busy with
// other work leaves three instances no cores to scale onto). Prints one JSON line (BENCH_ROUNDS,
// BENCH_SECONDS, BENCH_CONNECTIONS).
import { execFile } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { startCluster, stopCluster } from './cluster.mjs'
import { root } from './lib.mjs'

const execFileAsync = promisify(execFile)
const rounds = Number(process.env.BENCH_ROUNDS ?? 5)
const seconds = Number(process.env.BENCH_SECONDS ?? 5)
const connections = Number(process.env.BENCH_CONNECTIONS ?? 120)
// the load comes from several threads, so that the client is not what runs out first
const workers = 4
const autocannon = join(root, 'node_modules/.bin/autocannon')

const position = { longitude: 121.4737, latitude: 31.2304 }
const homeQuery = { districtId: '310100', ...position, sort: 'distance.ASC', pageNumber: 1, pageSize: 20 }

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
const summary = (values) => ({ median: median(values), min: Math.min(...values), max: Math.max(...values) })

/** The machine's idle and total CPU time so far (Linux), to tell a saturated machine from a slow server. */
const cpuTimes = () => {
  const [, ...fields] = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/)
  const n = fields.map(Number)
  return { idle: n[3] + n[4], total: n.reduce((a, b) => a + b, 0) }
}

async function load(url, duration = seconds) {
  const body = JSON.stringify(homeQuery)
  const probe = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body })
  if (!probe.ok) throw new Error(`the home list answered ${probe.status}`)
  const args = ['-j', '-c', String(connections), '-w', String(workers), '-d', String(duration), '-m', 'POST']
  args.push('-H', 'content-type=application/json', '-b', body, url)
  const before = cpuTimes()
  const { stdout } = await execFileAsync(autocannon, args, { maxBuffer: 1 << 24 })
  const after = cpuTimes()
  const r = JSON.parse(stdout)
  if (r.non2xx > 0 || r.errors > 0 || r.timeouts > 0)
    throw new Error(`${url}: ${r.non2xx} non-2xx answers, ${r.errors} errors, ${r.timeouts} timeouts`)
  const idle = (after.idle - before.idle) / Math.max(1, after.total - before.total)
  return { rps: r.requests.average, p99: r.latency.p99, idle }
}

const state = await startCluster({
  dir: mkdtempSync(join(tmpdir(), 'shulan-cluster-bench-')),
  singlePort: true,
  clientDist: '',
  accessLog: false,
})
try {
  const one = `http://127.0.0.1:${state.nginx.singlePort}/api/open/product/page`
  const three = `http://127.0.0.1:${state.nginx.port}/api/open/product/page`
  // warmed up first: compiled code, the catalogue's cache and nginx's connections in every instance
  await load(one, 2)
  await load(three, 2)
  const rps = { one: [], three: [] }
  const p99 = { one: [], three: [] }
  const idle = { one: [], three: [] }
  for (let round = 0; round < rounds; round++) {
    for (const name of round % 2 ? ['three', 'one'] : ['one', 'three']) {
      const r = await load(name === 'one' ? one : three)
      rps[name].push(r.rps)
      p99[name].push(r.p99)
      idle[name].push(r.idle)
    }
  }
  console.log(
    JSON.stringify({
      rounds,
      seconds,
      connections,
      one: summary(rps.one),
      three: summary(rps.three),
      ratio: summary(rps.three.map((r, i) => r / rps.one[i])),
      p99: { one: median(p99.one), three: median(p99.three) },
      // the machine's idle share while each was measured: near 0, three instances had no room to scale
      idle: { one: median(idle.one), three: median(idle.three) },
      cores: readFileSync('/proc/cpuinfo', 'utf8').match(/^processor\s*:/gm).length,
    }),
  )
} finally {
  stopCluster(state.dir)
}
