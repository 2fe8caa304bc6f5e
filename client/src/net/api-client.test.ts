/*
 * Checks the request client through its public methods, with `fetch`, the logout action and the
 * message display replaced by recorders. `setup` builds a client for each case, the case chooses
 * the answer, and the assertions look at what was sent, what the promise gave and which recorder
 * was called. Failures are judged by two separate signs: an envelope means the server answered in
 * its own form, a transport kind means no usable answer came. Messages are counted as well as
 * compared, so a failure told twice also fails a case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiClient, ApiFailure, FORM_BODY, REQUEST_TIMEOUT_MS, failureMessage } from './api-client'

type Sent = { url: string; init: RequestInit }

/**
 * Without an `answer` every call succeeds with payload 1, which suits the cases that look only at
 * the request. An empty `token` stands for a logged-out member.
 */
function setup({
  token = 'tok',
  answer,
}: { token?: string; answer?: (sent: Sent) => Response | Promise<Response> } = {}) {
  const sent: Sent[] = []
  const onLoginEnded = vi.fn()
  const showMessage = vi.fn()
  // The request is recorded before the answer is made, so calls that reject still appear in
  // `sent`.
  const fetchFn = vi.fn(async (url: RequestInfo | URL, init: RequestInit = {}) => {
    const entry = { url: String(url), init }
    sent.push(entry)
    return answer ? answer(entry) : envelope(200, { status: 200, code: 'SUCCESS', message: null, payload: 1 })
  })
  const client = new ApiClient({
    baseUrl: '/api',
    token: () => token,
    onLoginEnded,
    showMessage,
    fetch: fetchFn as typeof fetch,
  })
  return { client, sent, onLoginEnded, showMessage }
}

/**
 * A text body goes out unchanged, which allows answers that are not JSON; anything else is written
 * as JSON.
 */
const envelope = (httpStatus: number, body: unknown) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status: httpStatus })

/**
 * Turns an expected rejection into a value to inspect, and fails on an error of any other class.
 */
const failureOf = async (promise: Promise<unknown>): Promise<ApiFailure> => {
  try {
    await promise
  } catch (error) {
    expect(error).toBeInstanceOf(ApiFailure)
    return error as ApiFailure
  }
  // Placed after the try block so that the catch above cannot take it for the failure being
  // tested.
  throw new Error('the call succeeded')
}

describe('judging the answer', () => {
  const ok = { code: 'SUCCESS', message: '成功', payload: { id: 7 } }
  // The envelope's status is accepted as number or text, but only these two spellings of 200
  // count.
  it.each([
    ['HTTP 200, status 200', 200, { ...ok, status: 200 }],
    ['status as the text "200"', 200, { ...ok, status: '200' }],
  ])('%s yields the payload without a message', async (_, httpStatus, body) => {
    const { client, showMessage, onLoginEnded } = setup({ answer: () => envelope(httpStatus, body) })
    await expect(client.post('/open/x', {})).resolves.toEqual({ id: 7 })
    expect(showMessage).not.toHaveBeenCalled()
    expect(onLoginEnded).not.toHaveBeenCalled()
  })

  // Success needs both statuses to be 200. The first case has HTTP 201 around an envelope status
  // of 200, so it fails and even its friendly message is shown. With a null message nothing is
  // shown, yet the call still rejects.
  it.each([
    [
      'HTTP 201 with status 200',
      201,
      { status: 200, code: 'SUCCESS', message: '已创建', payload: 1 },
      '已创建',
    ],
    [
      'a business failure',
      200,
      { status: 400, code: 'BAD', message: '手机号已注册', payload: null },
      '手机号已注册',
    ],
    [
      'a 4xx with an envelope',
      409,
      { status: 409, code: 'CONFLICT', message: '订单状态已变化', payload: null },
      '订单状态已变化',
    ],
    [
      'a 500 with an envelope',
      500,
      { status: 500, code: 'SERVER_ERROR', message: '服务器开小差了', payload: null },
      '服务器开小差了',
    ],
    ['a null message', 200, { status: 500, code: 'X', message: null, payload: null }, undefined],
  ])('%s fails with the envelope', async (_, httpStatus, body, shown) => {
    const { client, showMessage, onLoginEnded } = setup({ answer: () => envelope(httpStatus, body) })
    const failure = await failureOf(client.post('/open/x', {}))
    expect(failure.envelope).toEqual(body)
    expect(failure.transport).toBeUndefined()
    if (shown) expect(showMessage).toHaveBeenCalledExactlyOnceWith(shown)
    else expect(showMessage).not.toHaveBeenCalled()
    expect(onLoginEnded).not.toHaveBeenCalled()
  })

  // The first case would pass as a success on its statuses alone, so it fails if the login codes
  // are ever checked after them. The message in the body stays unshown because the logout action
  // takes over.
  it.each([
    ['JWT_TOKEN_EXPIRED with HTTP 200 and status 200', 200, 200, 'JWT_TOKEN_EXPIRED'],
    ['JWT_TOKEN_INVALID with HTTP 401', 401, 401, 'JWT_TOKEN_INVALID'],
  ])('%s logs out silently before the status check', async (_, httpStatus, status, code) => {
    const body = { status, code, message: '登录已过期', payload: { id: 1 } }
    const { client, showMessage, onLoginEnded } = setup({ answer: () => envelope(httpStatus, body) })
    const failure = await failureOf(client.get('/v1/member/me'))
    expect(failure.envelope).toEqual(body)
    expect(onLoginEnded).toHaveBeenCalledOnce()
    expect(showMessage).not.toHaveBeenCalled()
  })

  // The text depends on the HTTP status: 502 is at least 500 and is named in the message, while a
  // 200 with an unreadable body gets the general wording. The list `[1, 2]` is valid JSON but
  // `isEnvelope` refuses arrays.
  it.each([
    [
      'an HTML 502 from a gateway',
      () => new Response('<html>502</html>', { status: 502 }),
      'http',
      '服务器暂时不可用（502），请稍后重试',
    ],
    [
      'JSON that is not an envelope',
      () => envelope(200, [1, 2]),
      'http',
      '服务器返回了无法识别的内容，请稍后重试',
    ],
    [
      'a 200 that is not JSON',
      () => new Response('<html>ok</html>', { status: 200 }),
      'http',
      '服务器返回了无法识别的内容，请稍后重试',
    ],
    [
      'no answer',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'network',
      '无法连接服务器，请检查网络后重试',
    ],
  ])('%s is a transport failure that says what happened, without logout', async (_, answer, kind, text) => {
    const { client, showMessage, onLoginEnded } = setup({ answer })
    const failure = await failureOf(client.get('/open/x'))
    expect(failure.envelope).toBeUndefined()
    expect(failure.transport?.kind).toBe(kind)
    expect(failureMessage(failure)).toBe(text)
    // `judge` throws transport failures without a message and `exchange` shows it, so exactly one
    // call is expected.
    expect(showMessage).toHaveBeenCalledExactlyOnceWith(text)
    expect(onLoginEnded).not.toHaveBeenCalled()
  })

  describe('the time-out', () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    // Never answers and rejects only on abort, as a real `fetch` does. The client has to tell its
    // own time-out from a lost connection by its flag, not by this error.
    const hanging = ({ init }: Sent) =>
      new Promise<Response>((_, reject) =>
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      )

    it('fails a call still unanswered after 8000 ms as a transport failure', async () => {
      const { client, showMessage } = setup({ answer: hanging })
      const failing = failureOf(client.get('/open/slow'))
      // Stops at 7999 ms, where the call must still be open; the single millisecond further down
      // reaches 8000.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1)
      let settled = false
      void failing.then(() => (settled = true))
      // Advancing by zero lets waiting promise callbacks run, so a failure that came too early
      // would have set `settled` by now.
      await vi.advanceTimersByTimeAsync(0)
      expect(settled).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      const failure = await failing
      expect(failure.transport?.kind).toBe('timeout')
      expect(showMessage).toHaveBeenCalledExactlyOnceWith('服务器响应超时，请稍后重试')
    })

    it('covers uploads too', async () => {
      const { client } = setup({ answer: hanging })
      // "/upload" in the path leads to the multipart route, whose timer starts before the form is
      // prepared.
      const failing = failureOf(client.put('/v1/attachment/upload', new Blob(['x'], { type: 'image/png' })))
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS)
      expect((await failing).transport?.kind).toBe('timeout')
    })
  })
})

describe('sending', () => {
  it('sends the token only while one is held', async () => {
    const held = setup({ token: 'abc' })
    await held.client.get('/open/x')
    // The header carries the "Bearer " prefix, while the token reader returns the bare token.
    expect(new Headers(held.sent[0].init.headers).get('X-Auth-Token')).toBe('Bearer abc')
    const none = setup({ token: '' })
    await none.client.get('/open/x')
    expect(new Headers(none.sent[0].init.headers).has('X-Auth-Token')).toBe(false)
  })

  // Spaces become `+`, and an undefined parameter is left out instead of being sent as the word
  // "undefined". GET and DELETE carry no body.
  it('writes query parameters and JSON bodies', async () => {
    const { client, sent } = setup()
    await client.get('/open/x', { q: '足疗 按摩', page: 2, skip: undefined })
    await client.post('/open/y', { a: 1, b: ['x'] })
    await client.delete('/v1/z/3')
    expect(sent[0].url).toBe('/api/open/x?q=%E8%B6%B3%E7%96%97+%E6%8C%89%E6%91%A9&page=2')
    expect(sent[0].init).toMatchObject({ method: 'GET', body: undefined })
    expect(sent[1].init).toMatchObject({ method: 'POST', body: '{"a":1,"b":["x"]}' })
    expect(new Headers(sent[1].init.headers).get('Content-Type')).toBe('application/json; charset=utf-8')
    expect(sent[2].init).toMatchObject({ method: 'DELETE', body: undefined })
  })

  it('sends a form body when asked', async () => {
    const { client, sent } = setup()
    // `FORM_BODY` only sets the content type; `send` picks the form encoding by comparing that
    // header, so another spelling of it would send JSON.
    await client.post('/open/form', { name: '张 三', n: 2, skip: undefined }, FORM_BODY)
    expect(sent[0].init.body).toBe('name=%E5%BC%A0+%E4%B8%89&n=2')
    expect(new Headers(sent[0].init.headers).get('Content-Type')).toBe('application/x-www-form-urlencoded')
  })

  it('uses a path holding a full address as the whole address', async () => {
    const { client, sent } = setup()
    await client.get('https://other.example.com/v1/x')
    await client.post('/proxy?to=http://x.example.com/a', {})
    expect(sent.map((s) => s.url)).toEqual([
      'https://other.example.com/v1/x',
      '/proxy?to=http://x.example.com/a',
    ])
  })
})

describe('uploads', () => {
  // The path alone decides that a PUT is an upload, and the request then leaves as a POST.
  it.each([
    ['at the end', '/v1/attachment/upload'],
    ['in the middle', '/v1/upload/avatar'],
  ])('a PUT with "/upload" %s goes out as a multipart file', async (_, path) => {
    const { client, sent } = setup()
    await client.put(path, new File(['png-bytes'], 'me.png', { type: 'image/png' }))
    const { url, init } = sent[0]
    expect(url).toBe(`/api${path}`)
    expect(init.method).toBe('POST')
    const form = init.body as FormData
    expect([...form.keys()]).toEqual(['file'])
    const file = form.get('file') as File
    expect(file.name).toBe('me.png')
    expect(await file.text()).toBe('png-bytes')
    // No Content-Type may be set by hand: the multipart type needs a boundary that `fetch` writes
    // from the form itself.
    expect([...new Headers(init.headers).keys()].map((k) => k.toLowerCase())).toEqual(['x-auth-token'])
  })

  // Uploads differ from other calls in two ways: the token header is sent even when empty, and a
  // full address inside the path does not switch the base off.
  it('sends "Bearer " alone when logged out, and always to the base address', async () => {
    const { client, sent } = setup({ token: '' })
    await client.put('/v1/upload?from=https://elsewhere.example.com', new Blob(['x']))
    expect(new Headers(sent[0].init.headers).get('X-Auth-Token')).toBe('Bearer ')
    expect(sent[0].url).toBe('/api/v1/upload?from=https://elsewhere.example.com')
  })

  // One fake serves two requests: the `data:` address goes to the real `fetch`, which decodes it,
  // and the upload gets the envelope. So `sent[0]` is the reading of the file and `sent[1]` the
  // upload.
  it('reads a file given by its data address', async () => {
    const { client, sent } = setup({
      answer: (s) =>
        s.url.startsWith('data:')
          ? fetch(s.url)
          : envelope(200, { status: 200, code: 'S', message: null, payload: { url: '/img/1.jpg' } }),
    })
    await expect(client.put('/v1/attachment/upload', 'data:image/jpeg;base64,/9j/AA==')).resolves.toEqual({
      url: '/img/1.jpg',
    })
    const file = (sent[1].init.body as FormData).get('file') as File
    expect(file.type).toBe('image/jpeg')
    expect(file.name).toBe('upload.jpg')
  })

  // Only the read is recorded, so nothing was uploaded. `transfer` passes an existing `ApiFailure`
  // on unchanged; wrapped again, the kind would become 'network' and the user would be told to
  // check the connection.
  it('fails as a transport failure when the file cannot be read', async () => {
    const { client, sent } = setup({ answer: () => Promise.reject(new TypeError('no such file')) })
    const failure = await failureOf(client.put('/v1/attachment/upload', 'blob:http://localhost/gone'))
    expect(failure.transport?.kind).toBe('file')
    expect(sent).toHaveLength(1)
  })
})

describe('quiet calls', () => {
  // The three cases take different routes to a message: the first from `judge`, the other two from
  // `exchange`. Both places have to respect `quiet`.
  it.each([
    [
      'a refusal',
      () => envelope(404, { status: 404, code: 'NOT_FOUND', message: '接口不存在', payload: null }),
    ],
    ['a page that is no envelope', () => envelope(404, '<html>Not Found</html>')],
    ['a lost call', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('fail without a message on %s', async (_, answer) => {
    const { client, showMessage } = setup({ answer })
    // Quiet silences the message only; `failureOf` still demands a rejection.
    await failureOf(client.get('/open/features', undefined, { quiet: true }))
    expect(showMessage).not.toHaveBeenCalled()
    // the same answer to a call that is not quiet is told
    await failureOf(client.get('/open/features'))
    // The recorder is shared by both calls, so a count of one belongs to the second call alone.
    expect(showMessage).toHaveBeenCalledTimes(1)
  })
})
