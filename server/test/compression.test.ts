/*
 * Writes a small client directory to disk, starts a server over it and checks through injected
 * requests which answers go out compressed, under which headers, and which stay as they are. The
 * directory and the server are made once and shared, and only the operator console test starts a
 * server of its own. Compressed bodies are unpacked and compared with the source text or with the
 * same answer fetched without Accept-Encoding, so a right header over a wrong body still fails.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, onTestFinished, test } from 'vitest'
import * as districtSeed from '../src/db/seed/districts'
import { createTestServer, type TestServer } from './helpers'
import { answerOf } from './api'
import { COMPRESSION_INLINE_MAX } from '../src/plugins/compression'

// A built client in miniature: a page and a hashed script with the copies the build writes beside them,
// and a small icon the build leaves alone.
const PAGE = `<!doctype html><html><head><title>舒岚</title></head><body>${'<div id="app"></div>\n'.repeat(80)}</body></html>`
/**
 * Ids 0 to 199 make 2,511 bytes of repetitive ASCII.
 */
const SCRIPT = `export const rows = [${Array.from({ length: 200 }, (_, i) => `{ id: ${i} }`).join(', ')}]\n`
const ICON = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"><rect width="1" height="1"/></svg>'

const MANIFEST = '{"name":"舒岚","display":"standalone"}'

/**
 * The max-age is 365 days in seconds (365 × 86,400). That suits a name holding a hash, since new
 * content then gets a new address.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable'

let dist: string
let s: TestServer
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'shulan-client-'))
  const write = (name: string, data: string | Buffer) => {
    // The script lies in a subfolder that must exist before the write; with recursive set, a
    // folder that is already there is no error.
    mkdirSync(dirname(join(dist, name)), { recursive: true })
    writeFileSync(join(dist, name), data)
  }
  for (const [name, text] of [
    ['index.html', PAGE],
    ['assets/app-abc123.js', SCRIPT],
    ['sw.js', SCRIPT],
  ] as const) {
    write(name, text)
    // The copies are real compressed data, so unpacking an answer gives back the text exactly.
    write(`${name}.br`, brotliCompressSync(text))
    write(`${name}.gz`, gzipSync(text))
  }
  write('favicon.svg', ICON)
  write('manifest.webmanifest', MANIFEST)
  s = await createTestServer({ config: { clientDist: dist } })
  // The API tests below need the district rows, and the seed takes the server's own database and
  // config, so it can run only after the server exists.
  await districtSeed.run(s.db, s.config)
})
afterAll(async () => {
  // The server is closed before the directory it serves from is removed.
  await s.close()
  rmSync(dist, { recursive: true, force: true })
})

/** The body as the browser reads it, after undoing the answer's Content-Encoding. */
function decoded(body: Buffer, encoding: string | undefined): string {
  // Unpacking throws when the bytes are not in the named format, so a body that doesn't match its
  // header fails the test here.
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8')
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8')
  // Any other encoding, deflate for instance, fails here instead of being compared as raw text.
  expect(encoding).toBeUndefined()
  return body.toString('utf8')
}

describe('the client files', () => {
  // Listing br last still gets br, so the order in the header doesn't decide. Deflate alone gets
  // the plain file, as no such copy was written.
  test.each([
    // path, Accept-Encoding, encoding sent, file, Cache-Control
    ['/assets/app-abc123.js', 'br', 'br', SCRIPT, IMMUTABLE],
    ['/assets/app-abc123.js', 'gzip, deflate, br', 'br', SCRIPT, IMMUTABLE],
    ['/assets/app-abc123.js', 'gzip', 'gzip', SCRIPT, IMMUTABLE],
    ['/assets/app-abc123.js', 'deflate', undefined, SCRIPT, IMMUTABLE],
    ['/assets/app-abc123.js', undefined, undefined, SCRIPT, IMMUTABLE],
    ['/', 'br', 'br', PAGE, 'no-cache'],
    ['/index.html', 'gzip', 'gzip', PAGE, 'no-cache'],
    ['/index.html', undefined, undefined, PAGE, 'no-cache'],
    // the service worker names the files of the current version, as the page does
    ['/sw.js', 'br', 'br', SCRIPT, 'no-cache'],
    // the app's pages are answered with index.html, compressed or not
    ['/pages/x', 'gzip', 'gzip', PAGE, 'no-cache'],
    ['/pages/x', undefined, undefined, PAGE, 'no-cache'],
    // too small to be worth a copy, and not compressed on the fly either
    ['/favicon.svg', 'br', undefined, ICON, 'public, max-age=0'],
  ])('GET %s with Accept-Encoding %s answers %s', async (url, accept, encoding, file, cacheControl) => {
    // Without a value the header is left out altogether, which is a different request from one
    // with an empty header.
    const res = await s.app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    // rawPayload keeps the bytes; reading a compressed body as a string would damage it.
    expect(decoded(res.rawPayload, encoding)).toBe(file)
    expect(res.headers['content-type']).toMatch(/^(text\/html|application\/javascript|image\/svg\+xml)\b/)
    expect(res.headers['cache-control']).toBe(cacheControl)
    // Vary is expected on the plain answers too, so that a cache keeps them apart from the
    // compressed ones.
    expect(res.headers.vary).toBe('accept-encoding')
  })

  test('the manifest is answered as a manifest, which a browser needs to offer the install', async () => {
    const res = await s.app.inject({ url: '/manifest.webmanifest' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/manifest\+json\b/)
    expect(res.body).toBe(MANIFEST)
  })

  test('HEAD answers the headers of the same copy without a body, the app pages included', async () => {
    for (const url of ['/assets/app-abc123.js', '/pages/x']) {
      const res = await s.app.inject({ method: 'HEAD', url, headers: { 'accept-encoding': 'gzip' } })
      // The url is passed as the message so that a failure tells which turn of the loop it came
      // from.
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-encoding'], url).toBe('gzip')
      expect(res.rawPayload.length, url).toBe(0)
    }
  })

  test('the compressed copies have no addresses of their own', async () => {
    // Both files do exist on disk, written in the setup. The answer must be the JSON 404, not the
    // page that /pages/x falls back to.
    for (const url of ['/assets/app-abc123.js.br', '/index.html.gz']) {
      const res = await s.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } })
      expect(res.statusCode, url).toBe(404)
      expect(res.json()).toMatchObject({ code: 'NOT_FOUND' })
    }
  })
})

describe('the server’s own answers', () => {
  const districts = (level: string, accept?: string) =>
    s.app.inject({
      method: 'POST',
      url: '/api/open/district/list',
      payload: { level },
      headers: accept ? { 'accept-encoding': accept } : {},
    })

  // the cities' list is compressed in one call, the districts' through a compression stream
  test.each([
    ['city', 'below'],
    ['district', 'above'],
  ])(
    'a large API answer (%s list, %s the inline ceiling) is compressed with the best encoding accepted',
    async (level, side) => {
      const plain = await districts(level)
      // Guards against comparing empty lists, which would agree with each other and prove nothing.
      expect(answerOf('getDistrictList', plain).payload.length).toBeGreaterThan(100)
      expect(plain.headers['content-encoding']).toBeUndefined()
      expect(plain.rawPayload.length).toBeGreaterThan(10_000)
      // Keeps each case on the path it is named for: if a list grew or shrank across the ceiling,
      // this fails instead of both cases quietly testing the same path. A size equal to the
      // ceiling counts as below.
      expect(plain.rawPayload.length > COMPRESSION_INLINE_MAX).toBe(side === 'above')
      // A quality of 0 refuses an encoding, so "br;q=0, gzip" must give gzip although br is named.
      for (const [accept, encoding] of [
        ['br', 'br'],
        ['gzip, deflate, br', 'br'],
        ['gzip', 'gzip'],
        ['deflate', undefined],
        ['br;q=0, gzip', 'gzip'],
      ] as const) {
        const res = await districts(level, accept)
        expect(res.headers['content-encoding'], accept).toBe(encoding)
        // Here Vary is expected only beside an encoding, unlike for the client files above.
        expect(res.headers.vary, accept).toBe(encoding ? 'accept-encoding' : undefined)
        expect(decoded(res.rawPayload, encoding), accept).toBe(plain.body)
        // A plain answer of 12,000 bytes, for example, must shrink to under 4,000.
        if (encoding) expect(res.rawPayload.length, accept).toBeLessThan(plain.rawPayload.length / 3)
      }
    },
  )

  test('answers under 1024 bytes and the 404 envelope go out as they are', async () => {
    const refusal = await s.app.inject({
      url: '/amap/v3/ip?key=wrong',
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(refusal.statusCode).toBe(200)
    // Shows that the answer really is under the threshold the test is about, as both encodings
    // were accepted.
    expect(refusal.rawPayload.length).toBeLessThan(1024)
    expect(refusal.headers['content-encoding']).toBeUndefined()
    expect(refusal.json()).toMatchObject({ status: '0' })

    const notFound = await s.app.inject({ url: '/api/nothing', headers: { 'accept-encoding': 'gzip' } })
    expect(notFound.statusCode).toBe(404)
    expect(notFound.headers['content-encoding']).toBeUndefined()
    expect(notFound.json()).toMatchObject({ code: 'NOT_FOUND' })
  })

  test('the operator console goes out as it is: its pages show SMS codes', async () => {
    const seeded = await createTestServer({ seeded: true })
    // Registered right after the server is made, so it is closed even when an expectation below
    // fails.
    onTestFinished(() => seeded.close())
    const auth = 'Basic ' + Buffer.from(`operator:${seeded.config.operatorPassword}`).toString('base64')
    const res = await seeded.app.inject({
      url: '/operator',
      headers: { authorization: auth, 'accept-encoding': 'br, gzip' },
    })
    expect(res.statusCode).toBe(200)
    // Over the threshold, so its size can't be what keeps it uncompressed.
    expect(res.rawPayload.length).toBeGreaterThan(1024)
    expect(res.headers['content-encoding']).toBeUndefined()
  })

  // map tiles are pictures too, but all smaller than the threshold
  test.each([
    ['a demo picture', '/img/seed/product/7.jpg', 'image/jpeg'],
    ['a picture variant', '/img/seed/banner/3.jpg?x-oss-process=image/format,webp', 'image/webp'],
  ])('%s goes out as it is: pictures are compressed already', async (_what, url, type) => {
    const plain = await s.app.inject({ url })
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    const res = await s.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    expect(res.headers['content-encoding']).toBeUndefined()
    // Compared byte for byte, as image data doesn't survive being read as text.
    expect(res.rawPayload.equals(plain.rawPayload)).toBe(true)
  })
})
