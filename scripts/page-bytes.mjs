// What a page loads at phone size, by resource type: a fresh start of the built app against a freshly
// seeded reference server in Chromium at 390×844 and 3× pixels, until the network rests.
//
//   node scripts/page-bytes.mjs [PATH ...]        (default: the home tab "/" and the nearby map)
//   node scripts/page-bytes.mjs --base http://127.0.0.1:8080 /
//
// Without --base it builds nothing: it serves client/dist (run `npm run build` first). Bytes are what went
// over the wire (bodies as sent, headers included), summed per type; `picture bytes` counts images alone.
import { chromium } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensureChromium, freePort, root, startServer } from './lib.mjs'

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true }
// the nearby map needs a position: the seeded city's centre, granted as the phone's
const POSITION = { latitude: 31.230416, longitude: 121.473701 }

/** Bytes and requests per resource type for one fresh load of `url`. */
export async function measurePageBytes(browser, url) {
  const context = await browser.newContext({
    ...PHONE,
    geolocation: POSITION,
    permissions: ['geolocation'],
  })
  const page = await context.newPage()
  const byType = new Map()
  const pending = []
  page.on('requestfinished', (request) =>
    pending.push(
      request.sizes().then((s) => {
        const type = request.resourceType()
        const entry = byType.get(type) ?? { requests: 0, bytes: 0 }
        entry.requests++
        entry.bytes += s.responseBodySize + s.responseHeadersSize
        byType.set(type, entry)
      }),
    ),
  )
  await page.goto(url, { waitUntil: 'networkidle' })
  // late pictures (lazy ones coming into view, markers after the teachers' answer)
  await page.waitForTimeout(1500)
  await page.waitForLoadState('networkidle')
  await Promise.all(pending)
  await context.close()
  return Object.fromEntries([...byType].sort((a, b) => b[1].bytes - a[1].bytes))
}

/** Requests and bytes of all types together, and of pictures alone. */
export const totals = (types) =>
  Object.values(types).reduce((n, t) => ({ requests: n.requests + t.requests, bytes: n.bytes + t.bytes }), {
    requests: 0,
    bytes: 0,
  })

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`

async function main() {
  const args = process.argv.slice(2)
  const baseAt = args.indexOf('--base')
  let base = baseAt >= 0 ? args.splice(baseAt, 2)[1] : undefined
  const paths = args.length ? args : ['/', '/pages/teacher/near']
  let server
  let dataDir
  if (!base) {
    dataDir = mkdtempSync(join(tmpdir(), 'shulan-bytes-'))
    const port = await freePort()
    server = await startServer({
      PORT: String(port),
      DATA_DIR: dataDir,
      CLIENT_DIST: join(root, 'client/dist'),
      RATE_LIMIT: 'off',
    })
    base = server.url
  }
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--no-sandbox'] })
  try {
    for (const path of paths) {
      const types = await measurePageBytes(browser, base + path)
      const total = totals(types)
      console.log(`${path}: ${total.requests} requests, ${kib(total.bytes)}`)
      for (const [type, t] of Object.entries(types))
        console.log(`  ${type.padEnd(12)} ${String(t.requests).padStart(4)}  ${kib(t.bytes).padStart(11)}`)
      console.log(`  picture bytes ${kib(types.image?.bytes ?? 0)}`)
    }
  } finally {
    await browser.close()
    server?.child.kill()
    if (dataDir) rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main()
