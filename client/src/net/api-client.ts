// The one way to the backend: joins the address, attaches the token, unpacks the response envelope and
// shows what went wrong: the server's message on a business failure, what happened on a transport failure.
import type { ResponseEnvelope } from '@shulan/contract'
import { JWT_TOKEN_EXPIRED, JWT_TOKEN_INVALID } from '@shulan/contract/codes'

export const REQUEST_TIMEOUT_MS = 8000
const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded'
const JSON_CONTENT_TYPE = 'application/json; charset=utf-8'
export const LOGIN_ENDED_CODES: readonly string[] = [JWT_TOKEN_EXPIRED, JWT_TOKEN_INVALID]

/** Why a call got no usable answer: no response, the time-out, or a body that is not an envelope. */
export interface TransportError {
  kind: 'network' | 'timeout' | 'file' | 'http'
  /** The HTTP status, when an answer came without an envelope. */
  httpStatus?: number
  cause?: unknown
}

/** What the user is told about a transport failure: what happened, in their words. */
export function transportMessage({ kind, httpStatus }: TransportError): string {
  switch (kind) {
    case 'network':
      return '无法连接服务器，请检查网络后重试'
    case 'timeout':
      return '服务器响应超时，请稍后重试'
    case 'file':
      return '文件读取失败，请重新选择'
    case 'http':
      return httpStatus !== undefined && httpStatus >= 500
        ? `服务器暂时不可用（${httpStatus}），请稍后重试`
        : '服务器返回了无法识别的内容，请稍后重试'
  }
}

/** The text a screen shows for a failed call: the server's message, or what happened on the way. */
export function failureMessage(failure: unknown): string {
  if (failure instanceof ApiFailure) {
    if (failure.transport) return transportMessage(failure.transport)
    if (failure.envelope?.message) return failure.envelope.message
  }
  return '请求失败，请稍后重试'
}

/** A failed call: a business failure or an ended login carries the envelope, a transport failure not. */
export class ApiFailure extends Error {
  readonly envelope?: ResponseEnvelope
  readonly transport?: TransportError

  constructor(failure: { envelope: ResponseEnvelope } | { transport: TransportError }) {
    const message =
      'envelope' in failure
        ? (failure.envelope.message ?? failure.envelope.code)
        : transportMessage(failure.transport)
    super(message)
    this.name = 'ApiFailure'
    if ('envelope' in failure) this.envelope = failure.envelope
    else this.transport = failure.transport
  }
}

export interface RequestOptions {
  header?: Record<string, string>
  /** A refusal or a lost call is an answer the caller reads itself: no message is shown for it. */
  quiet?: boolean
}

/** The ready-made option that sends a POST body as URL-encoded form fields. */
export const FORM_BODY: RequestOptions = Object.freeze({ header: { 'Content-Type': FORM_CONTENT_TYPE } })

export type QueryParams = Record<string, string | number | boolean | null | undefined>

/**
 * A local file to upload: a Blob or File, or the text address of one (an object URL or a data URL, as
 * the media seam gives them).
 */
export type UploadFile = Blob | string

export interface ApiClientDeps {
  /** The server's base address ("/api"). */
  baseUrl: string
  /** The token at the moment of each call; empty text when logged out. */
  token: () => string
  /** The server refused the token: log the member out. */
  onLoginEnded: () => unknown
  /** Shows a business failure's message, or what happened to a call that got no usable answer. */
  showMessage: (message: string) => void
  fetch?: typeof fetch
  timeoutMs?: number
}

export const isEnvelope = (body: unknown): body is ResponseEnvelope =>
  typeof body === 'object' &&
  body !== null &&
  !Array.isArray(body) &&
  (typeof (body as ResponseEnvelope).status === 'number' ||
    typeof (body as ResponseEnvelope).status === 'string')

const isSuccess = (httpStatus: number, envelope: ResponseEnvelope) =>
  httpStatus === 200 && (envelope.status === 200 || envelope.status === '200')

const hasAbsoluteAddress = (path: string) => path.includes('https://') || path.includes('http://')

export function withQuery(address: string, query?: QueryParams): string {
  if (!query) return address
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== null) params.append(key, String(value))
  }
  const text = params.toString()
  if (!text) return address
  return address + (address.includes('?') ? '&' : '?') + text
}

function formEncode(body: unknown): string {
  const params = new URLSearchParams()
  if (body && typeof body === 'object') {
    for (const [key, value] of Object.entries(body)) {
      if (value === undefined) continue
      params.append(key, value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value))
    }
  }
  return params.toString()
}

export class ApiClient {
  private deps: ApiClientDeps

  constructor(deps: Partial<ApiClientDeps> = {}) {
    this.deps = { baseUrl: '', token: () => '', onLoginEnded: () => true, showMessage: () => {}, ...deps }
  }

  /** Start-up hands over the base address, the token reader, the logout action and the toast. */
  configure(deps: Partial<ApiClientDeps>): void {
    this.deps = { ...this.deps, ...deps }
  }

  get<T = unknown>(path: string, query?: QueryParams, options?: RequestOptions): Promise<T> {
    return this.send<T>('GET', path, { query, options })
  }

  post<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<T> {
    return this.send<T>('POST', path, { body, options })
  }

  /** A PUT whose path contains "/upload" sends its body, a local file, as a multipart upload. */
  put<T = unknown>(path: string, body?: unknown): Promise<T> {
    if (path.includes('/upload')) return this.upload<T>(path, body as UploadFile)
    return this.send<T>('PUT', path, { body })
  }

  delete<T = unknown>(path: string): Promise<T> {
    return this.send<T>('DELETE', path, {})
  }

  private send<T>(
    method: string,
    path: string,
    { query, body, options }: { query?: QueryParams; body?: unknown; options?: RequestOptions },
  ): Promise<T> {
    const token = this.deps.token()
    const headers: Record<string, string> = { ...options?.header }
    if (token) headers['X-Auth-Token'] = `Bearer ${token}`
    let payload: string | undefined
    if (body !== undefined && method !== 'GET' && method !== 'DELETE') {
      const contentType = headers['Content-Type'] ?? JSON_CONTENT_TYPE
      headers['Content-Type'] = contentType
      payload =
        method === 'POST' && contentType === FORM_CONTENT_TYPE ? formEncode(body) : JSON.stringify(body)
    }
    const base = hasAbsoluteAddress(path) ? '' : this.deps.baseUrl
    return this.exchange<T>(
      withQuery(base + path, query),
      { method, headers, body: payload },
      undefined,
      options?.quiet,
    )
  }

  private upload<T>(path: string, file: UploadFile): Promise<T> {
    // only the token header: the browser writes the multipart type with its boundary itself
    const headers = { 'X-Auth-Token': `Bearer ${this.deps.token()}` }
    const address = this.deps.baseUrl + path
    // the form's code comes with the first upload, which no first screen sends
    return this.exchange<T>(address, { method: 'POST', headers }, async (signal) =>
      (await import('./upload-form')).uploadForm(file, this.deps.fetch ?? fetch, signal),
    )
  }

  /** What a call is sent with, for an answer read as a stream (`net/order-events`). */
  get settings(): Readonly<ApiClientDeps> {
    return this.deps
  }

  /** Sends and judges one call, and says what happened when no usable answer came. */
  private async exchange<T>(
    address: string,
    init: RequestInit,
    prepareBody?: (signal: AbortSignal) => Promise<BodyInit>,
    quiet = false,
  ): Promise<T> {
    try {
      return await this.transfer<T>(address, init, prepareBody, quiet)
    } catch (failure) {
      // a call the user started must not end in silence; screens only decide what to do next
      if (!quiet && failure instanceof ApiFailure && failure.transport) this.deps.showMessage(failure.message)
      throw failure
    }
  }

  /** The time-out covers everything from reading the file to the whole body. */
  private async transfer<T>(
    address: string,
    init: RequestInit,
    prepareBody?: (signal: AbortSignal) => Promise<BodyInit>,
    quiet = false,
  ): Promise<T> {
    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, this.deps.timeoutMs ?? REQUEST_TIMEOUT_MS)
    let httpStatus: number
    let text: string
    try {
      const body = prepareBody ? await prepareBody(controller.signal) : init.body
      const response = await (this.deps.fetch ?? fetch)(address, { ...init, body, signal: controller.signal })
      httpStatus = response.status
      text = await response.text()
    } catch (cause) {
      if (cause instanceof ApiFailure && !timedOut) throw cause
      throw new ApiFailure({ transport: { kind: timedOut ? 'timeout' : 'network', cause } })
    } finally {
      clearTimeout(timer)
    }
    return this.judge<T>(httpStatus, text, quiet)
  }

  private async judge<T>(httpStatus: number, text: string, quiet: boolean): Promise<T> {
    let body: unknown
    try {
      body = JSON.parse(text)
    } catch {
      body = undefined
    }
    if (!isEnvelope(body)) throw new ApiFailure({ transport: { kind: 'http', httpStatus } })
    if (LOGIN_ENDED_CODES.includes(body.code)) {
      try {
        await this.deps.onLoginEnded()
      } catch {
        // the caller still learns that the login ended
      }
      throw new ApiFailure({ envelope: body })
    }
    if (isSuccess(httpStatus, body)) return body.payload as T
    if (body.message && !quiet) this.deps.showMessage(body.message)
    throw new ApiFailure({ envelope: body })
  }
}
