import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../src/domain/tokens'
import { createTestServer, type TestServer } from './helpers'

interface Part {
  name: string
  filename?: string
  type?: string
  data: Buffer | string
}

/** A multipart body as a phone's uploader sends it. */
function multipart(parts: Part[]) {
  const boundary = '----shulan-test-boundary'
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`
    chunks.push(
      Buffer.from(head),
      Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data),
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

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
    return {
      http: res.statusCode,
      ...(res.json() as { status: number; code: string; message: string; payload: any }),
    }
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

  it.each([
    ['no token', ''],
    ['a forged token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIiwidmVyIjowfQ.c2lnbmF0dXJl'],
  ])('refuses a visitor with %s', async (_name, auth) => {
    const r = await upload([{ name: 'file', filename: 'a.png', data: await picture('png', '#789') }], auth)
    expect(r.http).toBe(401)
    expect(r.code).toBe('JWT_TOKEN_INVALID')
  })
})
