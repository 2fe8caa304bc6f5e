// Helpers shared by the project's scripts: finding Chromium, starting the server, waiting for it.
import { execFileSync, spawn } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { delimiter, join } from 'node:path'

export const root = new URL('..', import.meta.url).pathname.replace(/\/$/, '')

const onPath = (name) =>
  (process.env.PATH ?? '')
    .split(delimiter)
    .map((dir) => join(dir, name))
    .find((file) => existsSync(file))

export const isRoot = () => process.getuid?.() === 0

/** Chromium from CHROMIUM_PATH or PATH; never a browser downloaded by a test tool. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  return onPath('chromium') ?? onPath('chromium-browser') ?? null
}

const hasCjkFont = () => {
  try {
    return execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8' }).trim().length > 0
  } catch {
    return false
  }
}

const APT_PACKAGES = ['chromium', 'fonts-noto-cjk']

/**
 * Installs Debian packages with apt-get when running as root with apt-get; answers false (and installs
 * nothing) otherwise, so that the caller can say what to run.
 */
export function aptInstall(packages) {
  if (!(isRoot() && onPath('apt-get'))) return false
  console.log(`Installing ${packages.join(', ')} with apt-get …`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
  execFileSync('apt-get', ['install', '-y', '-qq', ...packages], { stdio: 'inherit', env })
  return true
}

/**
 * Makes sure Debian's Chromium and a CJK font are there: installs them with apt-get when running as root,
 * otherwise stops with the command to run.
 */
export function ensureChromium() {
  let chromium = findChromium()
  const missing = [...(chromium ? [] : ['chromium']), ...(hasCjkFont() ? [] : ['fonts-noto-cjk'])]
  if (missing.length === 0) return chromium
  if (aptInstall(missing)) {
    chromium = findChromium()
  } else if (!chromium) {
    console.error(
      `Chromium was not found (set CHROMIUM_PATH or put chromium on PATH). Install it with:\n\n  sudo apt-get update && sudo apt-get install -y ${APT_PACKAGES.join(' ')}\n`,
    )
    process.exit(1)
  } else {
    console.warn(
      `No CJK font found; Chinese text may not render. Install it with: sudo apt-get install -y fonts-noto-cjk`,
    )
  }
  if (!chromium) {
    console.error('Chromium is still missing after the installation.')
    process.exit(1)
  }
  return chromium
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.unref()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

/** Starts the reference server with its own settings; resolves once it answers. */
export async function startServer(env) {
  const url = `http://127.0.0.1:${env.PORT}`
  // picture addresses are built from PUBLIC_URL: without it they would point at the default port
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/server.ts')], {
    cwd: root,
    env: { ...process.env, LOG_LEVEL: 'warn', PUBLIC_URL: process.env.PUBLIC_URL ?? url, ...env },
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server stopped with code ${child.exitCode}`)
    try {
      const res = await fetch(`${url}/api/open/lov/value/list`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"lovCode":"INTELLECT_SORT_TYPE"}',
      })
      if (res.status < 500) return { child, url }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250))
  }
  child.kill()
  throw new Error('the server did not answer within 60 s')
}

export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options })
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
  })
}

const sleepSync = (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms)

/** Whether a process runs; one that has ended but is not reaped yet (a zombie) does not. */
export function isRunning(pid) {
  try {
    return !/^\d+ \(.*\) Z/s.test(readFileSync(`/proc/${pid}/stat`, 'utf8'))
  } catch {
    return false
  }
}

/**
 * Sends `signal` to a process and waits until it has ended. Synchronous, and so it never waits for this
 * process to reap its own child (which it could not while waiting).
 */
export function stopProcess(pid, signal = 'SIGTERM', timeoutMs = 30_000) {
  try {
    process.kill(pid, signal)
  } catch {
    return
  }
  const deadline = Date.now() + timeoutMs
  while (isRunning(pid)) {
    if (Date.now() > deadline)
      throw new Error(`process ${pid} did not end within ${timeoutMs / 1000} s of ${signal}`)
    sleepSync(20)
  }
}
