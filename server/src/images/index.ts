import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Services } from '../http/operation'
import { CERTIFICATE_WATERMARK } from './certificates'
import { MIME } from './formats'
import { objectName, ObjectStore, parseObjectName, type ImageObject, type PlainObject } from './objects'
import { planProcess, runProcess } from './process'
import { findProcess, outputFormat, parseProcess, ProcessError, type Step } from './process-query'
import { ART_VERSION } from './seed-art'
import { cleanEarlierUploads, fetchSharedUpload } from './uploads'
import { imageQueue, QueueFullError } from './work-queue'

// The image host: uploaded pictures under "/img/u/", drawn demo pictures under "/img/seed/", the watermark
// pin, certificates under "/img/wm/", and every variant an "x-oss-process" query asks for. All of it is
// immutable, so browsers keep it.

/** Bump when processing changes, so that cached variants are made anew. */
const PROCESS_VERSION = 2

const IMMUTABLE = 'public, max-age=31536000, immutable'

const escapeXml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!)

/** Refusals speak the image store's XML, so that clients of the store read them as they would there. */
function sendError(request: FastifyRequest, reply: FastifyReply, error: ProcessError) {
  const body =
    `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${escapeXml(error.code)}</Code>\n` +
    `  <Message>${escapeXml(error.message)}</Message>\n  <RequestId>${escapeXml(String(request.id))}</RequestId>\n` +
    `  <HostId>${escapeXml(request.hostname)}</HostId>\n` +
    (error.ec ? `  <EC>${error.ec}</EC>\n` : '') +
    `</Error>\n`
  if (error.status === 503) reply.header('retry-after', '1')
  return reply
    .code(error.status)
    .header('cache-control', 'no-store')
    .type('application/xml; charset=utf-8')
    .send(body)
}

const noSuchKey = () => new ProcessError(404, 'NoSuchKey', 'The specified key does not exist.')

const busy = () => new ProcessError(503, 'ServiceUnavailable', 'The image service is busy, please try again.')

/** A version tag for an original: content hash for uploads, drawing version for generated pictures. */
const originalTag = (object: PlainObject) =>
  object.kind === 'upload' ? object.sha256 : `${objectName(object)}@${ART_VERSION}`.replace(/[^\w.@-]/g, '-')

function imageHeaders(reply: FastifyReply, mime: string, etag: string, cache: 'hit' | 'miss') {
  return (
    reply
      .header('content-type', mime)
      .header('cache-control', IMMUTABLE)
      .header('etag', `"${etag}"`)
      .header('x-content-type-options', 'nosniff')
      // public pictures: the client may draw them into a canvas (the invitation poster) from another origin
      .header('access-control-allow-origin', '*')
      .header('x-cache', cache)
  )
}

const notModified = (request: FastifyRequest, etag: string) =>
  (request.headers['if-none-match'] ?? '')
    .split(',')
    .some((tag) => tag.trim().replace(/^W\//, '') === `"${etag}"`)

export default async function register(app: FastifyInstance, services: Services) {
  const store = new ObjectStore(services.config, (name) =>
    fetchSharedUpload(services.config, services.db, name),
  )
  const certificateMark = parseProcess(CERTIFICATE_WATERMARK)
  void store.cache.size()
  void cleanEarlierUploads(services.config).then(
    (count) => count > 0 && app.log.info(`${count} earlier uploads written anew without their metadata`),
    (e: unknown) => app.log.warn({ err: e }, 'earlier uploads could not be written anew'),
  )

  /** The picture behind an address: a certificate's sealed one, or the object itself. */
  const source = (object: ImageObject) => (object.kind === 'certificate' ? store.unseal(object) : object)

  /**
   * The watermark pictures a chain names, read before the work is queued (drawing one takes the queue
   * too). They are objects of this host, as the store requires, but never a certificate: laid over
   * another picture it would show without its watermark.
   */
  async function readMarks(steps: Step[]): Promise<Map<string, Buffer>> {
    const marks = new Map<string, Buffer>()
    for (const step of steps) {
      if (step.op !== 'watermark' || !step.image || marks.has(step.image.object)) continue
      const object = parseObjectName(step.image.object)
      const found = object && object.kind !== 'certificate' ? await store.read(object) : null
      if (!found) throw new ProcessError(400, 'WatermarkError', 'The watermark picture does not exist.')
      marks.set(step.image.object, found.data)
    }
    return marks
  }

  async function makeVariant(object: PlainObject, steps: Step[]): Promise<Buffer> {
    const original = await store.read(object)
    if (!original) throw noSuchKey()
    const [plan, marks] = await Promise.all([
      planProcess(original.data, object.format, steps),
      readMarks(steps),
    ])
    return imageQueue.run(plan.memoryBytes, () =>
      runProcess(original.data, object.format, plan, async (name) => marks.get(name)!),
    )
  }

  async function sendOriginal(request: FastifyRequest, reply: FastifyReply, object: PlainObject) {
    const mime = MIME[object.format]
    const tag = originalTag(object)
    if (object.kind === 'upload') {
      const file = await store.openUpload(object)
      if (!file) throw noSuchKey()
      if (notModified(request, tag)) {
        await file.handle.close()
        return imageHeaders(reply, mime, tag, 'hit').code(304).send()
      }
      return imageHeaders(reply, mime, tag, 'hit')
        .header('content-length', file.size)
        .send(file.handle.createReadStream())
    }
    if (notModified(request, tag)) return imageHeaders(reply, mime, tag, 'hit').code(304).send()
    const drawn = await store.read(object)
    if (!drawn) throw noSuchKey()
    return imageHeaders(reply, mime, tag, drawn.drawn ? 'miss' : 'hit').send(drawn.data)
  }

  app.get('/img/*', async (request, reply) => {
    try {
      const object = parseObjectName((request.params as { '*': string })['*'])
      if (!object) throw noSuchKey()
      const plain = source(object)
      if (!plain) throw noSuchKey()
      const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : ''
      let process = findProcess(query)
      let steps = process === undefined ? [] : parseProcess(process)
      if (object.kind === 'certificate') {
        // what a certificate address shows always carries the watermark; the client's own watermark
        // query asks for exactly that, and is not laid on twice
        if (process === CERTIFICATE_WATERMARK) process = undefined
        steps = [...certificateMark, ...(process === undefined ? [] : steps)]
        process = `wm\n${process ?? ''}`
      }
      if (process === undefined) return await sendOriginal(request, reply, plain)

      const format = outputFormat(steps, plain.format)
      const tag = createHash('sha256')
        .update(`${PROCESS_VERSION}\n${originalTag(plain)}\n${process}`)
        .digest('hex')
        .slice(0, 40)
      if (notModified(request, tag)) return imageHeaders(reply, MIME[format], tag, 'hit').code(304).send()
      const { data, hit } = await store.cache.getOrCreate(
        `variants/${tag.slice(0, 2)}/${tag}.${format}`,
        () => makeVariant(plain, steps),
      )
      return imageHeaders(reply, MIME[format], tag, hit ? 'hit' : 'miss').send(data)
    } catch (e) {
      if (e instanceof ProcessError) return sendError(request, reply, e)
      if (e instanceof QueueFullError) return sendError(request, reply, busy())
      throw e
    }
  })
}
