import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config'
import { sendFailure } from '../http/envelope'
import { DiskCache } from '../images/disk-cache'
import { drawTile, isTile } from './tile-drawing'

// "/tiles/{z}/{x}/{y}.png": drawn once, then served from files under the data folder.

/** Bump when the drawing changes, so that tiles drawn before are not served again. */
const DRAWING_VERSION = 1
const CACHE_CONTROL = 'public, max-age=2592000'

const DIGITS = /^\d{1,7}$/

export function registerTiles(app: FastifyInstance, config: Config) {
  const cache = new DiskCache(join(config.dataDir, 'tiles'))
  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y.png', async (request, reply) => {
    const { z, x, y } = request.params
    if (![z, x, y].every((v) => DIGITS.test(v)) || !isTile(Number(z), Number(x), Number(y)))
      return sendFailure(reply, 404, 'NOT_FOUND', '请求的地址不存在')
    const [zoom, column, row] = [Number(z), Number(x), Number(y)]
    // the key is made of checked numbers only, never of the request's text
    const { data, hit } = await cache.getOrCreate(`v${DRAWING_VERSION}/${zoom}/${column}/${row}.png`, () =>
      drawTile(zoom, column, row),
    )
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', CACHE_CONTROL)
      .header('access-control-allow-origin', '*')
      .header('x-cache', hit ? 'hit' : 'miss')
      .send(data)
  })
}
