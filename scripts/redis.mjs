// A throwaway Redis for the tests and the local cluster: Debian's redis-server on a free port, nothing kept
// on disk. `node scripts/redis.mjs start DIR` prints its address once it answers; `stop DIR` stops it.
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { createConnection } from 'node:net'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort, stopProcess } from './lib.mjs'

const BIN = ['/usr/bin/redis-server', '/usr/local/bin/redis-server']

/** Debian's redis-server, REDIS_SERVER, or null. */
export const redisBin = () =>
  [process.env.REDIS_SERVER, ...BIN].find((file) => file && existsSync(file)) ?? null

const answers = (port) =>
  new Promise((resolve) => {
    const socket = createConnection(port, '127.0.0.1')
    socket.on('connect', () => socket.write('PING\r\n'))
    socket.on('data', (d) => {
      socket.destroy()
      resolve(String(d).startsWith('+PONG'))
    })
    socket.on('error', () => resolve(false))
  })

/** Starts a Redis in `dir` and answers its address; `port` is taken when given, else a free one. */
export async function startRedis(dir, port) {
  const bin = redisBin()
  if (!bin) throw new Error('redis-server not found (install Debian\'s "redis-server" or set REDIS_SERVER)')
  mkdirSync(dir, { recursive: true })
  port ??= await freePort()
  const child = spawn(
    bin,
    [
      '--port',
      String(port),
      '--bind',
      '127.0.0.1',
      '--dir',
      dir,
      '--save',
      '',
      '--appendonly',
      'no',
      '--daemonize',
      'yes',
      '--pidfile',
      join(dir, 'redis.pid'),
      '--logfile',
      join(dir, 'redis.log'),
    ],
    { stdio: 'ignore' },
  )
  await new Promise((resolve) => child.on('exit', resolve))
  for (let i = 0; i < 200; i++) {
    if (await answers(port)) return `redis://127.0.0.1:${port}`
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error(`redis-server did not answer on port ${port}; see ${join(dir, 'redis.log')}`)
}

export function stopRedis(dir, { keep = false } = {}) {
  const pidFile = join(dir, 'redis.pid')
  // waited for, so that its port is free again
  if (existsSync(pidFile)) stopProcess(Number(readFileSync(pidFile, 'utf8').trim()))
  if (!keep) rmSync(dir, { recursive: true, force: true })
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [command, dir] = process.argv.slice(2)
  if (!dir || !['start', 'stop'].includes(command)) {
    console.error('usage: node scripts/redis.mjs start|stop DIR')
    process.exit(2)
  }
  if (command === 'start') console.log(await startRedis(dir))
  else stopRedis(dir)
}
