import compress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'
import { constants } from 'node:zlib'

/** Below this many bytes an answer gains less on the wire than it costs to compress. */
export const COMPRESSION_THRESHOLD = 1024

/**
 * Up to this many bytes an answer is compressed in one call on the event loop rather than through a
 * compression stream: a stream's setup and its hops to the thread pool cost several times the work
 * itself at the size of a page of the home list (about 19 KB), and its threads take cores that other
 * requests (or other instances on the machine) would use.
 */
export const COMPRESSION_INLINE_MAX = 64 * 1024

/**
 * Compresses the server's own answers (the API's envelopes, the map stand-in's JSON, the operator page)
 * for clients that accept brotli or gzip. What to compress follows the content type, so the image
 * host's and the tiles' pictures, which are compressed formats already, go out as they are, and an answer
 * that already carries a Content-Encoding is never compressed twice.
 *
 * Only routes registered after this see it: register the client's files before, they are compressed
 * once at build time.
 */
export async function installCompression(app: FastifyInstance) {
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESSION_THRESHOLD,
    // brotli's best quality costs far too much per request; 4 is about gzip's speed at a smaller size
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    syncThreshold: COMPRESSION_INLINE_MAX,
    // answers only: the client never sends compressed bodies, so none are taken
    globalDecompression: false,
  })
}
