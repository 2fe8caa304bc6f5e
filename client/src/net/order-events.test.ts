/*
 * Tests the live order stream at two levels. `EventStreamParser` is fed text directly, cut in
 * different places, and `readOrderEvents` runs through a real `ApiClient` whose fetch is replaced,
 * to check the request it makes and how each kind of bad answer is rejected. Across the refusals
 * the rule is the same: an `ApiFailure` reaches the caller, no message is shown, and the login
 * ends only for a code that says so.
 */
import { describe, expect, it, vi } from 'vitest'
import { JWT_TOKEN_EXPIRED } from '@shulan/contract/codes'
import { ApiClient, ApiFailure } from './api-client'
import { EventStreamParser, readOrderEvents, type OrderEventFrame } from './order-events'

/**
 * Mixes what the parser must cope with: a comment-only block, LF and CRLF line ends, data that is
 * not JSON and an unknown event name. Three of the six blocks may come out as frames.
 */
const STREAM =
  ': keep-alive\n\n' +
  'event: ready\ndata: {"seq":4,"reload":false}\n\n' +
  'id: 5\r\nevent: status\r\ndata: {"seq":5,"orderId":1,"status":"PAID"}\r\n\r\n' +
  'event: position\ndata: {"orderId":1,"distance":900}\n\n' +
  'event: status\ndata: not json\n\n' +
  'event: other\ndata: {}\n\n'

describe('reading the event stream', () => {
  // Size 1 splits each CRLF across two chunks, so the carried "\r" must join the next "\n";
  // otherwise one line end would count as two and cut the frame early. The full length gives
  // everything in a single push.
  it.each([1, 3, 7, STREAM.length])(
    'gives the same frames however the text is cut (%i characters a chunk)',
    (size) => {
      const frames: OrderEventFrame[] = []
      const parser = new EventStreamParser((f) => frames.push(f))
      for (let i = 0; i < STREAM.length; i += size) parser.push(STREAM.slice(i, i + size))
      // Frames with a `seq` are reduced to that number; a position has none, so its whole data is
      // compared.
      expect(
        frames.map((f) => [f.event, (f.data as { seq?: number; orderId?: number }).seq ?? f.data]),
      ).toEqual([
        ['ready', 4],
        ['status', 5],
        ['position', { orderId: 1, distance: 900 }],
      ])
    },
  )

  it('holds back a frame until its blank line', () => {
    const frames: OrderEventFrame[] = []
    const parser = new EventStreamParser((f) => frames.push(f))
    // This newline only ends the data line. The single "\n" pushed later completes the "\n\n" that
    // the parser cuts at.
    parser.push('event: ready\ndata: {"seq":1,"reload":false}\n')
    expect(frames).toEqual([])
    parser.push('\n')
    expect(frames).toHaveLength(1)
  })
})

describe('opening the stream', () => {
  // Starts reading at once, after event 7, and returns the promise unawaited, so each case must
  // await or catch `reading` itself.
  function open(answer: () => Promise<Response>, token = 'abc') {
    const onLoginEnded = vi.fn()
    const showMessage = vi.fn()
    const fetch = vi.fn(answer)
    const client = new ApiClient({ baseUrl: '/api', token: () => token, onLoginEnded, showMessage, fetch })
    const frames: OrderEventFrame[] = []
    const reading = readOrderEvents(client, 7, new AbortController().signal, (f) => frames.push(f))
    return { reading, frames, fetch, onLoginEnded, showMessage }
  }
  const stream = (text: string) =>
    new Response(text, { headers: { 'content-type': 'text/event-stream; charset=utf-8' } })
  const json = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

  it('asks from the last event seen, with the token, and reads the frames', async () => {
    const { reading, frames, fetch } = open(async () =>
      stream('event: ready\ndata: {"seq":7,"reload":false}\n\n'),
    )
    await reading
    const [address, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(address).toMatch(/^\/api\/.+\?after=7$/)
    expect(init.headers).toEqual({ Accept: 'text/event-stream', 'X-Auth-Token': 'Bearer abc' })
    expect(frames).toEqual([{ event: 'ready', data: { seq: 7, reload: false } }])
  })

  // The refusal comes with HTTP 200, so the content type, not the status, tells it from a stream.
  // Its envelope is kept in the failure and `transport` stays undefined; the HTML answer parses to
  // no envelope and becomes an 'http' failure.
  it.each([
    [
      'an ended login',
      json(401, { status: 401, code: JWT_TOKEN_EXPIRED, message: 'expired' }),
      true,
      undefined,
    ],
    ['a refusal', json(200, { status: 500, code: 'X', message: 'no' }), false, undefined],
    ['an answer that is no stream nor envelope', new Response('<html>', { status: 502 }), false, 'http'],
  ])(
    'fails on %s without a message, ending the login only when it has ended',
    async (_, answer, ends, transport) => {
      const { reading, onLoginEnded, showMessage } = open(async () => answer)
      // Turns the rejection into a value to inspect. Had the reading succeeded, `failure` would be
      // undefined and the instance check would fail.
      const failure = await reading.catch((e: unknown) => e)
      expect(failure).toBeInstanceOf(ApiFailure)
      expect((failure as ApiFailure).transport?.kind).toBe(transport)
      expect(onLoginEnded).toHaveBeenCalledTimes(ends ? 1 : 0)
      expect(showMessage).not.toHaveBeenCalled()
    },
  )

  // A rejected fetch leaves no response to examine, so the kind is 'network', set apart from the
  // 'http' of an unusable answer.
  it('fails as a network failure when no answer comes', async () => {
    const { reading } = open(() => Promise.reject(new TypeError('Failed to fetch')))
    expect(((await reading.catch((e: unknown) => e)) as ApiFailure).transport?.kind).toBe('network')
  })
})
