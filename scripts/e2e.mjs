// Browser tests: Debian's Chromium against a freshly built client and a freshly seeded server.
// Arguments are handed to Playwright (a file or `--grep` picks tests).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensureChromium, freePort, root, run, startServer } from './lib.mjs'

const chromium = ensureChromium()

// each run builds into and serves from its own folders, so that runs side by side do not disturb each other
const work = mkdtempSync(join(tmpdir(), 'shulan-e2e-'))
const dist = join(work, 'dist')
const build = await run('npx', ['vite', 'build', '--logLevel', 'warn', '--emptyOutDir', '--outDir', dist], {
  cwd: join(root, 'client'),
})
if (build !== 0) process.exit(1)

const port = await freePort()
const { child, url } = await startServer({
  PORT: String(port),
  DATA_DIR: join(work, 'data'),
  CLIENT_DIST: dist,
  PUBLIC_URL: `http://127.0.0.1:${port}`,
  // the tests play many customers from one address; the limits themselves are tested in the server's tests
  RATE_LIMIT: 'off',
})

let code = 1
try {
  code = await run(
    'npx',
    [
      'playwright',
      'test',
      '--config',
      join(root, 'client/e2e/playwright.config.ts'),
      ...process.argv.slice(2),
    ],
    {
      env: {
        ...process.env,
        BASE_URL: url,
        CHROMIUM_PATH: chromium,
        E2E_OUTPUT: join(root, 'test-results', String(port)),
      },
    },
  )
} finally {
  child.kill('SIGTERM')
  rmSync(work, { recursive: true, force: true })
}
process.exit(code)
