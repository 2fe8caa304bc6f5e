import { createHash } from 'node:crypto'
import {
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testConfig } from '../src/config'
import { issueToken } from '../src/domain/tokens'
import { IMAGE_QUEUE_LENGTH, IMAGE_WORKERS } from '../src/images/limits'
import { cleanEarlierUploads, IMAGE_TOO_LARGE } from '../src/images/uploads'
import { imageQueue } from '../src/images/work-queue'
import { isPostgres } from '../src/db/dialect'
import { createTestServer, type TestServer } from './helpers'
import { answerOf } from './api'
import { halves, jpegClaiming, multipart, type Part } from './picture-fixtures'

const picture = (format: 'png' | 'jpeg' | 'webp' | 'gif', colour = '#3a8') =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: colour } })
    .toFormat(format)
    .toBuffer()

describe('uploadAttachment', () => {
  let s: TestServer
  let token: string

  beforeAll(async () => {
    s = await createTestServer()
    const { id } = await s.db
      .insertInto('member')
      .values({
        cellphone: '13700137000',
        password_hash: 'x',
        nickname: '测试',
        avatar: '',
        gender: null,
        birthdate: null,
        invite_code: 'UPLOAD',
        invited_by: null,
        register_time: new Date().toISOString(),
        last_login_time: null,
        last_login_ip: null,
        status: 'ACTIVE',
        token_version: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    token = (await issueToken(s.config, { memberId: id, version: 0 })).token
  })
  afterAll(() => s.close())

  const upload = async (
    parts: Part[] | { raw: string | Buffer; contentType: string },
    auth = token,
    method: 'PUT' | 'POST' = 'PUT',
  ) => {
    const body = Array.isArray(parts)
      ? multipart(parts)
      : { payload: parts.raw, contentType: parts.contentType }
    const res = await s.app.inject({
      method,
      url: '/api/v1/attachment/upload',
      headers: { 'x-auth-token': `Bearer ${auth}`, 'content-type': body.contentType },
      payload: body.payload,
    })
    return answerOf('uploadAttachment', res)
  }

  const uploadedFiles = () => {
    try {
      return readdirSync(join(s.config.dataDir, 'uploads')).filter((f) => !f.startsWith('.'))
    } catch {
      return []
    }
  }

  it('stores a picture by its content, once, and answers its absolute address', async () => {
    const png = await picture('png')
    const first = await upload([{ name: 'file', filename: 'a.png', type: 'image/png', data: png }])
    expect(first).toMatchObject({ http: 200, status: 200 })
    const url = first.payload.url as string
    expect(url).toMatch(new RegExp(`^${s.config.publicUrl}/img/u/[0-9a-f]{64}\\.png$`))

    // the same bytes under another name and declared type
    const again = await upload([{ name: 'file', filename: 'b.jpg', type: 'image/jpeg', data: png }])
    expect(again.payload.url).toBe(url)
    expect(uploadedFiles()).toHaveLength(1)

    // a phone's file upload posts: the same operation, the same stored file
    const posted = await upload(
      [{ name: 'file', filename: 'c.png', type: 'image/png', data: png }],
      token,
      'POST',
    )
    expect(posted).toMatchObject({ http: 200, status: 200, payload: { url } })
    const rows = await s.db.selectFrom('attachment').selectAll().execute()
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ mime: 'image/png', size: png.length })

    const served = await s.app.inject({ method: 'GET', url: url.slice(s.config.publicUrl.length) })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(Buffer.compare(served.rawPayload, png)).toBe(0)
    expect(readFileSync(join(s.config.dataDir, 'uploads', url.split('/').pop()!))).toEqual(png)
  })

  it.each([
    ['jpeg', 'jpg'],
    ['webp', 'webp'],
    ['gif', 'gif'],
  ] as const)('names a %s picture by what it is, not by what it is called', async (format, ext) => {
    const data = await picture(format, '#c42')
    const r = await upload([{ name: 'file', filename: 'photo.png', type: 'image/png', data }])
    expect(r.http).toBe(200)
    expect(r.payload.url).toMatch(new RegExp(`/img/u/[0-9a-f]{64}\\.${ext}$`))
  })

  it.each([
    [
      'text named .jpg',
      [{ name: 'file', filename: 'x.jpg', type: 'image/jpeg', data: 'not a picture at all' }],
    ],
    [
      'an SVG declared as PNG',
      [
        {
          name: 'file',
          filename: 'x.png',
          type: 'image/png',
          data: '<svg xmlns="http://www.w3.org/2000/svg"/>',
        },
      ],
    ],
    [
      'a JPEG signature followed by junk',
      [
        {
          name: 'file',
          filename: 'x.jpg',
          data: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]),
        },
      ],
    ],
  ])('refuses %s as not a picture', async (_name, parts) => {
    const before = uploadedFiles().length
    const r = await upload(parts)
    expect(r).toMatchObject({ http: 400, status: 400, message: '只能上传图片文件' })
    expect(uploadedFiles()).toHaveLength(before)
  })

  it.each([
    ['a file under another field name', [{ name: 'photo', filename: 'a.png', data: 'x' }] as Part[]],
    ['an empty file', [{ name: 'file', filename: 'a.png', data: '' }] as Part[]],
    ['a form with only a text field', [{ name: 'file', data: 'hello' }] as Part[]],
  ])('refuses %s with "请选择要上传的图片"', async (_name, parts) => {
    const r = await upload(parts)
    expect(r).toMatchObject({ http: 400, message: '请选择要上传的图片' })
  })

  it('refuses two files in one request', async () => {
    const [a, b] = [await picture('png', '#111'), await picture('png', '#222')]
    const before = uploadedFiles().length
    const r = await upload([
      { name: 'file', filename: 'a.png', data: a },
      { name: 'file', filename: 'b.png', data: b },
    ])
    expect(r).toMatchObject({ http: 400, message: '一次只能上传一张图片' })
    expect(uploadedFiles()).toHaveLength(before)
  })

  it.each([
    ['cut off inside the picture', (body: Buffer) => body.subarray(0, body.length - 200)],
    ['cut off before its closing line', (body: Buffer) => body.subarray(0, body.length - 10)],
  ])('refuses a body %s with 400 and stores nothing', async (_name, cut) => {
    const png = await picture('png', '#456')
    const whole = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', data: png }])
    const before = uploadedFiles().length
    const r = await upload({ raw: cut(whole.payload), contentType: whole.contentType })
    expect(r).toMatchObject({ http: 400, status: 400, message: '图片上传不完整，请重新上传' })
    expect(uploadedFiles()).toHaveLength(before)
  })

  it('refuses a body that is not multipart', async () => {
    const r = await upload({ raw: JSON.stringify({ file: 'a.png' }), contentType: 'application/json' })
    expect(r).toMatchObject({ http: 400, message: '请选择要上传的图片' })
  })

  it('refuses a picture above 10 MB with 413 and stores nothing', async () => {
    const png = await picture('png', '#123')
    const big = Buffer.concat([png, Buffer.alloc(s.config.uploadLimit + 1 - png.length, 0)])
    const before = uploadedFiles().length
    const r = await upload([{ name: 'file', filename: 'big.png', type: 'image/png', data: big }])
    expect(r).toMatchObject({ http: 413, status: 413, message: '图片不能超过10MB', payload: null })
    expect(uploadedFiles()).toHaveLength(before)
  })

  it('takes a picture of exactly the limit', async () => {
    const png = await picture('png', '#456')
    // bytes after the image end are ignored by decoders, so this is still a valid PNG of the full size
    const full = Buffer.concat([png, Buffer.alloc(s.config.uploadLimit - png.length, 0)])
    const r = await upload([{ name: 'file', filename: 'full.png', data: full }])
    expect(r.http).toBe(200)
  })

  describe('what is kept of a picture', () => {
    const XMP =
      '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">' +
      '<rdf:Description xmlns:dc="http://purl.org/dc/elements/1.1/" dc:creator="Zhang Home"/></rdf:RDF></x:xmpmeta>'
    const EXIF = {
      IFD0: { Make: 'PhoneMaker', Model: 'Phone 12' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 3/1', GPSMapDatum: 'WGS-84' },
    }
    const TRACES = ['PhoneMaker', 'WGS-84', 'Zhang Home']

    const stored = (url: string) => readFileSync(join(s.config.dataDir, 'uploads', url.split('/').pop()!))

    it('drops the camera’s metadata, its position included, and keeps the photo upright', async () => {
      // a 40 × 20 photo, red left and blue right, taken with the phone turned: shown turned a quarter right
      const photo = await sharp(await halves(40, 20, '#f00', '#00f'))
        .withMetadata({ orientation: 6 })
        .withExif(EXIF)
        .withXmp(XMP)
        .jpeg()
        .toBuffer()
      const before = await sharp(photo).metadata()
      expect([before.orientation, Boolean(before.exif), Boolean(before.xmp)]).toEqual([6, true, true])
      for (const trace of TRACES) expect(photo.includes(trace)).toBe(true)

      const r = await upload([{ name: 'file', filename: 'photo.jpg', type: 'image/jpeg', data: photo }])
      expect(r.http).toBe(200)
      const kept = stored(r.payload.url)
      for (const trace of TRACES) expect(kept.includes(trace)).toBe(false)
      const meta = await sharp(kept).metadata()
      expect(meta).toMatchObject({ format: 'jpeg', width: 20, height: 40 })
      expect([meta.orientation, meta.exif, meta.xmp, meta.icc]).toEqual([
        undefined,
        undefined,
        undefined,
        undefined,
      ])
      // turned upright: what was on the left is now on top
      const { data } = await sharp(kept).raw().toBuffer({ resolveWithObject: true })
      const at = (x: number, y: number) => [...data.subarray((y * 20 + x) * 3, (y * 20 + x) * 3 + 3)]
      expect(at(10, 5)[0]).toBeGreaterThan(200)
      expect(at(10, 34)[2]).toBeGreaterThan(200)
      // what is served is what is kept
      const served = await s.app.inject({ method: 'GET', url: new URL(r.payload.url).pathname })
      expect(Buffer.compare(served.rawPayload, kept)).toBe(0)
    })

    it('writes anew, once and under their names, the pictures uploaded before', async () => {
      const config = testConfig(mkdtempSync(join(tmpdir(), 'shulan-uploads-')))
      const dir = join(config.dataDir, 'uploads')
      mkdirSync(dir)
      const photo = await sharp(await picture('jpeg', '#468'))
        .withExif(EXIF)
        .jpeg()
        .toBuffer()
      const plain = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
        .png()
        .toBuffer()
      const named = (data: Buffer, ext: string) => `${createHash('sha256').update(data).digest('hex')}.${ext}`
      const [early, clean] = [named(photo, 'jpg'), named(plain, 'png')]
      writeFileSync(join(dir, early), photo)
      writeFileSync(join(dir, clean), plain)
      try {
        expect(await cleanEarlierUploads(config)).toBe(1)
        const kept = readFileSync(join(dir, early))
        for (const trace of TRACES) expect(kept.includes(trace)).toBe(false)
        expect((await sharp(kept).metadata()).exif).toBeUndefined()
        // a picture without anything to drop is left byte for byte
        expect(readFileSync(join(dir, clean))).toEqual(plain)
        // done once: a later start does not read the folder again
        writeFileSync(join(dir, early), photo)
        expect(await cleanEarlierUploads(config)).toBe(0)
      } finally {
        rmSync(config.dataDir, { recursive: true, force: true })
      }
    })

    it.each(['png', 'webp'] as const)('drops the metadata of a %s too', async (format) => {
      const data = await sharp(await picture(format, '#a5c'))
        .withExif(EXIF)
        .withXmp(XMP)
        .toBuffer()
      for (const trace of TRACES) expect(data.includes(trace)).toBe(true)
      const r = await upload([{ name: 'file', filename: `a.${format}`, data }])
      expect(r.http).toBe(200)
      const kept = stored(r.payload.url)
      for (const trace of TRACES) expect(kept.includes(trace)).toBe(false)
      expect((await sharp(kept).metadata()).format).toBe(format)
    })

    it('keeps every frame of an animation', async () => {
      // three frames of 10 × 10, red, green and blue, stacked as sharp takes them
      const raw = Buffer.concat(
        [
          [255, 0, 0],
          [0, 255, 0],
          [0, 0, 255],
        ].map((rgb) =>
          Buffer.from(
            Array(100)
              .fill([...rgb, 255])
              .flat(),
          ),
        ),
      )
      const animation = await sharp(raw, { raw: { width: 10, height: 30, channels: 4, pageHeight: 10 } })
        .gif({ delay: [100, 100, 100] })
        .toBuffer()
      expect((await sharp(animation).metadata()).pages).toBe(3)
      const r = await upload([{ name: 'file', filename: 'a.gif', data: animation }])
      expect(r.http).toBe(200)
      expect(await sharp(stored(r.payload.url)).metadata()).toMatchObject({
        pages: 3,
        width: 10,
        height: 10,
      })
    })
  })

  it.each([
    ['a JPEG whose header claims 9000 × 9000', () => jpegClaiming(9000, 9000)],
    [
      'a PNG of 8100 × 8100 of one colour',
      () =>
        sharp({
          create: { width: 8100, height: 8100, channels: 3, background: '#fff' },
          limitInputPixels: false,
        })
          .png({ compressionLevel: 1 })
          .toBuffer(),
    ],
  ])('refuses %s as too large, and stores nothing', async (_name, make) => {
    const before = uploadedFiles().length
    const r = await upload([{ name: 'file', filename: 'big.jpg', data: await make() }])
    expect(r).toMatchObject({ http: 400, message: IMAGE_TOO_LARGE, code: 'IMAGE_TOO_LARGE' })
    expect(uploadedFiles()).toHaveLength(before)
  })

  it('answers busy while the picture queue is full, and takes the picture once it drains', async () => {
    let release!: () => void
    const blocked = new Promise<void>((resolve) => (release = resolve))
    const jobs = Array.from({ length: IMAGE_WORKERS + IMAGE_QUEUE_LENGTH }, () =>
      imageQueue.run(0, () => blocked),
    )
    const png = await picture('png', '#2c9')
    const before = uploadedFiles().length
    const busy = await upload([{ name: 'file', filename: 'a.png', data: png }])
    release()
    await Promise.all(jobs)
    expect(busy).toMatchObject({ http: 503, status: 503, message: '服务繁忙，请稍后再试' })
    expect(uploadedFiles()).toHaveLength(before)
    expect((await upload([{ name: 'file', filename: 'a.png', data: png }])).http).toBe(200)
  })

  it('never follows a link in the upload folder', async () => {
    const png = await picture('png', '#1b7')
    const first = await upload([{ name: 'file', filename: 'a.png', data: png }])
    const name = first.payload.url.split('/').pop() as string
    const file = join(s.config.dataDir, 'uploads', name)
    // the stored file is swapped for a link to a file elsewhere
    const outside = join(s.config.dataDir, 'outside.png')
    writeFileSync(outside, await picture('png', '#f0f'))
    const secret = readFileSync(outside)
    rmSync(file)
    symlinkSync(outside, file)
    const served = await s.app.inject({ method: 'GET', url: `/img/u/${name}` })
    if (isPostgres(s.db)) {
      // where the database holds every upload, its copy takes the link's place
      expect(served.statusCode).toBe(200)
      expect(served.rawPayload).not.toEqual(secret)
      expect(lstatSync(file).isFile()).toBe(true)
      expect(readFileSync(outside)).toEqual(secret)
      return
    }
    expect(served.statusCode).toBe(404)
    const mark = await s.app.inject({
      method: 'GET',
      url: `/img/seed/banner/1.jpg?x-oss-process=image/watermark,image_${Buffer.from(`u/${name}`).toString('base64url')}`,
    })
    expect(mark.statusCode).toBe(400)
    // the same picture uploaded again puts a file in the link's place and leaves the other file alone
    const again = await upload([{ name: 'file', filename: 'a.png', data: png }])
    expect(again.payload.url).toBe(first.payload.url)
    expect(lstatSync(file).isFile()).toBe(true)
    expect(readFileSync(outside)).toEqual(secret)
    expect((await s.app.inject({ method: 'GET', url: `/img/u/${name}` })).statusCode).toBe(200)
  })

  it.each([
    ['no token', ''],
    ['a forged token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIiwidmVyIjowfQ.c2lnbmF0dXJl'],
  ])('refuses a visitor with %s', async (_name, auth) => {
    const r = await upload([{ name: 'file', filename: 'a.png', data: await picture('png', '#789') }], auth)
    expect(r.http).toBe(401)
    expect(r.code).toBe('JWT_TOKEN_INVALID')
  })
})
