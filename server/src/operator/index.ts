import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import Type, { type Static } from 'typebox'
import { DEFAULT_OPERATOR_PASSWORD, isLoopback, type Config } from '../config'
import { setApplicationStatus } from '../domain/accounts'
import { operatorMoveTo, operatorRefund, type RefundTerms } from '../domain/orders'
import { yuan } from '../domain/money'
import { trimText } from '../domain/text'
import { paidEarlier } from '../domain/payments'
import { latestCodes } from '../domain/sms'
import { waitText, type ThrottleFactory } from '../domain/throttle'
import { formatDateTime } from '../domain/time'
import { ok, sendFailure } from '../http/envelope'
import { ApiError, fail } from '../http/errors'
import type { Services } from '../http/operation'
import type { Db } from '../db'
import { recordAudit, type AuditEntry } from '../ops/audit'
import type { TripOptions } from '../live/trip'
import { COMPLAINT_PAGE_MAX, consoleComplaints } from './complaints'
import {
  OPERATOR_PASSWORD_MAX,
  OPERATOR_PASSWORD_MIN,
  OPERATOR_USER,
  operatorLogin,
  SETTING_PASSWORD_TEXT,
  passwordProblem,
  type OperatorLogin,
  setOperatorPassword,
} from './accounts'
import { consoleApplications, consoleOrders } from './data'
import { orderDetail, ORDER_PAGE_MAX, searchOrders, searchProblem } from './order-desk'
import {
  consolePage,
  missingPage,
  orderDetailPage,
  type OrderSearchForm,
  type RefundFormValues,
} from './page'

// The merchant's and teacher's side for the demo: a page and a small JSON API behind HTTP Basic, where
// "operator" has the OPERATOR_PASSWORD setting and every other operator an account of their own. Form
// posts must come from the page itself. Wrong passwords slow their address down, and many from anywhere
// lock the console for everyone but the addresses that have logged in before. The default password is
// accepted on the loopback address only.

const REALM = 'Basic realm="operator", charset="UTF-8"'
const CELLPHONE = /^1[0-9]{10}$/

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest()
/** Equal-length digests, so the comparison takes the same time whatever was typed. */
const sameSecret = (given: string, expected: string) => timingSafeEqual(digest(given), digest(expected))

type Credentials = { given: 'none' } | { given: 'right' | 'wrong'; user: string }

/** What the request's credentials say: none given (or unreadable), right, or wrong, with the name given. */
async function credentials(
  request: FastifyRequest,
  password: string,
  accounts: OperatorLogin,
): Promise<Credentials> {
  const m = /^Basic\s+([A-Za-z0-9+/=]+)$/i.exec(request.headers.authorization?.trim() ?? '')
  if (!m) return { given: 'none' }
  const decoded = Buffer.from(m[1]!, 'base64').toString('utf8')
  const at = decoded.indexOf(':')
  if (at < 0) return { given: 'none' }
  const user = decoded.slice(0, at)
  const given = decoded.slice(at + 1)
  // both halves are always compared, so a wrong user name takes as long as a wrong password
  const userOk = sameSecret(user, OPERATOR_USER)
  const passwordOk = sameSecret(given, password)
  if (userOk) return { given: passwordOk ? 'right' : 'wrong', user }
  return { given: (await accounts(user, given)) ? 'right' : 'wrong', user }
}

/** The account each console request was let in with, for the audit log. */
const loggedIn = new WeakMap<FastifyRequest, string>()
const accountOf = (request: FastifyRequest) => loggedIn.get(request) ?? OPERATOR_USER

/** Whether the console can be used, and whether only because it listens on the loopback address. */
export function consoleAccess(config: Config): 'open' | 'default-on-loopback' | 'closed' {
  if (config.operatorPassword !== DEFAULT_OPERATOR_PASSWORD) return 'open'
  return isLoopback(config.host) ? 'default-on-loopback' : 'closed'
}

export const OPERATOR_THROTTLE = {
  /** Wrong passwords per address: five, then waits from 1 second doubling up to 15 minutes. */
  perAddress: {
    free: 5,
    firstDelayMs: 1_000,
    maxDelayMs: 15 * 60_000,
    forgetMs: 60 * 60_000,
    maxKeys: 10_000,
  },
  /** Wrong passwords from all addresses together before the console locks, 15 minutes and then longer. */
  overall: {
    free: 30,
    firstDelayMs: 15 * 60_000,
    maxDelayMs: 60 * 60_000,
    forgetMs: 60 * 60_000,
    maxKeys: 1,
  },
}
/** Addresses (and account-address pairs) remembered as having logged in. */
const KNOWN_ADDRESSES = 1_000

/**
 * The console's guard: a refusal to send, or nothing when the request may go on. An account's login from
 * an address not seen since the start, and every wrong password, go to the audit log.
 */
function consoleGuard(
  config: Config,
  db: Db,
  accounts: OperatorLogin,
  throttles: ThrottleFactory,
  log: FastifyBaseLogger,
) {
  const perAddress = throttles('operator-address', OPERATOR_THROTTLE.perAddress)
  const overall = throttles('operator-console', OPERATOR_THROTTLE.overall)
  // addresses that logged in (which a lock lets through), and each account's addresses (for the audit log)
  const known = new Set<string>()
  const seen = new Set<string>()
  const remember = (set: Set<string>, key: string) => {
    set.delete(key)
    set.add(key)
    if (set.size > KNOWN_ADDRESSES) set.delete(set.values().next().value!)
  }

  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    if (consoleAccess(config) === 'closed')
      return sendFailure(reply, 503, 'OPERATOR_CONSOLE_CLOSED', '运营后台未设置密码，暂不可用')
    const login = await credentials(request, config.operatorPassword, accounts)
    const given = login.given
    if (login.given === 'none') {
      reply.header('WWW-Authenticate', REALM)
      return sendFailure(reply, 401, 'OPERATOR_LOGIN_REQUIRED', '请输入运营后台的账号和密码')
    }
    const ip = request.ip
    const refuse = (wait: number, code: string, message: string) =>
      sendFailure(reply.header('Retry-After', String(Math.ceil(wait / 1000))), 429, code, message)
    const addressWait = await perAddress.waitMs(ip)
    if (addressWait > 0)
      return refuse(addressWait, 'OPERATOR_THROTTLED', `密码错误次数过多，请${waitText(addressWait)}后再试`)
    const lockWait = known.has(ip) ? 0 : await overall.waitMs('console')
    if (lockWait > 0)
      return refuse(lockWait, 'OPERATOR_LOCKED', `运营后台已临时锁定，请${waitText(lockWait)}后再试`)
    const audit = (outcome: AuditEntry['outcome']) =>
      recordAudit(db, request, { actor: login.user, action: 'console.login', outcome })
    if (given === 'right') {
      loggedIn.set(request, login.user)
      await perAddress.clear(ip)
      const session = `${login.user} ${ip}`
      if (!seen.has(session)) await audit('ok')
      remember(seen, session)
      remember(known, ip)
      return undefined
    }
    await perAddress.fail(ip)
    await overall.fail('console')
    await audit('refused')
    if ((await overall.waitMs('console')) > 0)
      log.warn('the operator console is locked after many wrong passwords')
    reply.header('WWW-Authenticate', REALM)
    return sendFailure(reply, 401, 'OPERATOR_LOGIN_REQUIRED', '请输入运营后台的账号和密码')
  }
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
const TripBody = Type.Object({
  speedKmh: Type.Optional(Type.Number({ minimum: 1, maximum: 200 })),
  speedup: Type.Optional(Type.Number({ minimum: 1, maximum: 10_000 })),
  stepMs: Type.Optional(Type.Integer({ minimum: 50, maximum: 60_000 })),
})
const RefundBody = Type.Object({
  amount: Type.Optional(Type.Number({ minimum: 0, maximum: 10_000_000 })),
  reason: Type.Optional(Type.String({ maxLength: 1000 })),
})
/** The page's refund form, as typed: the amount (prefilled with the terms' amount) and the reason. */
const RefundForm = Type.Object({
  amount: Type.Optional(Type.String({ maxLength: 20 })),
  reason: Type.Optional(Type.String({ maxLength: 1000 })),
})
const PasswordForm = Type.Object({
  current: Type.String({ maxLength: 200 }),
  password: Type.String({ maxLength: 200 }),
  repeat: Type.String({ maxLength: 200 }),
})
const MinutesBody = Type.Object({ minutes: Type.Integer({ minimum: 1, maximum: 7 * 24 * 60 }) })

const OrderQuery = Type.Object({
  number: Type.Optional(Type.Integer({ minimum: 1, maximum: 2_147_483_647 })),
  phone: Type.Optional(Type.String({ maxLength: 11 })),
  status: Type.Optional(Type.String({ maxLength: 40 })),
  pageNumber: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: ORDER_PAGE_MAX })),
})
const ComplaintQuery = Type.Object({
  pageNumber: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: COMPLAINT_PAGE_MAX })),
})

/** A page number as a link carries it; anything else is the first page. */
const pageNumberOf = (value: string | undefined) =>
  /^[1-9][0-9]{0,5}$/.test(value ?? '') ? Number(value) : 1
const text = (value: unknown) => (typeof value === 'string' ? value.trim().slice(0, 20) : '')

/** The page's order search: none without a field, the form's own mistake, or a page of results. */
async function findOrders(db: Db, config: Config, form: OrderSearchForm, pageNumber: number) {
  if (!form.number && !form.phone && !form.status) return { form, page: null, problem: null }
  if (form.number && !/^[1-9][0-9]{0,9}$/.test(form.number))
    return { form, page: null, problem: '订单号请输入数字' }
  const search = {
    number: form.number ? Number(form.number) : undefined,
    phone: form.phone || undefined,
    status: form.status || undefined,
    pageNumber,
  }
  const problem = searchProblem(search)
  if (problem) return { form, page: null, problem }
  return { form, page: await searchOrders(db, config, search), problem: null }
}

const noticeOf = (text: string, page = '/operator') => `${page}?notice=${encodeURIComponent(text)}`

/**
 * Runs an operator's move and records it in the audit log, refused moves included; `done` adds what only
 * the finished move knows (the amount a refund paid back).
 */
async function audited<T>(
  db: Db,
  request: FastifyRequest,
  move: Omit<AuditEntry, 'actor' | 'outcome'>,
  work: () => Promise<T>,
  done?: (result: T) => Record<string, unknown>,
): Promise<T> {
  const entry = { ...move, actor: accountOf(request) }
  let result: T
  try {
    result = await work()
  } catch (e) {
    await recordAudit(db, request, {
      ...entry,
      outcome: 'refused',
      detail: { ...move.detail, reason: (e as Error).message },
    })
    throw e
  }
  await recordAudit(db, request, {
    ...entry,
    outcome: 'ok',
    ...(done ? { detail: { ...move.detail, ...done(result) } } : {}),
  })
  return result
}

const orderMove = (request: FastifyRequest<{ Params: { id: number }; Body: { status: string } }>) => ({
  action: 'order.status',
  target: `order ${request.params.id}`,
  detail: { status: request.body.status.slice(0, 40) },
})
const paidEarlierMove = (request: FastifyRequest<{ Params: { id: number }; Body: { minutes: number } }>) => ({
  action: 'payment.paidEarlier',
  target: `order ${request.params.id}`,
  detail: { minutes: request.body.minutes },
})
const tripStart = (request: FastifyRequest<{ Params: { id: number } }>) => ({
  action: 'order.trip',
  target: `order ${request.params.id}`,
})
const refundMove = (id: number, terms: RefundTerms) => ({
  action: 'order.refund',
  target: `order ${id}`,
  detail: {
    ...(terms.amount === undefined ? {} : { stated: terms.amount }),
    reason: trimText(terms.reason ?? '').slice(0, 200),
  },
})
/** What went back, in yuan, for the audit log. */
const refunded = (paidBack: number) => ({ amount: yuan(paidBack) })
const refund = (db: Db, request: FastifyRequest<{ Params: { id: number } }>, terms: RefundTerms) =>
  audited(
    db,
    request,
    refundMove(request.params.id, terms),
    () => operatorRefund(db, request.params.id, terms),
    refunded,
  )

const applicationMove = (request: FastifyRequest<{ Params: { id: number }; Body: { status: string } }>) => ({
  action: 'application.status',
  target: `application ${request.params.id}`,
  detail: { status: request.body.status.slice(0, 40) },
})

export default async function register(app: FastifyInstance, { db, config, live, throttles }: Services) {
  await app.register(
    async (scope) => {
      scope.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string' },
        (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
      )

      const accounts = operatorLogin(db)
      const guard = consoleGuard(config, db, accounts, throttles, scope.log)
      scope.addHook('onRequest', async (request, reply) => {
        reply.header('Cache-Control', 'no-store')
        const refusal = await guard(request, reply)
        if (refusal) return refusal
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
        async (request: FastifyRequest<{ Querystring: Record<string, string | undefined> }>, reply) => {
          const q = request.query
          const cellphone = (q.cellphone ?? '').trim()
          const complaintPage = pageNumberOf(q.complaints)
          const form = { number: text(q.number), phone: text(q.phone), status: text(q.status) }
          const [orders, search, applications, complaints, codes] = await Promise.all([
            consoleOrders(db, config),
            findOrders(db, config, form, pageNumberOf(q.orders)),
            consoleApplications(db, config),
            consoleComplaints(db, config, complaintPage),
            latestCodes(db, CELLPHONE.test(cellphone) ? cellphone : undefined, 20),
          ])
          const html = consolePage({
            orders,
            search,
            applications,
            complaints,
            codes: codes.map((c) => ({ ...c, createdText: formatDateTime(c.createdAt, config.timeZone) })),
            cellphone,
            notice: (request.query.notice ?? '').slice(0, 100),
            account: accountOf(request),
          })
          return reply
            .type('text/html; charset=utf-8')
            .header(
              'Content-Security-Policy',
              // pictures of complaints from this server's image host, and from nowhere else
              `default-src 'none'; style-src 'unsafe-inline'; img-src 'self' ${new URL(config.publicUrl).origin}; form-action 'self'`,
            )
            .header('X-Frame-Options', 'DENY')
            .send(html)
        },
      )

      /** An order's page; a refund form sent back with a problem shows again as it was typed. */
      const orderPage = async (reply: FastifyReply, id: number, notice: string, form?: RefundFormValues) => {
        let html: string
        try {
          html = orderDetailPage(await orderDetail(db, config, id), notice, form)
        } catch (e) {
          // a page, not the API's envelope, for an order that is not there (an old link, a typed number)
          if (!(e instanceof ApiError) || e.httpStatus !== 404) throw e
          reply.code(404)
          html = missingPage(e.message)
        }
        return reply
          .type('text/html; charset=utf-8')
          .header(
            'Content-Security-Policy',
            "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
          )
          .header('X-Frame-Options', 'DENY')
          .send(html)
      }

      scope.get<{ Params: { id: number }; Querystring: { notice?: string } }>(
        '/orders/:id',
        { schema: { params: IdParams } },
        (request, reply) =>
          orderPage(reply, request.params.id, String(request.query.notice ?? '').slice(0, 100)),
      )

      scope.post<{ Params: { id: number }; Body: Static<typeof RefundForm> }>(
        '/orders/:id/refund',
        { schema: { params: IdParams, body: RefundForm } },
        async (request, reply) => {
          if (!fromBrowserPage(request))
            return sendFailure(reply, 403, 'CROSS_SITE', '请求来源无效，请从运营后台页面操作')
          const id = request.params.id
          const form = { amount: (request.body.amount ?? '').trim(), reason: request.body.reason ?? '' }
          if (!/^[0-9]{1,7}(\.[0-9]{1,2})?$/.test(form.amount))
            return orderPage(reply.code(400), id, '退款金额请输入数字，最多两位小数', form)
          try {
            const paidBack = await refund(db, request, { amount: Number(form.amount), reason: form.reason })
            return reply.redirect(
              noticeOf(`已退款 ¥${yuan(paidBack).toFixed(2)}`, `/operator/orders/${id}`),
              303,
            )
          } catch (e) {
            if (!(e instanceof ApiError)) throw e
            return orderPage(reply.code(e.httpStatus), id, e.message, form)
          }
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
            const order = await audited(db, request, orderMove(request), () =>
              operatorMoveTo(db, request.params.id, request.body.status),
            )
            return `订单 ${order.id} 已更新`
          }),
      )

      scope.post<{ Params: { id: number } }>(
        '/orders/:id/trip',
        { schema: { params: IdParams } },
        (request, reply) =>
          formPost(request, reply, async () => {
            await audited(db, request, tripStart(request), () => live.trips.start(request.params.id))
            return `订单 ${request.params.id} 的服务人员已在路上`
          }),
      )

      // an operator's own password; the browser then asks for the new one on the next page
      scope.post<{ Body: Static<typeof PasswordForm> }>(
        '/account/password',
        { schema: { body: PasswordForm } },
        (request, reply) =>
          formPost(request, reply, async () => {
            const name = accountOf(request)
            const { current, password, repeat } = request.body
            await audited(
              db,
              request,
              { action: 'account.password', target: `operator ${name}` },
              async () => {
                if (name === OPERATOR_USER) throw new Error(SETTING_PASSWORD_TEXT)
                if (!(await accounts(name, current))) throw new Error('当前密码不正确')
                if (password !== repeat) throw new Error('两次输入的新密码不一致')
                if (passwordProblem(password))
                  throw new Error(
                    `新密码需${OPERATOR_PASSWORD_MIN}到${OPERATOR_PASSWORD_MAX}个字符，且首尾不能是空格`,
                  )
                await setOperatorPassword(db, name, password)
              },
            )
            return '密码已修改，请用新密码重新登录'
          }),
      )

      scope.post<{ Params: { id: number }; Body: { status: string } }>(
        '/enterprise/:id/status',
        { schema: { params: IdParams, body: StatusBody } },
        (request, reply) =>
          formPost(request, reply, async () => {
            await audited(db, request, applicationMove(request), () =>
              setApplicationStatus(db, request.params.id, request.body.status as 'PASSED' | 'NO_PASS'),
            )
            return `入驻申请 ${request.params.id} 已审核`
          }),
      )

      // the server's measurements, for a scraper given the operator's login (or METRICS_PORT)
      scope.get('/metrics', async (_request, reply) =>
        reply.type(scope.metrics.registry.contentType).send(await scope.metrics.registry.metrics()),
      )

      // ---- the JSON API --------------------------------------------------------------------------
      scope.get('/api/orders', async () => ok(await consoleOrders(db, config)))

      scope.post<{ Params: { id: number }; Body: { status: string } }>(
        '/api/orders/:id/status',
        { schema: { params: IdParams, body: StatusBody } },
        async (request) => {
          const order = await audited(db, request, orderMove(request), () =>
            operatorMoveTo(db, request.params.id, request.body.status),
          )
          const [summary] = await consoleOrders(db, config, order.id)
          return ok(summary)
        },
      )

      scope.post<{ Params: { id: number }; Body: RefundTerms }>(
        '/api/orders/:id/refund',
        { schema: { params: IdParams, body: RefundBody } },
        async (request) => {
          await refund(db, request, request.body)
          return ok(await orderDetail(db, config, request.params.id))
        },
      )

      // the simulated trip of a teacher who set off, faster than real time where a test asks
      scope.post<{ Params: { id: number }; Body: TripOptions }>(
        '/api/orders/:id/trip',
        { schema: { params: IdParams, body: TripBody } },
        async (request) =>
          ok(
            await audited(db, request, tripStart(request), () =>
              live.trips.start(request.params.id, request.body),
            ),
          ),
      )

      // the sandbox's clock for one payment: as if it had been made `minutes` earlier, so that the terms
      // that follow a payment (the free cancellation right after it) can be tried without waiting
      scope.post<{ Params: { id: number }; Body: { minutes: number } }>(
        '/api/orders/:id/paid-earlier',
        { schema: { params: IdParams, body: MinutesBody } },
        async (request) => {
          await audited(db, request, paidEarlierMove(request), () =>
            paidEarlier(db, request.params.id, request.body.minutes),
          )
          return ok(null)
        },
      )

      scope.get<{ Querystring: Static<typeof OrderQuery> }>(
        '/api/orders/search',
        { schema: { querystring: OrderQuery } },
        async (request) => ok(await searchOrders(db, config, request.query)),
      )

      scope.get<{ Params: { id: number } }>(
        '/api/orders/:id',
        { schema: { params: IdParams } },
        async (request) => ok(await orderDetail(db, config, request.params.id)),
      )

      scope.get<{ Querystring: { pageNumber?: number; pageSize?: number } }>(
        '/api/complaints',
        { schema: { querystring: ComplaintQuery } },
        async (request) =>
          ok(await consoleComplaints(db, config, request.query.pageNumber, request.query.pageSize)),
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
          return ok(
            await audited(db, request, applicationMove(request), () =>
              setApplicationStatus(db, request.params.id, status),
            ),
          )
        },
      )
    },
    { prefix: '/operator' },
  )
}
