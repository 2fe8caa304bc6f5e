// The home list's throughput through nginx with one instance and with three, in the same run: a cluster
// of three (see cluster.mjs) whose nginx has a second address that sends everything to the first
// instance alone. The two are measured in turns, round after round; each figure is the median of the
// rounds with their spread. Goal: three instances answer at least 2.5 times as many requests as one; the
// bench prints the goal beside the figure and ends with exit code 1 when it is missed.
//
// Fair shares: on a machine with enough cores every part is pinned to cores of its own with taskset
// (printed as `pinned`): each instance to the same number of cores, nginx (one worker per core) and the
// load generator to others, so that neither starves the instances and three instances get exactly three
// times the cores of one. PostgreSQL and Redis stay unpinned (the home list is served from each
// instance's cache; `cpu` shows what they used). The load comes from Debian's wrk, which costs far less
// per request than the instances, asking as the phone does (compressed answers).
//
// Beside the figures: the cores each part used while measured (`cpu`, from /proc) and the machine's idle
// share, since a machine busy with other work leaves three instances no cores to scale onto. Prints one
// JSON line (BENCH_ROUNDS, BENCH_SECONDS, BENCH_CONNECTIONS).
import { execFile, execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import {
  coresOf,
  ensurePackages,
  nginxPidFile,
  onCores,
  startCluster,
  stopCluster,
  wrkBin,
} from './cluster.mjs'

const execFileAsync = promisify(execFile)
const rounds = Number(process.env.BENCH_ROUNDS ?? 5)
const seconds = Number(process.env.BENCH_SECONDS ?? 5)
const connections = Number(process.env.BENCH_CONNECTIONS ?? 120)
const GOAL = 2.5

const position = { longitude: 121.4737, latitude: 31.2304 }
const homeQuery = { districtId: '310100', ...position, sort: 'distance.ASC', pageNumber: 1, pageSize: 20 }
// what the phone's web view sends with every call
const headers = { 'content-type': 'application/json', 'accept-encoding': 'gzip, deflate, br' }

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
const summary = (values) => ({ median: median(values), min: Math.min(...values), max: Math.max(...values) })
const round2 = (n) => Math.round(n * 100) / 100

/** The cores this process may run on, from the kernel's list. */
const allowedCores = () =>
  coresOf(readFileSync('/proc/self/status', 'utf8').match(/^Cpus_allowed_list:\s*(\S+)/m)[1])

/**
 * Cores for each part: two per instance, three for nginx and two for wrk where the machine has them, one
 * each (two for nginx) on a smaller one, and no pinning below that (`null`).
 */
function corePlan(cores) {
  const shares =
    cores.length >= 12
      ? { instance: 2, nginx: 3, load: 2 }
      : cores.length >= 7
        ? { instance: 1, nginx: 2, load: 1 }
        : null
  if (!shares) return null
  let next = 0
  const take = (n) => {
    const taken = cores.slice(next, next + n)
    next += n
    return taken.join(',')
  }
  return {
    instances: [take(shares.instance), take(shares.instance), take(shares.instance)],
    nginx: take(shares.nginx),
    load: take(shares.load),
  }
}

/** The machine's idle and total CPU time so far (Linux), to tell a saturated machine from a slow server. */
const machineTimes = () => {
  const [, ...fields] = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/)
  const n = fields.map(Number)
  return { idle: n[3] + n[4], total: n.reduce((a, b) => a + b, 0) }
}

const TICKS_PER_SECOND = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }))
/** A process's CPU time so far in clock ticks, all its threads together (0 once it is gone). */
function processTicks(pid) {
  try {
    // the command name in parentheses may hold spaces: the fields are counted after it
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
    return Number(fields[11]) + Number(fields[12])
  } catch {
    return 0
  }
}
const childrenOf = (parent) =>
  readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')[1] === String(parent)
      } catch {
        return false
      }
    })
    .map(Number)
const pidIn = (file) => Number(readFileSync(file, 'utf8').split('\n')[0].trim())

/** The processes of each part of the cluster; PostgreSQL's connections come and go, so asked anew each time. */
function parts(state) {
  const nginx = pidIn(nginxPidFile(state.dir))
  const postgres = pidIn(join(state.dir, 'pg/data/postmaster.pid'))
  return {
    nginx: childrenOf(nginx),
    postgres: [postgres, ...childrenOf(postgres)],
    redis: [pidIn(join(state.dir, 'redis/redis.pid'))],
    ...Object.fromEntries(state.instances.map((instance, n) => [`instance${n + 1}`, [instance.pid]])),
  }
}
const partTicks = (state) =>
  Object.fromEntries(
    Object.entries(parts(state)).map(([name, pids]) => [
      name,
      pids.reduce((n, pid) => n + processTicks(pid), 0),
    ]),
  )

function wrkScript(dir) {
  const file = join(dir, 'home-list.lua')
  const lua = (text) => `[==[${text}]==]`
  writeFileSync(
    file,
    [
      'wrk.method = "POST"',
      ...Object.entries(headers).map(([name, value]) => `wrk.headers[ ${lua(name)} ] = ${lua(value)}`),
      `wrk.body = ${lua(JSON.stringify(homeQuery))}`,
      // one JSON line at the end: wrk's own report is for people
      'function done(summary, latency, requests)',
      '  local e = summary.errors',
      '  io.write(string.format(\'{"requests":%d,"micros":%d,"p99":%d,"connect":%d,"read":%d,"write":%d,"status":%d,"timeout":%d}\\n\',',
      '    summary.requests, summary.duration, latency:percentile(99), e.connect, e.read, e.write, e.status, e.timeout))',
      'end',
      '',
    ].join('\n'),
  )
  return file
}

const cores = allowedCores()
const plan = corePlan(cores)
const loadThreads = plan ? coresOf(plan.load).length : 2
ensurePackages({ bench: true })

/** Bash's `times` after wrk: the CPU that wrk used, which ended before it could be read from /proc. */
const childSeconds = (stderr) => {
  const [user, system] = [
    ...stderr
      .trim()
      .split('\n')
      .pop()
      .matchAll(/(\d+)m([\d.]+)s/g),
  ].map((m) => Number(m[1]) * 60 + Number(m[2]))
  return user + system
}

async function load(state, url, duration = seconds) {
  const probe = await fetch(url, { method: 'POST', headers, body: JSON.stringify(homeQuery) })
  if (!probe.ok) throw new Error(`the home list answered ${probe.status}`)
  if (!probe.headers.get('content-encoding')) throw new Error('the home list came back uncompressed')
  const [command, args] = onCores(plan?.load, wrkBin(), [
    '-t',
    String(loadThreads),
    '-c',
    String(Math.max(connections, loadThreads)),
    '-d',
    `${duration}s`,
    '--timeout',
    '10s',
    '-s',
    join(state.dir, 'home-list.lua'),
    url,
  ])
  const ticks = partTicks(state)
  const before = machineTimes()
  const { stdout, stderr } = await execFileAsync(
    'bash',
    ['-c', '"$@"; status=$?; times >&2; exit $status', 'wrk', command, ...args],
    { maxBuffer: 1 << 24 },
  )
  const after = machineTimes()
  const used = partTicks(state)
  const r = JSON.parse(stdout.trim().split('\n').pop())
  const failed = r.connect + r.read + r.write + r.status + r.timeout
  if (failed > 0) throw new Error(`${url}: ${failed} failed requests (${JSON.stringify(r)})`)
  const wall = r.micros / 1e6
  const cpu = { load: childSeconds(stderr) / wall }
  for (const [name, n] of Object.entries(used)) cpu[name] = (n - ticks[name]) / TICKS_PER_SECOND / wall
  const idle = (after.idle - before.idle) / Math.max(1, after.total - before.total)
  return { rps: r.requests / wall, p99: r.p99 / 1000, idle, cpu }
}

const state = await startCluster({
  dir: mkdtempSync(join(tmpdir(), 'shulan-cluster-bench-')),
  singlePort: true,
  clientDist: '',
  accessLog: false,
  cpus: plan ? { instances: plan.instances, nginx: plan.nginx } : null,
})
let met = false
try {
  wrkScript(state.dir)
  const one = `http://127.0.0.1:${state.nginx.singlePort}/api/open/product/page`
  const three = `http://127.0.0.1:${state.nginx.port}/api/open/product/page`
  // warmed up first: compiled code, the catalogue's cache and nginx's connections in every instance
  await load(state, one, 2)
  await load(state, three, 2)
  const runs = { one: [], three: [] }
  for (let round = 0; round < rounds; round++)
    for (const name of round % 2 ? ['three', 'one'] : ['one', 'three'])
      runs[name].push(await load(state, name === 'one' ? one : three))
  const of = (name, pick) => runs[name].map(pick)
  const cpuOf = (name) =>
    Object.fromEntries(
      Object.keys(runs[name][0].cpu).map((part) => [part, round2(median(of(name, (r) => r.cpu[part])))]),
    )
  const ratio = summary(runs.three.map((r, i) => r.rps / runs.one[i].rps))
  met = ratio.median >= GOAL
  console.log(
    JSON.stringify({
      rounds,
      seconds,
      connections,
      one: summary(of('one', (r) => r.rps)),
      three: summary(of('three', (r) => r.rps)),
      ratio,
      goal: GOAL,
      met,
      p99: { one: round2(median(of('one', (r) => r.p99))), three: round2(median(of('three', (r) => r.p99))) },
      // the machine's idle share while each was measured: near 0, three instances had no room to scale
      idle: { one: median(of('one', (r) => r.idle)), three: median(of('three', (r) => r.idle)) },
      // cores each part used (median of the rounds): an instance near its share is what limits
      cpu: { one: cpuOf('one'), three: cpuOf('three') },
      cores: cores.length,
      // the cores each part was pinned to, or null on a machine with too few
      pinned: plan,
    }),
  )
  console.error(
    `home list, 3 instances / 1: ${ratio.median.toFixed(2)} × (${ratio.min.toFixed(2)}–${ratio.max.toFixed(2)}), goal ≥ ${GOAL} ×: ${met ? 'met' : 'MISSED'}`,
  )
} finally {
  stopCluster(state.dir)
}
if (!met) process.exitCode = 1
