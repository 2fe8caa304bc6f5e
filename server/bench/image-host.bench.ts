// The image host under abuse, each case on a server process of its own so that its peak memory is its own:
// - the slowest processing query (a long chain of steps on a demo picture),
// - the peak memory (VmHWM) of 8 parallel thumbnails of a 7,999 × 7,999 upload, JPEG and PNG,
// - the variant cache's growth under many distinct queries.
// Run: npx tsx server/bench/image-host.bench.ts   (BENCH_QUERIES sets the number of distinct queries)
import { readdirSync, readFileSync, rmSync, statSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { freePort, startServer } from '../../scripts/lib.mjs'

const SIDE = 7999
const QUERIES = Number(process.env.BENCH_QUERIES ?? 600)
const CACHE_MB = process.env.BENCH_CACHE_MB ?? '16'

/**
 * Every server below runs on this one directory, so a picture uploaded to one process can be
 * fetched from the next, and its path in `address` stays good after a restart.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'shulan-image-bench-'))
const rows: [string, string][] = []
/**
 * Each result goes to stderr as soon as it is known, since a run takes long; the aligned table at
 * the end is the only output on stdout.
 */
const row = (what: string, value: string) => {
  rows.push([what, value])
  console.error(`${what}: ${value}`)
}
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`
/**
 * base64url has no `/`, `+` or `=`, so the encoded text cannot be taken for the slash between two
 * steps of a chain.
 */
const b64 = (s: string) => Buffer.from(s).toString('base64url')
const CLIENT_WATERMARK =
  'image/watermark,text_6IiS5bKaQVBQ5LiT55So,color_ffffff,fill_1,rotate_30,type_GfChW9zfXY3jqSNzlMx,t_70,size_50'

interface Server {
  url: string
  pid: number
  stop: () => void
}

/**
 * `env` is spread last, so a caller can override the settings above it. `stop` sends the signal
 * and returns at once; since each server asks for a port of its own, the next one need not wait
 * for the last to let go of its port.
 */
async function server(env: Record<string, string> = {}): Promise<Server> {
  const port = await freePort()
  const { child, url } = await startServer({
    PORT: String(port),
    DATA_DIR: dataDir,
    CLIENT_DIST: '',
    RATE_LIMIT: 'off',
    IMAGE_CACHE_MB: CACHE_MB,
    ...env,
  })
  return { url, pid: child.pid, stop: () => child.kill() }
}

/** Peak resident memory of a process so far, from the kernel. */
const peakRss = (pid: number) =>
  Number(/VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) * 1024

/**
 * If `work` rejects, the error passes through and no time is reported. Only what `work` awaits is
 * counted, which is why callers chain `status` inside it.
 */
async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now()
  const value = await work()
  return { ms: performance.now() - start, value }
}

/**
 * Sums the files at every depth, as `readdirSync` gives names relative to `dir`. A missing folder
 * counts as 0, and an error midway ends the walk with the sum so far.
 */
function folderBytes(dir: string): number {
  let total = 0
  try {
    for (const name of readdirSync(dir, { recursive: true })) {
      const info = statSync(join(dir, String(name)))
      if (info.isFile()) total += info.size
    }
  } catch {
    // not made yet
  }
  return total
}

/**
 * Success is judged by the token alone, looked for under two field names; without one the error
 * carries the first 200 characters of the answer.
 */
async function login(url: string): Promise<string> {
  const res = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      type: 'CELLPHONE',
      currrole: 'ROLE_MEMBER',
      username: '8613800138000',
      password: process.env.DEMO_MEMBER_PASSWORD ?? 'Demo1234',
    }),
  })
  const body = (await res.json()) as { payload?: { token?: string; accessToken?: string } }
  const token = body.payload?.token ?? body.payload?.accessToken
  if (!token) throw new Error(`login failed: ${JSON.stringify(body).slice(0, 200)}`)
  return token
}

/**
 * Returns only the path of the picture's address, because the host and port belong to a process
 * that is stopped before the later cases fetch it.
 */
async function upload(url: string, token: string, data: Buffer, name: string): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([data]), name)
  const res = await fetch(`${url}/api/v1/attachment/upload`, {
    method: 'PUT',
    headers: { 'x-auth-token': `Bearer ${token}` },
    body: form,
  })
  const body = (await res.json()) as { status: number; message?: string; payload?: { url: string } }
  if (!body.payload?.url) throw new Error(`upload failed: ${JSON.stringify(body)}`)
  return new URL(body.payload.url).pathname
}

/** A 7,999 × 7,999 picture with detail, so that it is not a trivially small file. */
async function bigPicture(format: 'jpeg' | 'png'): Promise<Buffer> {
  const tile = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#c84' } })
    .composite([
      {
        input: Buffer.from(
          '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><circle cx="32" cy="32" r="20" fill="#248"/></svg>',
        ),
      },
    ])
    .png()
    .toBuffer()
  // The 64-pixel tile repeats about 125 times each way. Decoded at three bytes a pixel the picture
  // takes 7,999 × 7,999 × 3 bytes, about 183 MB, however small the palette PNG or the JPEG is as a
  // file.
  const image = sharp({
    create: { width: SIDE, height: SIDE, channels: 3, background: '#eee' },
    limitInputPixels: false,
  }).composite([{ input: tile, tile: true }])
  return format === 'jpeg' ? image.jpeg({ quality: 80 }).toBuffer() : image.png({ palette: true }).toBuffer()
}

/**
 * `fetch` resolves at the headers; reading the body to its end first makes the measured time cover
 * the whole picture.
 */
const status = (res: Response) => res.arrayBuffer().then(() => res.status)

// the first start seeds the database; later ones reuse it
;(await server()).stop()

// 1. the slowest query: 200 steps
{
  const mark = `watermark,text_${b64('舒岚APP专用')},fill_1,rotate_30,size_50,t_70`
  // One pair enlarges four times and shrinks back, so the size never builds up along the chain:
  // 1000 × 700 becomes 4000 × 2800, then 1000 × 700 again. upDown(2) is four steps.
  const upDown = (pairs: number) => Array(pairs).fill('resize,p_400,limit_0/resize,p_25').join('/')
  const chains = {
    '200 tiled text watermarks': Array(200).fill(mark).join('/'),
    '200 alternating up- and down-scales': upDown(100),
    '12 tiled text watermarks': Array(12).fill(mark).join('/'),
    '6 alternating up- and down-scales': upDown(6),
    '3 alternating up- and down-scales': upDown(3),
    '2 alternating up- and down-scales': upDown(2),
  }
  for (const [name, chain] of Object.entries(chains)) {
    const s = await server()
    try {
      const { ms, value } = await timed(() =>
        fetch(`${s.url}/img/seed/licence/1.jpg?x-oss-process=image/${chain}`).then(status),
      )
      row(`${name} on a 1000 × 700 picture`, `${(ms / 1000).toFixed(2)} s, HTTP ${value}`)
    } finally {
      s.stop()
    }
  }
}

// 2. 8 parallel thumbnails of a 7,999 × 7,999 upload
for (const format of ['jpeg', 'png'] as const) {
  // Made in the bench's own process before any server starts, so the memory of encoding it stays
  // out of the server's peak.
  const data = await bigPicture(format)
  let address: string
  {
    const s = await server()
    try {
      const token = await login(s.url)
      // VmHWM only ever rises. Read after the login, it already includes the cost of that, and
      // what is added by the second reading comes from the upload.
      const before = peakRss(s.pid)
      const { ms, value } = await timed(() => upload(s.url, token, data, `big.${format}`))
      address = value
      row(
        `upload of a ${SIDE} × ${SIDE} ${format.toUpperCase()} (${mb(data.length)})`,
        `${(ms / 1000).toFixed(2)} s, peak RSS ${mb(before)} → ${mb(peakRss(s.pid))}`,
      )
    } finally {
      s.stop()
    }
  }
  {
    // A new process, because the peak of the upload would otherwise stay in VmHWM and hide a
    // smaller one here.
    const s = await server()
    try {
      const before = peakRss(s.pid)
      const { ms, value } = await timed(() =>
        fetch(`${s.url}${address}?x-oss-process=${CLIENT_WATERMARK}`).then(status),
      )
      row(
        `the client's watermark over that ${format.toUpperCase()}`,
        `${(ms / 1000).toFixed(2)} s, peak RSS ${mb(before)} → ${mb(peakRss(s.pid))}, HTTP ${value}`,
      )
    } finally {
      s.stop()
    }
  }
  const s = await server()
  try {
    const before = peakRss(s.pid)
    // The sizes run from 100 × 100 to 107 × 107, so no two of the eight requests ask for the same
    // variant and none can be answered with another's result.
    const { ms, value } = await timed(() =>
      Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          fetch(`${s.url}${address}?x-oss-process=image/resize,m_fill,w_${100 + i},h_${100 + i}`).then(
            status,
          ),
        ),
      ),
    )
    row(
      `8 parallel thumbnails of that ${format.toUpperCase()}`,
      `${(ms / 1000).toFixed(2)} s, peak RSS ${mb(before)} → ${mb(peakRss(s.pid))}, HTTP ${[...new Set(value)].join('/')}`,
    )
  } finally {
    s.stop()
  }
}

// 3. the cache under many distinct queries, four at a time
{
  const cacheDir = join(dataDir, 'img-cache')
  // The earlier cases ran on the same data directory; emptying the folder before the server starts
  // makes the bytes measured below the growth of this case alone.
  rmSync(cacheDir, { recursive: true, force: true })
  const s = await server()
  try {
    const statuses = new Map<number, number>()
    let next = 0
    const { ms } = await timed(() =>
      Promise.all(
        Array.from({ length: 4 }, async () => {
          // The four workers share `next`. No await stands between the test and the increment, so
          // no number is taken twice or skipped.
          while (next < QUERIES) {
            const i = next++
            // The width alone makes each query distinct: i = 0 asks for picture 1 at 400, i = 50
            // for picture 1 again at 450, i = 599 for picture 50 at 999.
            const code = await fetch(
              `${s.url}/img/seed/licence/${1 + (i % 50)}.jpg?x-oss-process=image/resize,w_${400 + i}`,
            ).then(status)
            statuses.set(code, (statuses.get(code) ?? 0) + 1)
          }
        }),
      ),
    )
    const bytes = folderBytes(cacheDir)
    row(
      `${QUERIES} distinct queries (cache cap setting ${CACHE_MB} MB)`,
      `${(ms / 1000).toFixed(1)} s, cache ${mb(bytes)} (${mb(bytes / (ms / 1000))}/s), ` +
        [...statuses].map(([code, n]) => `${n} × HTTP ${code}`).join(', '),
    )
  } finally {
    s.stop()
  }
}

rmSync(dataDir, { recursive: true, force: true })
const width = Math.max(...rows.map((r) => r[0].length))
for (const [what, value] of rows) console.log(`${what.padEnd(width)}  ${value}`)
