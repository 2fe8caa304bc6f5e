import { existsSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createTestServer, type TestServer } from './helpers'

let s: TestServer
beforeAll(async () => {
  s = await createTestServer()
})
afterAll(() => s.close())

describe('map tiles', () => {
  test('a tile is a 256×256 PNG, kept on disk and cached by browsers', async () => {
    const first = await s.app.inject({ url: '/tiles/15/27440/13394.png' })
    expect(first.statusCode).toBe(200)
    expect(first.headers['content-type']).toBe('image/png')
    expect(first.headers['cache-control']).toMatch(/max-age=\d{6,}/)
    const meta = await sharp(first.rawPayload).metadata()
    expect(meta).toMatchObject({ format: 'png', width: 256, height: 256 })
    expect(existsSync(join(s.config.dataDir, 'tiles', 'v1', '15', '27440', '13394.png'))).toBe(true)

    const again = await s.app.inject({ url: '/tiles/15/27440/13394.png' })
    expect(again.headers['x-cache']).toBe('hit')
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true)
  })

  test('neighbouring tiles at a street zoom differ, so that panning shows', async () => {
    const a = await s.app.inject({ url: '/tiles/16/54880/26788.png' })
    const b = await s.app.inject({ url: '/tiles/16/54881/26788.png' })
    expect(a.statusCode).toBe(200)
    expect(a.rawPayload.equals(b.rawPayload)).toBe(false)
  })

  test.each([
    '/tiles/20/1/1.png',
    '/tiles/2/4/1.png',
    '/tiles/2/1/4.png',
    '/tiles/a/1/1.png',
    '/tiles/1/1/1.jpg',
    '/tiles/1/-1/0.png',
  ])('%s is not a tile', async (url) => {
    expect((await s.app.inject({ url })).statusCode).toBe(404)
  })

  test('the corners of the pyramid exist', async () => {
    for (const url of ['/tiles/0/0/0.png', '/tiles/19/524287/524287.png'])
      expect((await s.app.inject({ url })).statusCode).toBe(200)
  })
})
