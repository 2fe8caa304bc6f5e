import { createHash } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Services } from '../http/operation'
import { MIME } from './formats'
import { objectName, ObjectStore, parseObjectName, type ImageObject } from './objects'
import { applyProcess } from './process'
import { findProcess, outputFormat, parseProcess, ProcessError } from './process-query'
import { ART_VERSION } from './seed-art'

// The image host: uploaded pictures under "/img/u/", drawn demo pictures under "/img/seed/", the watermark
// pin, and every variant an "x-oss-process" query asks for. All of it is immutable, so browsers keep it.

/** Bump when processing changes, so that cached variants are made anew. */
const PROCESS_VERSION = 1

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
  return reply
    .code(error.status)
    .header('cache-control', 'no-store')
    .type('application/xml; charset=utf-8')
    .send(body)
}

const noSuchKey = () => new ProcessError(404, 'NoSuchKey', 'The specified key does not exist.')

/** A version tag for an original: content hash for uploads, drawing version for generated pictures. */
const originalTag = (object: ImageObject) =>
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
  const store = new ObjectStore(services.config)

  /** A watermark picture named in a query: an object of this host, as the store requires. */
  const loadMark = async (name: string) => {
    const object = parseObjectName(name)
    const located = object && (await store.locate(object))
    if (!located) throw new ProcessError(400, 'WatermarkError', 'The watermark picture does not exist.')
    return readFile(located.file)
  }

  app.get('/img/*', async (request, reply) => {
    try {
      const object = parseObjectName((request.params as { '*': string })['*'])
      if (!object) throw noSuchKey()
      const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : ''
      const process = findProcess(query)
      const located = await store.locate(object)
      if (!located) throw noSuchKey()

      if (process === undefined) {
        const tag = originalTag(object)
        if (notModified(request, tag))
          return imageHeaders(reply, MIME[object.format], tag, 'hit').code(304).send()
        const { size } = await stat(located.file)
        return imageHeaders(reply, MIME[object.format], tag, located.drawn ? 'miss' : 'hit')
          .header('content-length', size)
          .send(createReadStream(located.file))
      }

      const steps = parseProcess(process)
      const format = outputFormat(steps, object.format)
      const tag = createHash('sha256')
        .update(`${PROCESS_VERSION}\n${originalTag(object)}\n${process}`)
        .digest('hex')
        .slice(0, 40)
      if (notModified(request, tag)) return imageHeaders(reply, MIME[format], tag, 'hit').code(304).send()
      const { data, hit } = await store.cache.getOrCreate(
        `variants/${tag.slice(0, 2)}/${tag}.${format}`,
        async () => applyProcess(await readFile(located.file), object.format, steps, loadMark),
      )
      return imageHeaders(reply, MIME[format], tag, hit ? 'hit' : 'miss').send(data)
    } catch (e) {
      if (e instanceof ProcessError) return sendError(request, reply, e)
      throw e
    }
  })
}
