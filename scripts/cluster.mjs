// Several instances on this machine, from Debian's packages: PostgreSQL, Redis, N instances of the compiled
// server in production mode and nginx in front. `npm run cluster` starts three and prints where;
// `npm run cluster -- stop` stops them all; `status` tells what runs. What it makes lives in CLUSTER_DIR
// (var/cluster by default), the secrets it generated in its cluster.env.
import { execFileSync, spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import {
  chmodSync,
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { generateVAPIDKeys } from 'web-push'
import { aptInstall, freePort, isRunning, root, stopProcess } from './lib.mjs'
import { postgresBin, startPostgres, stopPostgres } from './postgres.mjs'
import { redisBin, startRedis, stopRedis } from './redis.mjs'

const NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx']
const nginxBin = () => NGINX.find((file) => existsSync(file)) ?? null
const WRK = ['/usr/bin/wrk', '/usr/local/bin/wrk']
export const wrkBin = () => WRK.find((file) => existsSync(file)) ?? null
const TASKSET = ['/usr/bin/taskset', '/bin/taskset']
export const tasksetBin = () => TASKSET.find((file) => existsSync(file)) ?? null
/** `command args` on the given cores (a taskset list such as "0-1"), or as it is without cores. */
export function onCores(cpus, command, args) {
  if (!cpus) return [command, args]
  const taskset = tasksetBin()
  if (!taskset) throw new Error('pinning to cores needs taskset (Debian\'s "util-linux")')
  return [taskset, ['-c', cpus, command, ...args]]
}
/** The cores a taskset list such as "0-1,4" names. */
export const coresOf = (cpus) =>
  cpus.split(',').flatMap((part) => {
    const [from, to = from] = part.split('-').map(Number)
    return Array.from({ length: to - from + 1 }, (_, i) => from + i)
  })
/** The key the built client sends to the map-service stand-in unless built with another. */
const DEMO_AMAP_KEY = '0123456789abcdef0123456789abcdef'
const READY_TIMEOUT_MS = 120_000

/**
 * PostgreSQL, Redis and nginx from Debian, and for the bench (`bench`) its load generator wrk and taskset,
 * which pins each part to its cores: installed with apt-get where missing (as root), else the command.
 */
export function ensurePackages({ bench = false } = {}) {
  const missing = [
    ...(postgresBin() ? [] : ['postgresql']),
    ...(redisBin() ? [] : ['redis-server']),
    ...(nginxBin() ? [] : ['nginx']),
    ...(bench && !wrkBin() ? ['wrk'] : []),
    ...(bench && !tasksetBin() ? ['util-linux'] : []),
  ]
  if (missing.length === 0) return
  if (!aptInstall(missing)) {
    console.error(
      `The cluster needs ${missing.join(', ')}:\n\n  sudo apt-get update && sudo apt-get install -y ${missing.join(' ')}\n`,
    )
    process.exit(1)
  }
}

const stateFile = (dir) => join(dir, 'cluster.json')
export const readState = (dir) => JSON.parse(readFileSync(stateFile(dir), 'utf8'))
// it holds the instances' settings, secrets among them: for this user's eyes only
const writeState = (state) =>
  writeFileSync(stateFile(state.dir), JSON.stringify(state, null, 2), { mode: 0o600 })

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

async function waitFor(url, what, child) {
  const deadline = Date.now() + READY_TIMEOUT_MS
  while (Date.now() < deadline) {
    if (child && child.exitCode !== null) throw new Error(`${what} stopped with code ${child.exitCode}`)
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not listening yet
    }
    await sleep(100)
  }
  throw new Error(`${what} was not ready within ${READY_TIMEOUT_MS / 1000} s`)
}

/** Starts instance `n` of the state (again, after a kill) on its port, and waits until it is ready. */
export async function startInstance(state, n) {
  const instance = state.instances[n]
  mkdirSync(instance.dataDir, { recursive: true })
  const log = openSync(instance.log, 'a')
  // taskset execs the server in its own process: the pid is the server's
  const [command, args] = onCores(instance.cpus, process.execPath, [join(root, 'server/dist/server.js')])
  const child = spawn(command, args, {
    cwd: root,
    env: { ...state.env, PORT: String(instance.port), DATA_DIR: instance.dataDir },
    stdio: ['ignore', log, log],
    detached: true,
  })
  closeSync(log)
  child.unref()
  instance.pid = child.pid
  writeState(state)
  await waitFor(`http://127.0.0.1:${instance.port}/readyz`, `instance ${n + 1} (see ${instance.log})`, child)
}

/** Ends instance `n` at once, as a crash would. */
export function killInstance(state, n) {
  stopProcess(state.instances[n].pid, 'SIGKILL')
}

/** Where nginx's master writes its pid. */
export const nginxPidFile = (dir) => join(dir, 'nginx', 'nginx.pid')

function nginxConfig(state) {
  const dir = join(state.dir, 'nginx')
  const upstream = (name, instances) => `
  upstream ${name} {
    # to the instance with the fewest requests open: round robin would hold every instance to the pace
    # of the slowest (one on a busy core, or in a pause)
    least_conn;
${instances.map((i) => `    server 127.0.0.1:${i.port} max_fails=1 fail_timeout=2s;`).join('\n')}
    keepalive 64;
  }`
  const server = (port, upstreamName) => `
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://${upstreamName};
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      # the client's address as nginx saw it, replacing whatever the client claimed
      proxy_set_header X-Forwarded-For $remote_addr;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_set_header X-Request-Id $request_id;
      # a request that reached no instance goes to the next; one that was sent (a POST) is never sent twice
      proxy_next_upstream error timeout http_502;
      proxy_connect_timeout 2s;
      proxy_read_timeout 60s;
    }
  }`
  // pinned to its cores, one worker for each of them
  return `worker_processes ${state.nginx.cpus ? coresOf(state.nginx.cpus).length : 'auto'};
pid ${nginxPidFile(state.dir)};
error_log ${join(dir, 'error.log')} warn;
events { worker_connections 4096; }
http {
  access_log ${state.accessLog ? join(dir, 'access.log') : 'off'};
  client_max_body_size 12m;
  client_body_temp_path ${join(dir, 'tmp/body')};
  proxy_temp_path ${join(dir, 'tmp/proxy')};
  fastcgi_temp_path ${join(dir, 'tmp/fastcgi')};
  uwsgi_temp_path ${join(dir, 'tmp/uwsgi')};
  scgi_temp_path ${join(dir, 'tmp/scgi')};
${upstream('shulan', state.instances)}
${server(state.nginx.port, 'shulan')}
${state.nginx.singlePort ? `${upstream('shulan_first', state.instances.slice(0, 1))}\n${server(state.nginx.singlePort, 'shulan_first')}` : ''}
}
`
}

function startNginx(state) {
  const dir = join(state.dir, 'nginx')
  // nginx's workers run as nobody when started by root: their temporary folders must be theirs to write
  for (const sub of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) {
    mkdirSync(join(dir, 'tmp', sub), { recursive: true })
    chmodSync(join(dir, 'tmp', sub), 0o777)
  }
  const conf = join(dir, 'nginx.conf')
  writeFileSync(conf, nginxConfig(state))
  const [command, args] = onCores(state.nginx.cpus, nginxBin(), [
    '-p',
    dir,
    '-c',
    conf,
    '-e',
    join(dir, 'error.log'),
  ])
  execFileSync(command, args, { stdio: 'inherit' })
}

/**
 * Starts the cluster in `dir`: PostgreSQL, Redis, `instances` servers (migrated and seeded once, by
 * `npm run migrate`) and nginx on `port` (a free one when not given). `singlePort` adds a second nginx
 * address that sends everything to the first instance alone (for comparisons). `clientDist` empty
 * serves no client. `cpus` pins the parts to cores (taskset lists): `{ instances: ['0-1', …], nginx }`.
 */
export async function startCluster({
  dir = process.env.CLUSTER_DIR || join(root, 'var/cluster'),
  ...options
} = {}) {
  if (existsSync(stateFile(dir))) throw new Error(`a cluster is already in ${dir}: npm run cluster -- stop`)
  try {
    return await startIn(dir, options)
  } catch (e) {
    // a start cut short stops what it had started
    stopCluster(dir)
    throw e
  }
}

async function startIn(
  dir,
  {
    instances = 3,
    port,
    singlePort = false,
    clientDist = join(root, 'client/dist'),
    accessLog = true,
    cpus = null,
  },
) {
  ensurePackages()
  mkdirSync(dir, { recursive: true })
  // what runs is recorded from the start, so that a stop finds it
  writeState({ dir, instances: [], nginx: {} })
  // PostgreSQL runs as its own user under here (see postgres.mjs), and must be able to reach its folder
  chmodSync(dir, 0o755)
  execFileSync(process.execPath, ['server/build.mjs'], { cwd: root, stdio: 'inherit' })
  if (clientDist && !existsSync(join(clientDist, 'index.html')))
    execFileSync('npm', ['run', 'build', '-w', 'client', '--silent'], { cwd: root, stdio: 'inherit' })

  const serverUrl = await startPostgres(join(dir, 'pg'))
  const admin = new pg.Client({ connectionString: serverUrl })
  await admin.connect()
  await admin.query('create database shulan')
  await admin.end()
  const databaseUrl = serverUrl.replace(/\/postgres$/, '/shulan')
  const redisUrl = await startRedis(join(dir, 'redis'))
  const nginxPort = port ?? (await freePort())

  const vapid = generateVAPIDKeys()
  const secrets = {
    JWT_SECRET: randomBytes(32).toString('hex'),
    PAY_SIGN_SECRET: randomBytes(32).toString('hex'),
    OPERATOR_PASSWORD: randomBytes(12).toString('base64url'),
    VAPID_PUBLIC_KEY: vapid.publicKey,
    VAPID_PRIVATE_KEY: vapid.privateKey,
  }
  writeFileSync(
    join(dir, 'cluster.env'),
    Object.entries(secrets)
      .map(([k, v]) => `${k}=${v}\n`)
      .join(''),
    { mode: 0o600 },
  )
  const state = {
    dir,
    accessLog,
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      NODE_ENV: 'production',
      SEED_DEMO: 'on',
      HOST: '127.0.0.1',
      PUBLIC_URL: `http://127.0.0.1:${nginxPort}`,
      DATABASE_URL: databaseUrl,
      REDIS_URL: redisUrl,
      // nginx on this machine is the one proxy; it replaces X-Forwarded-For with the client's address
      TRUST_PROXY: '127.0.0.1',
      AMAP_KEY: process.env.AMAP_KEY || DEMO_AMAP_KEY,
      CLIENT_DIST: clientDist,
      LOG_LEVEL: process.env.LOG_LEVEL || 'info',
      ...secrets,
    },
    databaseUrl,
    redisUrl,
    instances: [],
    nginx: {
      port: nginxPort,
      singlePort: singlePort ? await freePort() : null,
      cpus: cpus?.nginx ?? null,
    },
  }
  for (let n = 0; n < instances; n++)
    state.instances.push({
      port: await freePort(),
      dataDir: join(dir, `instance-${n + 1}`),
      log: join(dir, `instance-${n + 1}.log`),
      pid: null,
      cpus: cpus?.instances[n] ?? null,
    })
  writeState(state)

  // migrated and seeded once, before any instance starts
  execFileSync(process.execPath, [join(root, 'server/dist/migrate.js')], {
    cwd: root,
    env: { ...state.env, DATA_DIR: join(dir, 'migrate') },
    stdio: 'inherit',
  })
  await Promise.all(state.instances.map((_, n) => startInstance(state, n)))
  startNginx(state)
  await waitFor(`http://127.0.0.1:${nginxPort}/readyz`, 'nginx')
  return state
}

/** Stops what the cluster in `dir` runs and removes the folder; answers whether there was one. */
export function stopCluster(dir = process.env.CLUSTER_DIR || join(root, 'var/cluster')) {
  if (!existsSync(stateFile(dir))) return false
  const state = readState(dir)
  const nginxPid = nginxPidFile(dir)
  if (existsSync(nginxPid)) stopProcess(Number(readFileSync(nginxPid, 'utf8').trim()), 'SIGQUIT')
  for (const instance of state.instances) if (instance.pid) stopProcess(instance.pid)
  stopRedis(join(dir, 'redis'))
  stopPostgres(join(dir, 'pg'))
  rmSync(dir, { recursive: true, force: true })
  return true
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const command = process.argv[2] ?? 'start'
  const dir = process.env.CLUSTER_DIR || join(root, 'var/cluster')
  if (command === 'start') {
    const state = await startCluster({ dir })
    console.log(
      `\n舒岚 runs on http://127.0.0.1:${state.nginx.port} (nginx in front of ${state.instances.length} instances)`,
    )
    for (const [n, i] of state.instances.entries())
      console.log(`  instance ${n + 1}: http://127.0.0.1:${i.port}, log ${i.log}`)
    console.log(`  PostgreSQL ${state.databaseUrl}, Redis ${state.redisUrl}`)
    console.log(`  the operator's password and the secrets are in ${join(dir, 'cluster.env')}`)
    console.log('Stop it with: npm run cluster -- stop')
  } else if (command === 'stop') {
    console.log(stopCluster(dir) ? `stopped the cluster in ${dir}` : `no cluster runs in ${dir}`)
  } else if (command === 'status') {
    if (!existsSync(stateFile(dir))) console.log(`no cluster in ${dir}`)
    else {
      const state = readState(dir)
      console.log(`nginx on http://127.0.0.1:${state.nginx.port}`)
      for (const [n, i] of state.instances.entries())
        console.log(
          `  instance ${n + 1} on port ${i.port}: ${i.pid && isRunning(i.pid) ? 'running' : 'stopped'}`,
        )
    }
  } else {
    console.error('usage: npm run cluster [-- start|stop|status]')
    process.exit(2)
  }
}
