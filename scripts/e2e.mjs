// Browser tests: Debian's Chromium against a freshly built client and a freshly seeded server.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensureChromium, freePort, root, run, startServer } from './lib.mjs'

const chromium = ensureChromium()

if ((await run('npm', ['run', 'build', '--silent'])) !== 0) process.exit(1)

const dataDir = mkdtempSync(join(tmpdir(), 'shulan-e2e-'))
const port = await freePort()
const { child, url } = await startServer({
  PORT: String(port),
  DATA_DIR: dataDir,
  PUBLIC_URL: `http://127.0.0.1:${port}`,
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
    { env: { ...process.env, BASE_URL: url, CHROMIUM_PATH: chromium } },
  )
} finally {
  child.kill('SIGTERM')
  rmSync(dataDir, { recursive: true, force: true })
}
process.exit(code)
