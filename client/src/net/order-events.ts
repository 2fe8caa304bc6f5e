// The member's live order events: Server-Sent Events read from a streamed answer of the request client
// (an EventSource cannot send the token header, and the token never goes into an address).
import { ORDER_EVENTS_PATH, type OrderStatusEvent, type TeacherPositionEvent } from '@shulan/contract/live'
import {
  ApiFailure,
  isEnvelope,
  LOGIN_ENDED_CODES,
  withQuery,
  type ApiClient,
  type QueryParams,
} from './api-client'

export type OrderEventFrame =
  | { event: 'status'; data: OrderStatusEvent }
  | { event: 'position'; data: TeacherPositionEvent }
  /** The stream is live from `seq` on; `reload`: too much was missed, load the orders anew. */
  | { event: 'ready'; data: { seq: number; reload: boolean } }

/** Splits a stream of text into its frames; a frame is complete at its blank line. */
export class EventStreamParser {
  private buffer = ''
  /** A carriage return at a chunk's end, whose line feed may open the next chunk. */
  private carry = ''

  constructor(private readonly onFrame: (frame: OrderEventFrame) => void) {}

  push(chunk: string) {
    let text = this.carry + chunk
    this.carry = text.endsWith('\r') ? '\r' : ''
    if (this.carry) text = text.slice(0, -1)
    this.buffer += text.replace(/\r\n?/g, '\n')
    let cut: number
    while ((cut = this.buffer.indexOf('\n\n')) >= 0) {
      const block = this.buffer.slice(0, cut)
      this.buffer = this.buffer.slice(cut + 2)
      let event = 'message'
      const data: string[] = []
      for (const line of block.split('\n')) {
        // comment lines (":") keep the connection alive and carry nothing
        if (line.startsWith('event:')) event = line.slice(6).trim()
        else if (line.startsWith('data:')) data.push(line.slice(5).replace(/^ /, ''))
      }
      if (data.length === 0 || !['status', 'position', 'ready'].includes(event)) continue
      try {
        this.onFrame({ event, data: JSON.parse(data.join('\n')) } as OrderEventFrame)
      } catch {
        // a frame that is not JSON is not one of ours
      }
    }
  }
}

/**
 * Opens a long-lived answer with the token header, and hands back the response to read, with nothing
 * shown to the user: a stream that breaks is opened again quietly. A refusal fails as a call does; one
 * of the login ends it.
 */
async function openStream(
  client: ApiClient,
  path: string,
  query: QueryParams | undefined,
  signal: AbortSignal,
): Promise<Response> {
  const { token, baseUrl, fetch: fetcher = fetch, onLoginEnded } = client.settings
  const headers: Record<string, string> = { Accept: 'text/event-stream' }
  const held = token()
  if (held) headers['X-Auth-Token'] = `Bearer ${held}`
  let response: Response
  try {
    response = await fetcher(withQuery(baseUrl + path, query), { headers, signal, cache: 'no-store' })
  } catch (cause) {
    throw new ApiFailure({ transport: { kind: 'network', cause } })
  }
  if (response.ok && response.headers.get('content-type')?.startsWith('text/event-stream')) return response
  const text = await response.text().catch(() => '')
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    body = undefined
  }
  if (!isEnvelope(body)) throw new ApiFailure({ transport: { kind: 'http', httpStatus: response.status } })
  if (LOGIN_ENDED_CODES.includes(body.code)) await Promise.resolve(onLoginEnded()).catch(() => undefined)
  throw new ApiFailure({ envelope: body })
}

/**
 * Reads the stream until it ends or `signal` aborts; frames go to `onFrame` as they come. `after` is the
 * last event number seen, so that the server first sends what was missed. Rejects as a call does when
 * the stream is refused, and with the cause when it breaks.
 */
export async function readOrderEvents(
  client: ApiClient,
  after: number | null,
  signal: AbortSignal,
  onFrame: (frame: OrderEventFrame) => void,
  onData: () => void = () => {},
): Promise<void> {
  const response = await openStream(client, ORDER_EVENTS_PATH, after === null ? undefined : { after }, signal)
  const parser = new EventStreamParser(onFrame)
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader()
  try {
    for (;;) {
      const { value, done } = await reader.read()
      if (done) return
      // the server's keep-alive lines count too: they say the connection still carries
      onData()
      parser.push(value)
    }
  } finally {
    reader.releaseLock()
  }
}
