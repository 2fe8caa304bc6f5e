import type { FastifyInstance } from 'fastify'
import { TtlCache } from '../domain/ttl-cache'
import { sendFailure } from '../http/envelope'
import { drawTile, isTile } from './tile-drawing'

// "/tiles/{z}/{x}/{y}.png", and "{y}@2x.png" for high-density screens: drawn on first request and kept
// in memory, a bounded number of them (a map in use asks for the same few hundred again and again; a
// crawl of the deep zooms must not fill memory or disk). Browsers keep them a day and then ask again
// with the drawing's tag.

/** Bump when the drawing changes, so that browsers that kept tiles get the new ones. */
const DRAWING_VERSION = 2
const ETAG = `"tile-v${DRAWING_VERSION}"`
const CACHE_CONTROL = 'public, max-age=86400, stale-while-revalidate=604800'
/** 3 to 15 KB a tile: some 30 MB at most. */
export const TILE_CACHE_ENTRIES = 2048

const DIGITS = /^\d{1,7}$/
const ROW = /^(\d{1,7})(@2x)?$/

export function registerTiles(app: FastifyInstance) {
  const cache = new TtlCache<Buffer>(Infinity, TILE_CACHE_ENTRIES)
  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y.png', async (request, reply) => {
    const { z, x } = request.params
    const [, y, retina] = ROW.exec(request.params.y) ?? []
    if (!y || !DIGITS.test(z) || !DIGITS.test(x) || !isTile(Number(z), Number(x), Number(y)))
      return sendFailure(reply, 404, 'NOT_FOUND', '请求的地址不存在')
    const density = retina ? 2 : 1
    reply
      .header('cache-control', CACHE_CONTROL)
      .header('etag', ETAG)
      .header('access-control-allow-origin', '*')
    if ((request.headers['if-none-match'] ?? '').split(',').some((tag) => tag.trim() === ETAG))
      return reply.code(304).send()
    const [zoom, column, row] = [Number(z), Number(x), Number(y)]
    // the key is made of checked numbers only, never of the request's text
    let drawn = false
    const data = await cache.get(`${zoom}/${column}/${row}@${density}`, () => {
      drawn = true
      return drawTile(zoom, column, row, undefined, density)
    })
    return reply
      .header('content-type', 'image/png')
      .header('x-cache', drawn ? 'miss' : 'hit')
      .send(data)
  })
}
