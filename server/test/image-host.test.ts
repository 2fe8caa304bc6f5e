/*
 * Requests pictures from the image host of a test server, decodes the answers with sharp and
 * judges them by size, format, single pixels or the share of pixels that changed. Many requests
 * carry an x-oss-process query, a chain of steps the host runs on the picture. The first suite
 * shares one server and one uploaded picture, so variants cached by one test are still there for
 * the next; tests that expect a cache miss therefore ask for something no other test uses. The
 * last suite has a server of its own with a tiny cache, to watch what gets dropped.
 */
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CERTIFICATE_WATERMARK, certificateAddress, sealName } from '../src/images/certificates'
import { IMAGE_QUEUE_LENGTH, IMAGE_WORKERS, MAX_STEPS } from '../src/images/limits'
import { planProcess } from '../src/images/process'
import { parseProcess } from '../src/images/process-query'
import { storeUpload } from '../src/images/uploads'
import { imageQueue } from '../src/images/work-queue'
import { createTestServer, type TestServer } from './helpers'
import { halves, jpegClaiming } from './picture-fixtures'

/**
 * A single step: the operation, then parameters written as name_value and separated by commas.
 * fill_1 repeats the text over the whole picture. The text and the font name are carried in
 * Base64.
 */
const WATERMARK =
  'x-oss-process=image/watermark,text_6IiS5bKaQVBQ5LiT55So,color_ffffff,fill_1,rotate_30,type_GfChW9zfXY3jqSNzlMx,t_70,size_50'
/**
 * Four steps separated by slashes and run from left to right: fill 100 × 100, cut a circle, switch
 * to PNG so the cut corners can stay transparent, then lay a picture at the top left (g_nw), one
 * pixel in.
 */
const PORTRAIT =
  'x-oss-process=image/resize,m_fill,h_100,w_100/circle,r_100/format,png/watermark,image_d2F0ZXJtYXJrL2xvY2F0aW9uLnBuZw==,g_nw,x_1,y_1'

/**
 * The URL alphabet of Base64 without padding. In the ordinary alphabet a value could contain a
 * slash, which separates the steps of a chain.
 */
const b64 = (s: string) => Buffer.from(s).toString('base64url')

/**
 * Decodes to raw bytes. ensureAlpha gives a JPEG four bytes per pixel as well, which the
 * arithmetic in at and in changed relies on.
 */
async function pixels(data: Buffer) {
  const { data: raw, info } = await sharp(data).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  return {
    width: info.width,
    height: info.height,
    // Red, green, blue and alpha of one pixel. In a picture 100 wide, at(13, 24) starts at (24 ×
    // 100 + 13) × 4 = 9652 and takes four bytes.
    at: (x: number, y: number) => [...raw.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4)],
    raw,
  }
}

/** Share of pixels in a box that differ clearly between two pictures of the same size. */
function changed(
  a: Buffer,
  b: Buffer,
  width: number,
  box: { x0: number; y0: number; x1: number; y1: number },
) {
  // Both buffers must be raw four-byte pixels of the given width, as pixels returns them. The
  // upper edges of the box are exclusive.
  let n = 0
  for (let y = box.y0; y < box.y1; y++)
    for (let x = box.x0; x < box.x1; x++) {
      const i = (y * width + x) * 4
      // Sums the differences of the three colours and ignores alpha. A sum of 30 out of a possible
      // 765 does not count yet, so the slight noise of JPEG encoding is not taken for a change.
      if (Math.abs(a[i]! - b[i]!) + Math.abs(a[i + 1]! - b[i + 1]!) + Math.abs(a[i + 2]! - b[i + 2]!) > 30)
        n++
    }
  // A share, not a count: in a box of 500 × 350 a result of 0.02 stands for 3500 changed pixels.
  return n / ((box.x1 - box.x0) * (box.y1 - box.y0))
}

describe('image host', () => {
  let s: TestServer
  /** "/img/u/..." of an uploaded 400 × 200 picture: left half red, right half blue */
  let wide: string

  beforeAll(async () => {
    s = await createTestServer()
    // Stored directly, without an upload request. The plain halves let later tests tell from a
    // pixel's colour which part of the picture it came from.
    wide = `/img/${await storeUpload(s.config, s.db, await halves(400, 200, '#f00', '#00f'), null)}`
  })
  afterAll(() => s.close())

  const get = (url: string, headers: Record<string, string> = {}) =>
    s.app.inject({ method: 'GET', url, headers })

  describe('demo pictures', () => {
    it.each([
      ['portrait', 600, 750],
      ['product', 600, 600],
      ['banner', 750, 320],
      ['store-logo', 200, 200],
      ['store-banner', 750, 400],
      ['licence', 1000, 700],
      ['certificate', 800, 600],
      ['review', 600, 600],
      ['avatar', 200, 200],
    ])('draws a %s as a %i × %i JPEG that browsers keep', async (kind, width, height) => {
      const res = await get(`/img/seed/${kind}/7.jpg`)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/jpeg')
      expect(res.headers['cache-control']).toContain('immutable')
      // Size and format are read from the bytes themselves, so a right header on a wrong picture
      // would not pass.
      const meta = await sharp(res.rawPayload).metadata()
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', width, height])
    })

    it('draws different pictures for different numbers', async () => {
      const [a, b] = await Promise.all([get('/img/seed/portrait/1.jpg'), get('/img/seed/portrait/2.jpg')])
      expect(Buffer.compare(a.rawPayload, b.rawPayload)).not.toBe(0)
    })

    it('draws each picture once and serves it from disk afterwards', async () => {
      const first = await get('/img/seed/review/42.jpg')
      expect(first.headers['x-cache']).toBe('miss')
      // Searches the whole tree below the seed folder by the end of the path, so the test does not
      // depend on folders in between. join gives the separator of the platform.
      const cached = readdirSync(join(s.config.dataDir, 'img-cache', 'seed'), { recursive: true }).find((f) =>
        String(f).endsWith(join('review', '42.jpg')),
      )
      expect(cached).toBeDefined()
      // replace the cached file: a second request must answer what is on disk, not draw again
      const marker = await sharp({ create: { width: 3, height: 3, channels: 3, background: '#000' } })
        .jpeg()
        .toBuffer()
      // A black 3 × 3 picture cannot be mistaken for a drawn review, so getting it back proves
      // that the file on disk was served.
      writeFileSync(join(s.config.dataDir, 'img-cache', 'seed', String(cached)), marker)
      const second = await get('/img/seed/review/42.jpg')
      expect(second.headers['x-cache']).toBe('hit')
      expect(Buffer.compare(second.rawPayload, marker)).toBe(0)
    })

    it('serves the watermark pin as a small PNG', async () => {
      const res = await get('/img/watermark/location.png')
      expect(res.headers['content-type']).toBe('image/png')
      const meta = await sharp(res.rawPayload).metadata()
      expect(meta.format).toBe('png')
      expect(meta.width).toBeLessThanOrEqual(40)
    })
  })

  describe('names', () => {
    // In these paths %2e is an encoded dot, %2f an encoded slash and %00 a NUL byte, so the
    // refusal has to hold for the decoded path as well as for the written one.
    it.each([
      ['an unknown kind', '/img/seed/poster/1.jpg'],
      ['a number beyond the bound', '/img/seed/portrait/10000.jpg'],
      ['a number with a leading zero', '/img/seed/portrait/01.jpg'],
      ['an upload that was never made', `/img/u/${'0'.repeat(64)}.png`],
      ['an upload under the wrong extension', '/img/u/abc.png'],
      ['a climb out of the folder', '/img/u/%2e%2e/%2e%2e/package.json'],
      ['an encoded climb', '/img/seed/..%2f..%2fconfig.ts'],
      ['an absolute path', '/img//etc/passwd'],
      ['a NUL byte', '/img/seed/portrait/1.jpg%00.png'],
      ['the folder itself', '/img/'],
    ])('answers %s with 404', async (_name, url) => {
      const res = await get(url)
      expect(res.statusCode).toBe(404)
      // either the host's own answer, or the router's when the path left "/img/" once decoded
      expect(res.body).toMatch(/<Code>NoSuchKey<\/Code>|"NOT_FOUND"/)
      expect(res.headers['content-type']).not.toMatch(/^image\//)
    })

    it('answers 304 to a browser that has the picture', async () => {
      const first = await get(wide)
      // Sends the ETag of the first answer back as If-None-Match. The host must then answer
      // without a body.
      const again = await get(wide, { 'if-none-match': String(first.headers.etag) })
      expect(again.statusCode).toBe(304)
      expect(again.rawPayload).toHaveLength(0)
    })
  })

  describe('processing', () => {
    it('makes the portrait query into a 100 × 100 round PNG with the pin at its top-left corner', async () => {
      const res = await get(`/img/seed/portrait/3.jpg?${PORTRAIT}`)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
      const p = await pixels(res.rawPayload)
      expect([p.width, p.height]).toEqual([100, 100])
      // Alpha 0 at three corners shows the circle was cut and the format kept its transparency;
      // the centre stays opaque. The fourth corner is left out because the pin is placed there.
      expect(p.at(99, 99)[3]).toBe(0)
      expect(p.at(99, 0)[3]).toBe(0)
      expect(p.at(0, 99)[3]).toBe(0)
      expect(p.at(50, 50)[3]).toBe(255)
      // the pin's body, orange, lies where the round picture is still transparent
      const [r, g, b, a] = p.at(13, 24)
      expect(a).toBeGreaterThan(200)
      // Orange is tested as a range, red far above blue with moderate green, since scaling and
      // blending shift the exact values.
      expect(r! - b!).toBeGreaterThan(120)
      expect(g).toBeLessThan(160)
    })

    it('keeps the corners of a circle white in JPEG, as the store does', async () => {
      const p = await pixels((await get(`/img/seed/avatar/1.jpg?x-oss-process=image/circle,r_60`)).rawPayload)
      // A radius of 60 gives 2 × 60 + 1 = 121 pixels a side: the centre pixel plus 60 on either
      // side.
      expect([p.width, p.height]).toEqual([121, 121])
      // JPEG has no transparency, so the cut corners need a colour. The bound is 245 and not 255
      // because the encoding is lossy.
      expect(
        p
          .at(0, 0)
          .slice(0, 3)
          .every((v) => v > 245),
      ).toBe(true)
    })

    it('tiles the text watermark over the whole licence', async () => {
      const original = await pixels((await get('/img/seed/licence/1.jpg')).rawPayload)
      const res = await get(`/img/seed/licence/1.jpg?${WATERMARK}`)
      expect(res.headers['content-type']).toBe('image/jpeg')
      const marked = await pixels(res.rawPayload)
      expect([marked.width, marked.height]).toEqual([1000, 700])
      // Checks the four quarters one by one: a text drawn at a single spot could not reach the
      // share in all of them. In a quarter of 175000 pixels, 2 % means more than 3500 changed.
      for (const box of [
        { x0: 0, y0: 0, x1: 500, y1: 350 },
        { x0: 500, y0: 0, x1: 1000, y1: 350 },
        { x0: 0, y0: 350, x1: 500, y1: 700 },
        { x0: 500, y0: 350, x1: 1000, y1: 700 },
      ])
        expect(changed(original.raw, marked.raw, 1000, box)).toBeGreaterThan(0.02)
    })

    it('places an untiled text watermark by its gravity only', async () => {
      // No fill_1 here, so the text is drawn once, at the bottom right (g_se) with 10 pixels to
      // each edge. On the 800 × 600 certificate it fits into the 200 × 100 box checked first.
      const query = `x-oss-process=image/watermark,text_${b64('舒岚')},color_000000,size_40,g_se,x_10,y_10`
      const original = await pixels((await get('/img/seed/certificate/2.jpg')).rawPayload)
      const marked = await pixels((await get(`/img/seed/certificate/2.jpg?${query}`)).rawPayload)
      expect(changed(original.raw, marked.raw, 800, { x0: 600, y0: 500, x1: 800, y1: 600 })).toBeGreaterThan(
        0.05,
      )
      // re-encoding the JPEG may move a stray pixel, but the text is only in the corner
      expect(changed(original.raw, marked.raw, 800, { x0: 0, y0: 0, x1: 600, y1: 500 })).toBeLessThan(0.001)
    })

    it('reads the query also behind another query of the address, and encoded', async () => {
      const plain = await get(`/img/seed/certificate/1.jpg?${WATERMARK}`)
      // The address already has a query of its own, and a client that simply appends adds a second
      // question mark. The process must still be found behind it.
      const behind = await get(`/img/seed/certificate/1.jpg?v=2?${WATERMARK}`)
      // The same process as an ordinary, percent-encoded parameter after another one. Splitting at
      // the equals sign works because WATERMARK contains just one; PORTRAIT has more.
      const encoded = await get(
        `/img/seed/certificate/1.jpg?a=1&x-oss-process=${encodeURIComponent(WATERMARK.split('=')[1]!)}`,
      )
      expect(behind.statusCode).toBe(200)
      expect(Buffer.compare(plain.rawPayload, behind.rawPayload)).toBe(0)
      expect(Buffer.compare(plain.rawPayload, encoded.rawPayload)).toBe(0)
    })

    // From 400 × 200, m_lfit fits inside the box (100 × 50), m_mfit covers it (200 × 100), and l
    // and s set the longer and the shorter side. Enlarging needs limit_0: w_800 alone leaves 400 ×
    // 200, with it the result is 800 × 400.
    it.each([
      ['m_lfit,w_100,h_100', 100, 50],
      ['m_mfit,w_100,h_100', 200, 100],
      ['m_fill,w_100,h_100', 100, 100],
      ['m_pad,w_100,h_100', 100, 100],
      ['m_fixed,w_50,h_80', 50, 80],
      ['w_100', 100, 50],
      ['h_50', 100, 50],
      ['l_100', 100, 50],
      ['s_100', 200, 100],
      ['p_50', 200, 100],
      ['w_800', 400, 200],
      ['w_800,limit_0', 800, 400],
    ])('resizes 400 × 200 with %s to %i × %i', async (params, width, height) => {
      const res = await get(`${wide}?x-oss-process=image/resize,${params}`)
      expect(res.statusCode).toBe(200)
      const meta = await sharp(res.rawPayload).metadata()
      expect([meta.width, meta.height]).toEqual([width, height])
    })

    it('crops the middle in fill and pads with the colour in pad', async () => {
      const fill = await pixels(
        (await get(`${wide}?x-oss-process=image/resize,m_fill,w_100,h_100`)).rawPayload,
      )
      // Fill scales to 200 × 100 and keeps the middle 100 columns, so the seam between red and
      // blue ends up at x = 50, with red at 10 and blue at 90.
      expect(fill.at(10, 50).slice(0, 3)).toEqual([255, 0, 0])
      expect(fill.at(90, 50).slice(0, 3)).toEqual([0, 0, 255])
      const pad = await pixels(
        (await get(`${wide}?x-oss-process=image/resize,m_pad,w_100,h_100,color_00ff00`)).rawPayload,
      )
      // Pad scales to 100 × 50 and centres that in the square, which leaves 25 rows of the given
      // colour above and below. Row 5 is padding, row 50 is picture.
      expect(pad.at(50, 5).slice(0, 3)).toEqual([0, 255, 0])
      expect(pad.at(10, 50).slice(0, 3)).toEqual([255, 0, 0])
    })

    // jpg and jpeg are two spellings of one format. The header and the decoded bytes are checked
    // separately, so they cannot disagree unnoticed.
    it.each([
      ['format,webp', 'image/webp', 'webp'],
      ['format,jpg', 'image/jpeg', 'jpeg'],
      ['resize,w_50/format,jpeg/quality,Q_40', 'image/jpeg', 'jpeg'],
    ])('writes %s as %s', async (chain, type, format) => {
      const res = await get(`${wide}?x-oss-process=image/${chain}`)
      expect(res.headers['content-type']).toBe(type)
      expect((await sharp(res.rawPayload).metadata()).format).toBe(format)
    })

    it('runs the steps in the order written', async () => {
      // a circle cut before the resize is scaled with it; after it, it is cut from the scaled picture
      const before = await get(`${wide}?x-oss-process=image/circle,r_50/resize,w_40/format,png`)
      const after = await get(`${wide}?x-oss-process=image/resize,w_40/circle,r_50/format,png`)
      // Circle first: a 101 pixel square is scaled to a width of 40. Resize first: the picture is
      // 40 × 20, and a radius of 50 is held to what the shorter side allows, so the result is 20
      // wide.
      expect((await sharp(before.rawPayload).metadata()).width).toBe(40)
      expect((await sharp(after.rawPayload).metadata()).width).toBe(20)
    })

    it('makes each variant once and serves it from disk afterwards', async () => {
      // No other test asks for the width 123, which makes the first request a certain miss.
      const url = `${wide}?x-oss-process=image/resize,w_123`
      const first = await get(url)
      const second = await get(url)
      expect([first.headers['x-cache'], second.headers['x-cache']]).toEqual(['miss', 'hit'])
      expect(Buffer.compare(first.rawPayload, second.rawPayload)).toBe(0)
      expect(existsSync(join(s.config.dataDir, 'img-cache', 'variants'))).toBe(true)
    })

    // Columns: description, chain, expected code and, where it is checked, the finer EC number.
    // The text of 65 characters is one too many; one of 64 gets past this check and appears again
    // under the limits. A watermark path that climbs out of the folder gets the same code as a
    // missing picture.
    it.each([
      ['an unknown resize mode', 'resize,m_abc,w_10', 'InvalidArgument', '0040-00000311'],
      ['a resize beyond the largest side', 'resize,w_100000', 'InvalidArgument', undefined],
      ['a resize to too many pixels', 'resize,m_fixed,w_16384,h_16384,limit_0', 'ImageTooLarge', undefined],
      ['a resize without a size', 'resize,m_fill', 'MissingArgument', undefined],
      ['an unknown operation', 'blur,r_3', 'InvalidArgument', undefined],
      ['an unknown parameter', 'circle,r_10,z_1', 'InvalidArgument', undefined],
      ['a circle of radius 0', 'circle,r_0', 'InvalidArgument', undefined],
      ['an unwritten format', 'format,bmp', 'NotImplemented', undefined],
      ['text that is not Base64', 'watermark,text_!!!', 'BadRequest', '0040-00000257'],
      ['an empty text', 'watermark,text_', 'MissingArgument', '0040-00000258'],
      [
        'a text of 65 characters',
        `watermark,text_${b64('字'.repeat(65))}`,
        'InvalidArgument',
        '0040-00000259',
      ],
      ['a text size of 0', `watermark,text_${b64('a')},size_0`, 'InvalidArgument', '0040-00000256'],
      ['an opacity above 100', `watermark,text_${b64('a')},t_101`, 'InvalidArgument', undefined],
      ['an unknown gravity', `watermark,text_${b64('a')},g_up`, 'InvalidArgument', undefined],
      ['a missing watermark picture', `watermark,image_${b64('nothing.png')}`, 'WatermarkError', undefined],
      [
        'a watermark picture outside the host',
        `watermark,image_${b64('../../package.json')}`,
        'WatermarkError',
        undefined,
      ],
      ['a watermark picture that is not Base64', 'watermark,image_***', 'BadRequest', '0040-00000265'],
    ])('refuses %s with 400 and the store’s error', async (_name, chain, code, ec) => {
      const res = await get(`${wide}?x-oss-process=image/${chain}`)
      expect(res.statusCode).toBe(400)
      expect(res.headers['content-type']).toContain('application/xml')
      expect(res.body).toContain(`<Code>${code}</Code>`)
      if (ec) expect(res.body).toContain(`<EC>${ec}</EC>`)
    })

    it('refuses a value that is not an image process', async () => {
      // The value has to begin with image; another kind of process is refused, not ignored.
      const res = await get(`${wide}?x-oss-process=video/snapshot,t_1`)
      expect(res.statusCode).toBe(400)
    })

    it('escapes what the query says in its error', async () => {
      // The parameter name holds markup. The error is XML and may quote the query, so the name
      // must not appear there unescaped.
      const res = await get(`${wide}?x-oss-process=image/circle,${encodeURIComponent('<b>')}_1,r_5`)
      expect(res.statusCode).toBe(400)
      expect(res.body).not.toContain('<b>')
    })
  })

  describe('limits', () => {
    const mark = `watermark,text_${b64('舒岚APP专用')},fill_1,rotate_30,size_50,t_70`
    // One pair enlarges four times and then shrinks to a quarter, back to the starting size. The
    // 1000 × 700 licence becomes 4000 × 2800, which is 11.2 million pixels and below the limit of
    // 4096 × 4096, so what gets the chain refused is the sum of its work, not any single picture.
    const upDown = (pairs: number) => Array(pairs).fill('resize,p_400,limit_0/resize,p_25').join('/')

    // MAX_STEPS + 1 cheap steps show that the count itself is limited, whatever the steps cost.
    // The width of 6000 makes the licence 6000 × 4200, about 25 million pixels against the 16.8
    // million allowed.
    it.each([
      ['200 steps', Array(200).fill(mark).join('/'), 'InvalidArgument'],
      [
        `${MAX_STEPS + 1} steps`,
        Array(MAX_STEPS + 1)
          .fill('format,png')
          .join('/'),
        'InvalidArgument',
      ],
      ['an enlargement beyond 4096 × 4096', 'resize,w_6000,limit_0', 'ImageTooLarge'],
      ['a chain of up- and down-scales beyond the work of one query', upDown(6), 'ImageTooLarge'],
      [
        'a text watermark of 64 large characters',
        `watermark,text_${b64('字'.repeat(64))},size_300`,
        'WatermarkError',
      ],
    ])('refuses %s before decoding', async (_name, chain, code) => {
      const res = await get(`/img/seed/licence/3.jpg?x-oss-process=image/${chain}`)
      expect(res.statusCode).toBe(400)
      expect(res.body).toContain(`<Code>${code}</Code>`)
      // nothing was made: the refusal is not cached as a variant either
      expect(res.headers['cache-control']).toBe('no-store')
    })

    // The accepted side of the limits above: exactly MAX_STEPS steps pass, and so does a width of
    // 4096, which makes the uploaded picture 4096 × 2048.
    it(`takes ${MAX_STEPS} steps and a picture enlarged up to 4096 × 4096`, async () => {
      const steps = await get(
        `/img/seed/avatar/3.jpg?x-oss-process=image/${Array(MAX_STEPS).fill(mark).join('/')}`,
      )
      expect(steps.statusCode).toBe(200)
      const enlarged = await get(`${wide}?x-oss-process=image/resize,w_4096,limit_0/format,jpg`)
      expect(enlarged.statusCode).toBe(200)
      expect((await sharp(enlarged.rawPayload).metadata()).width).toBe(4096)
    })

    it('plans the client’s watermark over the largest picture, and reads a thumbnail of it at a fraction', async () => {
      // planProcess is called directly here, because the test is about the planned memory and the
      // way of reading, which an HTTP answer does not show.
      const largest = await jpegClaiming(8000, 8000)
      const full = await planProcess(largest, 'jpg', parseProcess(CERTIFICATE_WATERMARK))
      // One uncompressed copy at four bytes per pixel: 8000 × 8000 × 4 = 256,000,000 bytes. The
      // plan must not reckon with less.
      expect(full.memoryBytes).toBeGreaterThanOrEqual(8000 * 8000 * 4)
      const thumbnail = await planProcess(
        largest,
        'jpg',
        parseProcess('image/resize,m_fill,w_100,h_100/format,png'),
      )
      // When the resize comes first, the plan has the picture decoded at the small size already,
      // so memory stays under 12 MiB instead of the 256 million bytes above.
      expect(thumbnail.decodeResize).toMatchObject({ width: 100, height: 100 })
      expect(thumbnail.memoryBytes).toBeLessThan(12 * 1024 * 1024)
      // a thumbnail that comes after another step cannot be read small
      const late = await planProcess(largest, 'jpg', parseProcess('image/circle,r_10/resize,w_10'))
      expect(late.decodeResize).toBeUndefined()
      // One column more than 8000 × 8000 is refused even with no steps at all: the limit is on the
      // source picture, not on the processing.
      await expect(planProcess(await jpegClaiming(8001, 8000), 'jpg', [])).rejects.toMatchObject({
        code: 'ImageTooLarge',
      })
    })

    it('answers 503 while the picture queue is full, and serves once it drains', async () => {
      // The Promise constructor runs its function at once, so release is set by the next line. The
      // compiler cannot see that, hence the exclamation mark.
      let release!: () => void
      const blocked = new Promise<void>((resolve) => (release = resolve))
      // Enough jobs to occupy the workers and fill the waiting line exactly; none of them ends
      // before release is called. The next picture then finds no place.
      const jobs = Array.from({ length: IMAGE_WORKERS + IMAGE_QUEUE_LENGTH }, () =>
        imageQueue.run(0, () => blocked),
      )
      expect(imageQueue.load).toMatchObject({ running: IMAGE_WORKERS, waiting: IMAGE_QUEUE_LENGTH })
      // A width not asked for earlier, so the request needs a new variant and cannot be answered
      // from the cache.
      const url = `${wide}?x-oss-process=image/resize,w_77`
      const busy = await get(url)
      // Released before the answer is checked: the queue is shared by the whole module, and a
      // failed check on the 503 would otherwise leave it blocked for later tests.
      release()
      await Promise.all(jobs)
      expect(busy.statusCode).toBe(503)
      expect(busy.headers['retry-after']).toBe('1')
      expect(busy.body).toContain('<Code>ServiceUnavailable</Code>')
      // The same address again: the 503 must not have been kept as the answer for it.
      const served = await get(url)
      expect(served.statusCode).toBe(200)
      expect((await sharp(served.rawPayload).metadata()).width).toBe(77)
    })
  })

  describe('certificates', () => {
    // A function, not a constant, because the config exists only after beforeAll has run.
    const original = () => `${s.config.publicUrl}/img/seed/certificate/5.jpg`
    // Cuts the public address off the front, as inject is called with a path.
    const path = (url: string) => url.slice(s.config.publicUrl.length)

    it('gives a certificate an address that does not tell the original’s', () => {
      const address = certificateAddress(s.config, original())
      expect(address).toMatch(new RegExp(`^${s.config.publicUrl}/img/wm/[\\w-]+\\.jpg$`))
      expect(address).not.toContain('certificate')
      // The same original gives the same address on a second call. If it changed from call to
      // call, a browser could not reuse a picture it has already stored.
      expect(certificateAddress(s.config, original())).toBe(address)
      // An address that is not one of the host's pictures comes back unchanged.
      for (const other of ['', 'https://elsewhere.example/a.jpg'])
        expect(certificateAddress(s.config, other)).toBe(other)
    })

    it('always shows a certificate watermarked, and the client’s watermark query only once', async () => {
      const address = path(certificateAddress(s.config, original()))
      const plain = await pixels((await get(path(original()))).rawPayload)
      const bare = await get(address)
      expect(bare.statusCode).toBe(200)
      const marked = await pixels(bare.rawPayload)
      expect([marked.width, marked.height]).toEqual([800, 600])
      // Two opposite quarters are enough to show that the text covers the picture. Of 120000
      // pixels in each, more than 1200 must differ.
      for (const box of [
        { x0: 0, y0: 0, x1: 400, y1: 300 },
        { x0: 400, y0: 300, x1: 800, y1: 600 },
      ])
        expect(changed(plain.raw, marked.raw, 800, box)).toBeGreaterThan(0.01)
      // The client adds its watermark query to certificate addresses too. Identical bytes prove
      // that the text was not drawn a second time over the first.
      const asked = await get(`${address}?${WATERMARK}`)
      expect(Buffer.compare(asked.rawPayload, bare.rawPayload)).toBe(0)
      // other processing is done on the watermarked picture
      const small = await get(`${address}?x-oss-process=image/resize,w_400`)
      // The unmarked original at the same reduced size. changed needs equal dimensions, and the
      // comparison shows that the mark survives the resize.
      const smallPlain = await get(`${path(original())}?x-oss-process=image/resize,w_400`)
      const [a, b] = [await pixels(small.rawPayload), await pixels(smallPlain.rawPayload)]
      expect(a.width).toBe(400)
      expect(changed(a.raw, b.raw, 400, { x0: 0, y0: 0, x1: 400, y1: 300 })).toBeGreaterThan(0.01)
    })

    // The first change swaps the leading character for a different one, whatever it was. The last
    // case ignores the sealed name it is given and seals another path correctly, so the name can
    // be opened and must be refused for what it points to.
    it.each([
      ['a changed sealed name', (sealed: string) => sealed.replace(/^./, (c) => (c === 'A' ? 'B' : 'A'))],
      ['a sealed name cut short', (sealed: string) => sealed.slice(0, -2)],
      ['the name of something that is not a picture', () => sealName(s.config, '../../package.json')],
    ])('answers %s with 404', async (_name, change) => {
      const sealed = /\/wm\/([\w-]+)\.jpg$/.exec(certificateAddress(s.config, original()))![1]!
      const res = await get(`/img/wm/${change(sealed)}.jpg`)
      expect(res.statusCode).toBe(404)
    })

    it('does not lay a certificate over another picture as a watermark', async () => {
      // The part after "/img/", the form in which the watermark step names a picture of the host.
      // The certificate is refused there with the same code as a missing picture.
      const name = certificateAddress(s.config, original()).split('/img/')[1]!
      const res = await get(`${wide}?x-oss-process=image/watermark,image_${b64(name)}`)
      expect(res.statusCode).toBe(400)
      expect(res.body).toContain('<Code>WatermarkError</Code>')
    })
  })
})

describe('image host cache', () => {
  // about four variants of about 950 bytes
  const CAP = 4000
  let s: TestServer
  let wide: string
  beforeAll(async () => {
    // The cache size is set when the server is created, so this suite cannot share the server
    // above.
    s = await createTestServer({ config: { imageCacheBytes: CAP } })
    wide = `/img/${await storeUpload(s.config, s.db, await halves(400, 200, '#f00', '#00f'), null)}`
  })
  afterAll(() => s.close())

  it('keeps variants up to its size, dropping the least recently used first', async () => {
    // Each n stands for its own width, from 300 to 311, and so for its own variant.
    const get = (n: number) => s.app.inject(`${wide}?x-oss-process=image/resize,w_${300 + n}/format,jpg`)
    expect((await get(0)).headers['x-cache']).toBe('miss')
    // Twelve variants of about 950 bytes come to some 11400, nearly three times the cap, so
    // dropping must happen during the loop. Variant 0 is the oldest by creation and survives
    // through use alone.
    for (let n = 1; n < 12; n++) {
      expect((await get(n)).headers['x-cache']).toBe('miss')
      // the first one, asked for again and again, stays among the most recently used
      expect((await get(0)).headers['x-cache']).toBe('hit')
    }
    // Adds up the files really on disk instead of asking the cache for its own count.
    const kept = readdirSync(join(s.config.dataDir, 'img-cache'), { recursive: true, withFileTypes: true })
    const bytes = kept
      .filter((e) => e.isFile())
      .reduce((n, e) => n + statSync(join(e.parentPath, e.name)).size, 0)
    // The lower bound catches a cache that empties itself on reaching the cap instead of dropping
    // single variants.
    expect(bytes).toBeGreaterThan(CAP / 2)
    expect(bytes).toBeLessThanOrEqual(CAP)
    // The newest variant is asked for first, while nothing has changed since the loop. Asking for
    // variant 1, long dropped, makes it anew and may push out another one, so it comes last.
    expect((await get(11)).headers['x-cache']).toBe('hit')
    expect((await get(1)).headers['x-cache']).toBe('miss')
  })
})
