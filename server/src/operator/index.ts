import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import Type from 'typebox'
import { setApplicationStatus } from '../domain/accounts'
import { operatorMoveTo } from '../domain/orders'
import { latestCodes } from '../domain/sms'
import { formatDateTime } from '../domain/time'
import { ok, sendFailure } from '../http/envelope'
import { fail } from '../http/errors'
import type { Services } from '../http/operation'
import { consoleApplications, consoleOrders } from './data'
import { consolePage } from './page'

// The merchant's and teacher's side for the demo: a page and a small JSON API behind HTTP Basic
// ("operator" and the OPERATOR_PASSWORD setting). Form posts must come from the page itself.

export const OPERATOR_USER = 'operator'
const REALM = 'Basic realm="operator", charset="UTF-8"'
const CELLPHONE = /^1[0-9]{10}$/

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest()
/** Equal-length digests, so the comparison takes the same time whatever was typed. */
const sameSecret = (given: string, expected: string) => timingSafeEqual(digest(given), digest(expected))

function loggedIn(request: FastifyRequest, password: string): boolean {
  const m = /^Basic\s+([A-Za-z0-9+/=]+)$/i.exec(request.headers.authorization?.trim() ?? '')
  if (!m) return false
  const decoded = Buffer.from(m[1]!, 'base64').toString('utf8')
  const at = decoded.indexOf(':')
  if (at < 0) return false
  // both halves are always compared, so a wrong user name takes as long as a wrong password
  const userOk = sameSecret(decoded.slice(0, at), OPERATOR_USER)
  const passwordOk = sameSecret(decoded.slice(at + 1), password)
  return userOk && passwordOk
}

/** A post that a browser sent from another site (or from a sandboxed frame) is refused. */
function crossSite(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return true
  const origin = request.headers.origin
  if (origin === undefined) return false
  try {
    // both sides through URL, so "host:80" and "host" compare equal
    return new URL(origin).host !== new URL(`${new URL(origin).protocol}//${request.headers.host ?? ''}`).host
  } catch {
    return true
  }
}

/** Browsers send at least one of these on a form post; without either the post did not come from the page. */
const fromBrowserPage = (request: FastifyRequest) =>
  request.headers.origin !== undefined || request.headers['sec-fetch-site'] !== undefined

const StatusBody = Type.Object({ status: Type.String() })
const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) })

const noticeOf = (text: string) => `/operator?notice=${encodeURIComponent(text)}`

export default async function register(app: FastifyInstance, { db, config }: Services) {
  await app.register(
    async (scope) => {
      scope.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string' },
        (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
      )

      scope.addHook('onRequest', async (request, reply) => {
        reply.header('Cache-Control', 'no-store')
        if (!loggedIn(request, config.operatorPassword)) {
          reply.header('WWW-Authenticate', REALM)
          return sendFailure(reply, 401, 'OPERATOR_LOGIN_REQUIRED', '请输入运营后台的账号和密码')
        }
        if (request.method !== 'POST') return
        if (crossSite(request))
          return sendFailure(reply, 403, 'CROSS_SITE', '请求来源无效，请从运营后台页面操作')
        // the API takes JSON only, which no cross-site form can send
        if (
          request.url.startsWith('/operator/api/') &&
          !/^application\/json\b/i.test(request.headers['content-type'] ?? '')
        )
          return sendFailure(reply, 415, 'UNSUPPORTED_MEDIA_TYPE', '请以 JSON 提交')
      })

      // ---- the page ----------------------------------------------------------------------------
      scope.get(
        '/',
        async (request: FastifyRequest<{ Querystring: { notice?: string; cellphone?: string } }>, reply) => {
          const cellphone = (request.query.cellphone ?? '').trim()
          const [orders, applications, codes] = await Promise.all([
            consoleOrders(db, config),
            consoleApplications(db, config),
            latestCodes(db, CELLPHONE.test(cellphone) ? cellphone : undefined, 20),
          ])
          const html = consolePage({
            orders,
            applications,
            codes: codes.map((c) => ({ ...c, createdText: formatDateTime(c.createdAt, config.timeZone) })),
            cellphone,
            notice: (request.query.notice ?? '').slice(0, 100),
          })
          return reply
            .type('text/html; charset=utf-8')
            .header(
              'Content-Security-Policy',
              "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
            )
            .header('X-Frame-Options', 'DENY')
            .send(html)
        },
      )

      // the page's forms answer by going back to the page with what happened
      const formPost = async (
        request: FastifyRequest,
        reply: FastifyReply,
        act: () => Promise<string>,
      ): Promise<FastifyReply> => {
        if (!fromBrowserPage(request))
          return sendFailure(reply, 403, 'CROSS_SITE', '请求来源无效，请从运营后台页面操作')
        let text: string
        try {
          text = await act()
        } catch (e) {
          text = e instanceof Error ? e.message : '操作失败'
        }
        return reply.redirect(noticeOf(text), 303)
      }

      scope.post<{ Params: { id: number }; Body: { status: string } }>(
        '/orders/:id/status',
        { schema: { params: IdParams, body: StatusBody } },
        (request, reply) =>
          formPost(request, reply, async () => {
            const order = await operatorMoveTo(db, request.params.id, request.body.status)
            return `订单 ${order.id} 已更新`
          }),
      )

      scope.post<{ Params: { id: number }; Body: { status: string } }>(
        '/enterprise/:id/status',
        { schema: { params: IdParams, body: StatusBody } },
        (request, reply) =>
          formPost(request, reply, async () => {
            await setApplicationStatus(db, request.params.id, request.body.status as 'PASSED' | 'NO_PASS')
            return `入驻申请 ${request.params.id} 已审核`
          }),
      )

      // ---- the JSON API --------------------------------------------------------------------------
      scope.get('/api/orders', async () => ok(await consoleOrders(db, config)))

      scope.post<{ Params: { id: number }; Body: { status: string } }>(
        '/api/orders/:id/status',
        { schema: { params: IdParams, body: StatusBody } },
        async (request) => {
          const order = await operatorMoveTo(db, request.params.id, request.body.status)
          const [summary] = await consoleOrders(db, config, order.id)
          return ok(summary)
        },
      )

      scope.get('/api/sms', async (request: FastifyRequest<{ Querystring: { cellphone?: string } }>) => {
        const cellphone = (request.query.cellphone ?? '').trim()
        if (cellphone && !CELLPHONE.test(cellphone)) throw fail.badRequest('请输入正确的手机号码')
        const codes = await latestCodes(db, cellphone || undefined, 20)
        return ok(
          codes.map((c) => ({
            cellphone: c.cellphone,
            code: c.code,
            createdAt: c.createdAt,
            expiresAt: c.expiresAt,
          })),
        )
      })

      scope.post<{ Params: { id: number }; Body: { status: string } }>(
        '/api/enterprise/:id/status',
        { schema: { params: IdParams, body: StatusBody } },
        async (request) => {
          const status = request.body.status
          if (status !== 'PASSED' && status !== 'NO_PASS')
            throw fail.badRequest('审核结果只能是 PASSED 或 NO_PASS')
          return ok(await setApplicationStatus(db, request.params.id, status))
        },
      )
    },
    { prefix: '/operator' },
  )
}
