import SQLite from 'better-sqlite3'
import {
  chmodSync,
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launch, serving } from './server-process'

// The server as a process: what it says and does at start with each bad setting, and how it stops.

let work: string
beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'shulan-start-'))
})
afterAll(() => rmSync(work, { recursive: true, force: true }))

let folders = 0
const freshFolder = () => {
  const dir = join(work, `data-${++folders}`)
  mkdirSync(dir, { recursive: true })
  return dir
}

const listenOn = (port: number) =>
  new Promise<Server>((done, fail) => {
    const server = createServer()
    server.once('error', fail)
    server.listen(port, '127.0.0.1', () => done(server))
  })

/** A SQLite file with rows in a table and an index, and then one of its pages overwritten. */
function damagedDatabase(dir: string) {
  const file = join(dir, 'shulan.sqlite')
  const db = new SQLite(file)
  db.exec('create table t (id integer primary key, v text); create index t_v on t (v)')
  const insert = db.prepare('insert into t (v) values (?)')
  for (let i = 0; i < 2000; i++) insert.run(`value ${i}`)
  db.close()
  const fd = openSync(file, 'r+')
  writeSync(fd, Buffer.alloc(4096, 0xab), 0, 4096, 2 * 4096)
  closeSync(fd)
}

const asRoot = process.getuid?.() === 0
/** Each case starts a process of its own, some of them seeding a database: slow on a busy machine. */
const START_TIMEOUT_MS = 120_000

describe.concurrent('start-up with a bad setting', () => {
  const cases: Array<{
    name: string
    env: (dir: string) => Record<string, string>
    line: RegExp
    skip?: boolean
  }> = [
    { name: 'a port that is no number', env: () => ({ PORT: 'abc' }), line: /^PORT must be a whole number/ },
    {
      name: 'an empty port',
      env: () => ({ PORT: '' }),
      line: /^PORT must be a whole number .* \(it is ""\)$/,
    },
    {
      name: 'a port out of range',
      env: () => ({ PORT: '70000' }),
      line: /^PORT must be a whole number from 0 to 65535/,
    },
    {
      name: 'a login lifetime of text',
      env: () => ({ TOKEN_TTL_DAYS: 'abc' }),
      line: /^TOKEN_TTL_DAYS must be a number/,
    },
    {
      name: 'an unknown time zone',
      env: () => ({ APP_TIMEZONE: 'Mars/Olympus' }),
      line: /^APP_TIMEZONE must be a time zone/,
    },
    {
      name: 'an unknown log level',
      env: () => ({ LOG_LEVEL: 'loud' }),
      line: /^LOG_LEVEL must be one of fatal, error/,
    },
    {
      name: 'a rate-limit switch that is neither on nor off',
      env: () => ({ RATE_LIMIT: 'maybe' }),
      line: /^RATE_LIMIT must be on or off/,
    },
    {
      name: 'a body limit with a unit',
      env: () => ({ BODY_LIMIT: '1MB' }),
      line: /^BODY_LIMIT must be a whole number/,
    },
    {
      name: 'a request timeout of 0',
      env: () => ({ REQUEST_TIMEOUT_MS: '0' }),
      line: /^REQUEST_TIMEOUT_MS must be a whole number from 100/,
    },
    {
      name: 'a public address that is not a web address',
      env: () => ({ PUBLIC_URL: 'ftp://x' }),
      line: /^PUBLIC_URL must be an http or https address/,
    },
    {
      name: 'an origin without a scheme',
      env: () => ({ CORS_ORIGINS: 'app.example.com' }),
      line: /^CORS_ORIGINS must be a comma-separated list of origins/,
    },
    {
      name: 'a proxy setting of a word',
      env: () => ({ TRUST_PROXY: 'yes' }),
      line: /^TRUST_PROXY must be off, a number/,
    },
    {
      name: 'a database address of another kind, without showing it',
      env: () => ({ DATABASE_URL: 'mysql://root:hunter2@db/x' }),
      line: /^DATABASE_URL must be empty or a postgres:\/\/ address$/,
    },
    {
      name: 'a database server that does not answer',
      env: () => ({ DATABASE_URL: 'postgres://shulan:hunter2@127.0.0.1:1/shulan' }),
      line: /^DATABASE_URL names a database that cannot be reached \(.*ECONNREFUSED/,
    },
    {
      name: 'a Redis address of another kind, without showing it',
      env: () => ({ REDIS_URL: 'memcached://:hunter2@127.0.0.1:1' }),
      line: /^REDIS_URL must be empty or a redis:\/\/ address$/,
    },
    {
      name: 'a Redis that does not answer',
      env: () => ({ REDIS_URL: 'redis://:hunter2@127.0.0.1:1' }),
      line: /^REDIS_URL names a server that cannot be reached \(.*ECONNREFUSED/,
    },
    {
      name: 'an address that is not this machine’s',
      env: () => ({ HOST: '203.0.113.1' }),
      line: /^HOST 203\.0\.113\.1 is not an address of this machine$/,
    },
    {
      name: 'a data folder that cannot be made',
      env: (dir) => {
        writeFileSync(join(dir, 'a-file'), 'x')
        return { DATA_DIR: join(dir, 'a-file', 'data') }
      },
      line: /^DATA_DIR .* cannot be used as the data folder \(ENOTDIR\)$/,
    },
    {
      name: 'a read-only data folder',
      skip: asRoot,
      env: (dir) => {
        chmodSync(dir, 0o555)
        return { DATA_DIR: dir }
      },
      line: /^DATA_DIR .* cannot be used as the data folder \(EACCES\)$/,
    },
    {
      name: 'a database file that is not one',
      env: (dir) => {
        writeFileSync(join(dir, 'shulan.sqlite'), 'these are my notes, not a database\n')
        return { DATA_DIR: dir }
      },
      line: /^DATA_DIR holds .*shulan\.sqlite, which is not a SQLite database$/,
    },
    {
      name: 'a damaged database',
      env: (dir) => {
        damagedDatabase(dir)
        return { DATA_DIR: dir }
      },
      line: /^DATA_DIR holds .*shulan\.sqlite, which is damaged \(.*\)$/,
    },
  ]

  it.for(cases)('stops with one line on $name', { timeout: START_TIMEOUT_MS }, async (c, { skip }) => {
    if (c.skip) skip('a read-only folder cannot be made for root')
    const dir = freshFolder()
    const run = launch({ DATA_DIR: dir, ...c.env(dir) })
    // what the server said goes with every failure, so that a surprise is readable
    const said = `stderr: ${run.stderr()}\nstdout: ${run.stdout().slice(-2000)}`
    expect(await run.exited, said).toBe(1)
    const lines = run.stderr().trimEnd().split('\n')
    expect(lines, said).toHaveLength(1)
    expect(lines[0]).toMatch(/^舒岚 cannot start: /)
    expect(lines[0]!.replace('舒岚 cannot start: ', ''), said).toMatch(c.line)
    expect(lines[0]).not.toContain('hunter2')
    expect(run.stdout()).not.toMatch(/is serving/)
  })

  it(
    'stops with one line on a port in use',
    async () => {
      const taken = await listenOn(0)
      const port = (taken.address() as { port: number }).port
      try {
        const run = launch({ DATA_DIR: freshFolder(), PORT: String(port) })
        expect(await run.exited).toBe(1)
        expect(run.stderr()).toBe(`舒岚 cannot start: PORT ${port} is already in use on 127.0.0.1\n`)
      } finally {
        taken.close()
      }
    },
    START_TIMEOUT_MS,
  )
})

describe('stopping', () => {
  it(
    'ends on SIGTERM after the grace period although a request is still sending its body',
    async () => {
      const run = launch({
        DATA_DIR: freshFolder(),
        REQUEST_TIMEOUT_MS: '600000',
        SHUTDOWN_GRACE_MS: '300',
        // a request is logged on arrival at debug level only
        LOG_LEVEL: 'debug',
      })
      try {
        const port = await serving(run)
        const { connect } = await import('node:net')
        const socket = connect(port, '127.0.0.1')
        const closed = new Promise<void>((done) => socket.on('close', () => done()))
        socket.on('error', () => undefined)
        socket.write(
          'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"type":',
        )
        // the server has the request once it logs its arrival
        while (!/"url":"\/api\/auth\/login"/.test(run.stdout())) await new Promise((r) => setTimeout(r, 20))
        run.child.kill('SIGTERM')
        expect(await run.exited).toBe(0)
        await closed
        expect(run.stdout()).toMatch(/closing the connections still open after the grace period/)
        // the start said why the console's default password is accepted
        expect(run.stdout()).toMatch(
          /operator console accepts its default password because the server listens on the loopback/,
        )
      } finally {
        run.child.kill('SIGKILL')
      }
    },
    START_TIMEOUT_MS,
  )
})
