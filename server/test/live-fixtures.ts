import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'

// A reader of the member's event stream over real HTTP, as the client reads it: a streamed fetch with
// the token header.

export interface Frame {
  event: string
  id?: string
  data: any
}

export interface EventReader {
  /** The next frame that `match` accepts (frames before it are passed over); fails after `ms`. */
  next(match?: (f: Frame) => boolean, ms?: number): Promise<Frame>
  /** Every frame read so far. */
  frames: Frame[]
  /**
   * Cancels the stream from the client's side. Node 22's fetch then opens a spare connection that it may
   * hold for a minute or more, and a server close waits for it: a test that closes its server next leaves
   * the stream for that close to end.
   */
  close(): void
}

export async function baseUrl(app: FastifyInstance): Promise<string> {
  if (!app.server.listening) await app.listen({ host: '127.0.0.1', port: 0 })
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
}

export async function openEvents(
  base: string,
  token: string | null,
  query = '',
  headers: Record<string, string> = {},
): Promise<Response> {
  return fetch(`${base}/api/v1/member/order/events${query}`, {
    headers: { ...(token ? { 'x-auth-token': `Bearer ${token}` } : {}), ...headers },
  })
}

export function readEvents(res: Response): EventReader {
  const frames: Frame[] = []
  let waiters: Array<() => void> = []
  const reader = res.body!.getReader()
  const decoder = new TextDecoder()
  let buffer = ''
  let ended = false
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read()
        if (done) break
        buffer += decoder.decode(value, { stream: true })
        let cut: number
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, cut)
          buffer = buffer.slice(cut + 2)
          const f: Partial<Frame> & { lines: string[] } = { lines: [] }
          for (const line of block.split('\n')) {
            if (line.startsWith('event: ')) f.event = line.slice(7)
            else if (line.startsWith('id: ')) f.id = line.slice(4)
            else if (line.startsWith('data: ')) f.lines.push(line.slice(6))
          }
          if (f.event) frames.push({ event: f.event, id: f.id, data: JSON.parse(f.lines.join('\n')) })
          for (const w of waiters) w()
        }
      }
    } catch {
      // closed by the test
    } finally {
      ended = true
      for (const w of waiters) w()
    }
  })()
  let seen = 0
  return {
    frames,
    close: () => void reader.cancel().catch(() => undefined),
    next(match = () => true, ms = 10_000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => done(new Error(`no matching event within ${ms} ms`)), ms)
        const look = () => {
          while (seen < frames.length) {
            const f = frames[seen++]!
            if (match(f)) return done(null, f)
          }
          if (ended) done(new Error('the stream ended'))
        }
        const done = (e: Error | null, f?: Frame) => {
          clearTimeout(timer)
          waiters = waiters.filter((w) => w !== look)
          if (e) reject(e)
          else resolve(f!)
        }
        waiters.push(look)
        look()
      })
    },
  }
}

export const isStatus = (status: string) => (f: Frame) => f.event === 'status' && f.data.status === status
