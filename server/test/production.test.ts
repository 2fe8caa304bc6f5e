/*
 * Builds the server bundle once, then runs it as child processes, each with an environment and a
 * data folder of its own. The refusal cases remove or weaken one setting of a complete environment
 * and check the exit code, the single line on stderr and the data folder. The last case starts
 * with the complete environment, queries it over HTTP on two ports, and opens its SQLite file once
 * the child has exited.
 */
import SQLite from 'better-sqlite3'
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launch, serverDir, serving } from './server-process'

// The compiled server in production mode: plain JavaScript run by node, which starts only with its
// secrets and operator password set, seeds no demo data, and says which mode it is in.

const START_TIMEOUT_MS = 120_000
/**
 * A complete environment, so that a refusal case changing one key can fail for that key alone. The
 * 40-character token secret clears the minimum of 32 that one of the cases checks.
 */
const PRODUCTION = {
  NODE_ENV: 'production',
  JWT_SECRET: 'j'.repeat(40),
  PAY_SIGN_SECRET: 'p'.repeat(40),
  OPERATOR_PASSWORD: 'a-password-of-its-own',
  AMAP_KEY: 'k'.repeat(32),
  VAPID_PUBLIC_KEY: 'BEq9165dG_vEE7XOFwVZctjEZbrtpjKLLPmxbBdpGdyVDZeLqL0as6igIHSvCsiSPAWzN1oLApw92azQ0xVbXHA',
  VAPID_PRIVATE_KEY: 'JLEpNzwIqWpoPLN3hoTAvzARIKUXRIW_2vEYCS_8HWM',
}

let work: string
let folders = 0
/**
 * Usable only once beforeAll has set work. The counter is raised synchronously, so concurrent
 * cases get data-1, data-2 and so on without sharing a folder.
 */
const freshFolder = () => {
  const dir = join(work, `data-${++folders}`)
  mkdirSync(dir, { recursive: true })
  return dir
}
/**
 * Listening on port 0 lets the system choose. The metrics port must be known before launch,
 * because serving() reads just the main port from the log.
 */
const freePort = () =>
  new Promise<number>((done) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      // Resolves after the close, so that the child can bind the port.
      s.close(() => done(port))
    })
  })

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'shulan-production-'))
  // Blocks until the build ends and throws if it fails, which keeps the tests from running against
  // a stale bundle.
  execFileSync(process.execPath, ['build.mjs'], { cwd: serverDir, stdio: 'pipe' })
}, START_TIMEOUT_MS)
afterAll(() => rmSync(work, { recursive: true, force: true }))

describe.concurrent('production mode refuses to start', () => {
  it.for([
    {
      name: 'without a token secret',
      env: { JWT_SECRET: undefined },
      line: /^JWT_SECRET must be set in production/,
    },
    {
      name: 'with a short token secret',
      env: { JWT_SECRET: 'secret' },
      line: /^JWT_SECRET must be at least 32/,
    },
    {
      name: 'without a payment signing secret',
      env: { PAY_SIGN_SECRET: undefined },
      line: /^PAY_SIGN_SECRET must be set in production/,
    },
    {
      name: 'without an operator password',
      env: { OPERATOR_PASSWORD: undefined },
      line: /^OPERATOR_PASSWORD must be set to a password of its own/,
    },
    {
      name: 'with the demo’s operator password',
      env: { OPERATOR_PASSWORD: 'operator' },
      line: /^OPERATOR_PASSWORD must be set to a password of its own/,
    },
    { name: 'without a map key', env: { AMAP_KEY: undefined }, line: /^AMAP_KEY must be set in production/ },
    {
      name: 'without a push key',
      env: { VAPID_PRIVATE_KEY: undefined },
      line: /^VAPID_PRIVATE_KEY must be set in production/,
    },
  ])('$name', { timeout: START_TIMEOUT_MS }, async (c) => {
    // An undefined override replaces the value in the spread and is then filtered out, so the
    // child lacks that variable altogether.
    const env = Object.fromEntries(
      Object.entries({ ...PRODUCTION, ...c.env }).filter((e): e is [string, string] => e[1] !== undefined),
    )
    const dir = freshFolder()
    const run = launch({ ...env, DATA_DIR: dir }, { compiled: true })
    expect(await run.exited, run.stderr()).toBe(1)
    // trimEnd drops the final newline; without it, split would leave an empty second element and
    // the next check would fail.
    const [line, ...more] = run.stderr().trimEnd().split('\n')
    expect(more).toEqual([])
    expect(line!.replace('舒岚 cannot start: ', '')).toMatch(c.line)
    // Case matters here: the name JWT_SECRET may appear, but echoing the rejected value 'secret'
    // fails.
    expect(line).not.toContain('secret')
    // nothing was generated in its place
    expect(existsSync(join(dir, 'secrets'))).toBe(false)
  })
})

describe('production mode', () => {
  it(
    'serves health, readiness and metrics on their own port, with the reference data and no demo',
    async () => {
      const dir = freshFolder()
      const metricsPort = await freePort()
      const run = launch(
        { ...PRODUCTION, DATA_DIR: dir, METRICS_PORT: String(metricsPort) },
        { compiled: true },
      )
      try {
        const port = await serving(run)
        expect(run.stdout()).toMatch(/production mode: secrets from the settings, no demo data/)
        const base = `http://127.0.0.1:${port}`
        expect(await (await fetch(`${base}/healthz`)).json()).toEqual({ status: 'ok' })
        // The one readyz request of this run; the metrics check below expects its counter to be 1.
        expect(await (await fetch(`${base}/readyz`)).json()).toMatchObject({ status: 'ready' })
        const metrics = await fetch(`http://127.0.0.1:${metricsPort}/metrics`)
        expect(await metrics.text()).toMatch(
          /shulan_http_requests_total\{operation="readyz",method="GET",status="200"\} 1/,
        )
        // the operator's login opens the console, and so the metrics on the main port
        const auth = {
          authorization:
            'Basic ' + Buffer.from(`operator:${PRODUCTION.OPERATOR_PASSWORD}`).toString('base64'),
        }
        expect((await fetch(`${base}/operator/metrics`, { headers: auth })).status).toBe(200)
        expect(existsSync(join(dir, 'secrets'))).toBe(false)
      } finally {
        // Runs after a failed expectation too, so no child outlives the test. Waiting for the exit
        // means the database below is read after the server has stopped.
        run.child.kill('SIGTERM')
        await run.exited
      }
      const db = new SQLite(join(dir, 'shulan.sqlite'), { readonly: true })
      const count = (table: string) =>
        (db.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n
      expect([count('member'), count('product'), count('store')]).toEqual([0, 0, 0])
      expect(count('district')).toBeGreaterThan(3000)
      db.close()
    },
    START_TIMEOUT_MS,
  )
})
