import { Ajv, type ErrorObject } from 'ajv'
import type { FastifyInstance } from 'fastify'
import type { TSchema } from 'typebox'
import {
  operations,
  ResponseEnvelope,
  SANDBOX_PAY_PATH,
  SandboxPayResult,
  type Method,
  type OperationArg,
  type OperationDef,
  type OperationName,
  type OperationResult,
  type SandboxPayRequest,
} from '@shulan/contract'

// The tests' way to the server: operations are called by name as the app calls them, and every answer is
// checked against the contract before a test sees it. A success must carry exactly the operation's result
// (a field the contract does not name counts as wrong too: the app would never see it typed); a refusal
// must be an envelope with its HTTP status, a message and no payload.

/** An answer: the HTTP status and the envelope; `payload` is null on a refusal. */
export interface Answer<P = any> {
  http: number
  status: number
  code: string
  message: string | null
  payload: P
}

const ajv = new Ajv({ allErrors: true, strict: false, allowUnionTypes: true })

type Schema = Record<string, unknown>

/** The schema with every record closed to fields it does not name. */
function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed)
  if (typeof schema !== 'object' || schema === null) return schema
  const copy: Schema = {}
  for (const [key, value] of Object.entries(schema)) copy[key] = closed(value)
  if (copy.type === 'object' && copy.properties && !('additionalProperties' in copy))
    copy.additionalProperties = false
  return copy
}

const validators = new Map<TSchema, ReturnType<typeof ajv.compile>>()
function validatorOf(schema: TSchema) {
  let validate = validators.get(schema)
  if (!validate) {
    validate = ajv.compile(closed(JSON.parse(JSON.stringify(schema))) as Schema)
    validators.set(schema, validate)
  }
  return validate
}

const describe = (errors: ErrorObject[] | null | undefined, root: string) =>
  (errors ?? []).map((e) => {
    const extra = e.keyword === 'additionalProperties' ? ` "${String(e.params.additionalProperty)}"` : ''
    return `${root}${e.instancePath || ''}: ${e.message ?? e.keyword}${extra}`
  })

/** What is wrong with an answer of HTTP status `http` to an operation whose result is `result`. */
export function answerProblems(result: TSchema, http: number, body: unknown): string[] {
  const envelope = validatorOf(ResponseEnvelope)
  if (!envelope(body)) return describe(envelope.errors, '')
  const { status, code, message, payload } = body as Answer
  if (http === 200) {
    if (status !== 200 || code !== 'SUCCESS') return [`a 200 answer with status ${status} and code ${code}`]
    const check = validatorOf(result)
    return check(payload) ? [] : describe(check.errors, '/payload')
  }
  const problems: string[] = []
  if (status !== http) problems.push(`status ${String(status)} in an answer of HTTP ${http}`)
  if (typeof message !== 'string' || !message) problems.push('a refusal without a message')
  if (payload !== null) problems.push('a refusal with a payload')
  return problems
}

/** The answer read from its JSON, or the test's failure naming what is wrong with it. */
export function checkedAnswer(label: string, result: TSchema, http: number, text: string): Answer {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    throw new Error(`${label} answered HTTP ${http} with a body that is no JSON: ${text.slice(0, 200)}`)
  }
  const problems = answerProblems(result, http, body)
  if (problems.length)
    throw new Error(`${label} answered off the contract (HTTP ${http}):\n  ${problems.join('\n  ')}`)
  return { http, ...(body as Omit<Answer, 'http'>) }
}

/**
 * The checked answer of a request a test sent itself to an operation (a multipart upload, headers of its
 * own).
 */
export const answerOf = <N extends OperationName>(name: N, res: { statusCode: number; body: string }) =>
  checkedAnswer(name, operations[name].result, res.statusCode, res.body) as Answer<OperationResult<N>>

async function exchange(
  app: FastifyInstance,
  label: string,
  result: TSchema,
  request: { method: Method; path: string; body?: unknown; token?: string },
): Promise<Answer> {
  const res = await app.inject({
    method: request.method,
    url: `/api${request.path}`,
    headers: request.token ? { 'x-auth-token': `Bearer ${request.token}` } : {},
    ...(request.body === undefined ? {} : { payload: request.body as object }),
  })
  return checkedAnswer(label, result, res.statusCode, res.body)
}

const hasId = (arg: unknown) => {
  const id = (arg as { id?: unknown } | null | undefined)?.id
  return id !== undefined && id !== null && id !== ''
}

/** Method, path and body of an operation's request, built from its argument as the app builds them. */
function requestOf(op: OperationDef, arg: unknown): { method: Method; path: string; body?: unknown } {
  switch (op.arg) {
    case 'none':
      return { method: op.method, path: op.path }
    case 'body':
      return { method: op.methodWithId && hasId(arg) ? op.methodWithId : op.method, path: op.path, body: arg }
    case 'path':
      return { method: op.method, path: op.path + encodeURIComponent(String(arg)) }
    case 'pathId':
      return { method: op.method, path: op.path + encodeURIComponent(String((arg as { id: unknown }).id)) }
    case 'upload':
      throw new Error(
        'an upload is a multipart request: send it with app.inject and check it with checkedAnswer',
      )
  }
}

/** Calls an operation of the catalogue by name, as the app does, with the argument the contract allows. */
export const api = <N extends OperationName>(
  app: FastifyInstance,
  name: N,
  arg: OperationArg<N>,
  token?: string,
): Promise<Answer<OperationResult<N>>> => apiRaw(app, name, arg, token)

/**
 * The same with any argument, for the requests the server must refuse; `method` sends another method
 * than the app would (both of an operation that has two).
 */
export async function apiRaw<N extends OperationName>(
  app: FastifyInstance,
  name: N,
  arg: unknown,
  token?: string,
  method?: Method,
): Promise<Answer<OperationResult<N>>> {
  const op = operations[name] as OperationDef
  const request = requestOf(op, arg)
  return exchange(app, name, op.result, { ...request, method: method ?? request.method, token })
}

/** The payment provider's app confirming or cancelling order data in the sandbox. */
export const sandboxPay = (app: FastifyInstance, request: SandboxPayRequest) =>
  exchange(app, 'the payment sandbox', SandboxPayResult, {
    method: 'POST',
    path: SANDBOX_PAY_PATH,
    body: request,
  }) as Promise<Answer<SandboxPayResult>>
