import { availableParallelism } from 'node:os'

// What one request may ask of the image host. Anything beyond is refused before a pixel is decoded.

/** Largest picture the host decodes (decompression bombs stop at the header). */
export const MAX_INPUT_PIXELS = 64_000_000

/** Longest side the host writes, as the image store allows. */
export const MAX_OUTPUT_SIDE = 16384

/** A processed picture may have more pixels than its source only up to this (4096 × 4096). */
export const MAX_ENLARGED_PIXELS = 16_777_216

/** Actions in one query; the client's longest chain has four. */
export const MAX_STEPS = 12

/** Rough bound of a rendered text watermark; the client's own is about 30,000 pixels. */
export const MAX_TEXT_PIXELS = 4_000_000

/** Largest picture laid over another as a watermark. */
export const MAX_MARK_PIXELS = 4_000_000

/**
 * Pixels decoding, the steps and encoding of one query may touch together: enough to lay a watermark
 * over the largest source (three passes over it), about 2 s of one core.
 */
export const MAX_WORK = 3 * MAX_INPUT_PIXELS + MAX_TEXT_PIXELS

/** Pictures processed at the same time, and the memory their pixels may take together. */
export const IMAGE_WORKERS = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)))
export const IMAGE_MEMORY_BYTES = 512 * 1024 * 1024

/** Requests that may wait for a worker; beyond that the host answers "busy". */
export const IMAGE_QUEUE_LENGTH = 64
