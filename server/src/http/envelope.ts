import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError } from './errors'

export const SUCCESS = 'SUCCESS'

export const ok = <P>(payload: P) => ({ status: 200, code: SUCCESS, message: null, payload })

/** What the customer reads when a request breaks the contract: too long, or unreadable text, or else. */
function validationMessage(problems: ReadonlyArray<{ keyword?: string }>): string {
  const keywords = new Set(problems.map((p) => p.keyword))
  if (keywords.has('maxLength') || keywords.has('maxItems')) return '填写的内容过长，请精简后再提交'
  if (keywords.has('pattern')) return '填写的内容含有无法识别的字符，请修改后再提交'
  return '请求参数有误，请检查后重试'
}

export function sendFailure(reply: FastifyReply, httpStatus: number, code: string, message: string) {
  return reply
    .code(httpStatus)
    .type('application/json; charset=utf-8')
    .send({ status: httpStatus, code, message, payload: null })
}

/**
 * Every failure of the server leaves it as an envelope, with a message fit for the customer. Only
 * unexpected errors are logged, and then without the request body (it may hold passwords).
 */
export function installEnvelope(app: FastifyInstance) {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return sendFailure(reply, error.httpStatus, error.code, error.message)
    const e = error as FastifyError
    if (e.validation) return sendFailure(reply, 400, 'VALIDATION_ERROR', validationMessage(e.validation))
    if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || e.statusCode === 413)
      return sendFailure(reply, 413, 'PAYLOAD_TOO_LARGE', '提交的内容过大')
    if (e.statusCode === 429) return sendFailure(reply, 429, 'TOO_MANY_REQUESTS', '操作太频繁，请稍后再试')
    if (e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || e.statusCode === 415)
      return sendFailure(reply, 415, 'UNSUPPORTED_MEDIA_TYPE', '不支持的请求格式')
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500)
      return sendFailure(reply, e.statusCode, 'BAD_REQUEST', '请求有误，请检查后重试')
    request.log.error({ err: error }, 'unhandled error')
    return sendFailure(reply, 500, 'SERVER_ERROR', '服务器开小差了，请稍后再试')
  })
}

/** The answer to an address the router refuses before any route sees it. */
export const answerUnreadableAddress = (
  _error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
) => sendFailure(reply, 400, 'BAD_REQUEST', '请求有误，请检查后重试')

/** The answer to a path nobody serves. */
export const answerNotFound = (_request: FastifyRequest, reply: FastifyReply) =>
  sendFailure(reply, 404, 'NOT_FOUND', '请求的接口不存在')
