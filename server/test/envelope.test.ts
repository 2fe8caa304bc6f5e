/*
 * Tests the HTTP layer around the operations: the answer envelope, tokens, security headers,
 * cross-origin rules, rate limits, proxy addresses, logging, the built client and the reading of
 * request bodies. Most groups build a server with the one setting they are about and close it
 * afterwards, so counters and settings do not leak between groups. Requests are injected into the
 * app without opening a port. The last group uses a bare Fastify app, so that the validator is
 * seen on its own.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { SignJWT } from 'jose'
import Type from 'typebox'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Coordinate, Id, Nullable, Text } from '@shulan/contract'
import { loadConfig } from '../src/config'
import { requestValidatorCompiler } from '../src/http/validation'
import { issueToken } from '../src/domain/tokens'
import { createTestServer, newMember, PASSWORD, registerMember, type TestServer } from './helpers'
import { answerOf, api, apiRaw } from './api'

/**
 * JSON.parse throws on anything but JSON, so an HTML or plain-text error page fails the test here.
 */
const envelopeOf = (body: string) => JSON.parse(body) as { status: number; code: string; message: string }

describe('envelope', () => {
  let s: TestServer
  beforeAll(async () => {
    // The small limit lets a body of 4000 digits go over it without a large payload.
    s = await createTestServer({ config: { bodyLimit: 2048 } })
  })
  afterAll(() => s.close())

  it.each([
    ['an unknown API path', '/api/open/nothing-here'],
    ['an unknown path outside the API', '/nothing-here'],
  ])('answers %s with the envelope and 404', async (_name, url) => {
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(envelopeOf(res.body)).toMatchObject({ status: 404, code: 'NOT_FOUND', payload: null })
    // The message must contain at least one Chinese character, so a framework's English default
    // text does not pass.
    expect(envelopeOf(res.body).message).toMatch(/[\u4e00-\u9fa5]/)
  })

  // Both fail while the router reads the path, before a route handler could shape the answer. The
  // escape %E5%B2 holds two bytes of a three-byte UTF-8 character and cannot be decoded.
  it.each([
    ['a path part longer than the router reads', `/api/open/product/${'1'.repeat(500)}`],
    ['a path with a broken escape', '/api/open/product/%E5%B2'],
  ])('answers %s with the envelope and 400', async (_name, url) => {
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(400)
    expect(envelopeOf(res.body)).toMatchObject({ status: 400, payload: null })
    expect(envelopeOf(res.body).message).toMatch(/[\u4e00-\u9fa5]/)
  })

  // A string payload is sent as it stands, which is how the broken JSON reaches the parser;
  // objects are serialised first. The three rows fail at different stages: the schema, the JSON
  // parser and the size limit.
  it.each([
    ['a body missing a required field', { areaCode: '86' }, 400, 'VALIDATION_ERROR'],
    ['a body that is not JSON', '{"cellphone": ', 400, 'BAD_REQUEST'],
    ['a body above the limit', { cellphone: '1'.repeat(4000) }, 413, 'PAYLOAD_TOO_LARGE'],
  ])('refuses %s with the envelope', async (_name, payload, http, code) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/captcha/send',
      headers: { 'content-type': 'application/json' },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    })
    const answer = answerOf('sendCaptcha', res)
    expect(answer).toMatchObject({ http, status: http, code })
    expect(answer.message).toMatch(/[\u4e00-\u9fa5]/)
  })

  it.each([
    ['no token', undefined, 'JWT_TOKEN_INVALID'],
    ['a forged token', 'abc.def.ghi', 'JWT_TOKEN_INVALID'],
  ])('refuses a /v1/ path with %s', async (_name, token, code) => {
    const r = await api(s.app, 'getMemberMe', undefined, token)
    expect(r).toMatchObject({ http: 401, status: 401, code })
  })

  // Clients can tell the two apart by code: an expired login asks the user to sign in again, while
  // a token with a bad signature is merely invalid.
  it('refuses an expired token with JWT_TOKEN_EXPIRED, and one signed with another key as invalid', async () => {
    await newMember(s, '13600000001')
    const member = await s.db.selectFrom('member').select(['id', 'token_version']).executeTakeFirstOrThrow()
    const claims = { memberId: member.id, version: member.token_version }
    // Issued one day more than the token lifetime ago, so it ran out a day ago: with a lifetime of
    // 7 days, it would date from 8 days back.
    const longAgo = new Date(Date.now() - (s.config.tokenTtlDays + 1) * 86_400_000)
    const expired = await issueToken(s.config, claims, longAgo)
    expect(await api(s.app, 'getMemberMe', undefined, expired.token)).toMatchObject({
      http: 401,
      code: 'JWT_TOKEN_EXPIRED',
      message: '登录已过期，请重新登录',
    })
    // Same claims and settings except for the secret, so the signature alone can cause the
    // refusal.
    const foreign = await issueToken({ ...s.config, jwtSecret: 'another-secret' }, claims)
    expect(await api(s.app, 'getMemberMe', undefined, foreign.token)).toMatchObject({
      http: 401,
      code: 'JWT_TOKEN_INVALID',
    })
    // The counter-check: the same claims pass when fresh and signed with the right key, so the
    // refusals above do not come from the member or the version.
    const fresh = await issueToken(s.config, claims)
    expect(await api(s.app, 'getMemberMe', undefined, fresh.token)).toMatchObject({ http: 200 })
  })

  it('refuses a token of the right key without an expiry or a subject', async () => {
    // This test registers nobody itself; it uses the member registered by the test before it on
    // the shared server, so the order of the two matters.
    const member = await s.db.selectFrom('member').select(['id', 'token_version']).executeTakeFirstOrThrow()
    const key = new TextEncoder().encode(s.config.jwtSecret)
    // Signs by hand because issueToken is not made to leave out claims. Each caller adds the
    // subject or expiry it wants to the builder first.
    const signed = (jwt: SignJWT) => jwt.setProtectedHeader({ alg: 'HS256' }).setIssuedAt().sign(key)
    const claims = { ver: member.token_version }
    const forEver = await signed(new SignJWT(claims).setSubject(String(member.id)))
    const nobody = await signed(new SignJWT(claims).setExpirationTime('1h'))
    // A valid signature is not enough: a token without an expiry would work for ever, and one
    // without a subject names no member.
    for (const token of [forEver, nobody])
      expect(await api(s.app, 'getMemberMe', undefined, token)).toMatchObject({
        http: 401,
        code: 'JWT_TOKEN_INVALID',
      })
    // With both claims present the same hand-made token is accepted, which shows that the missing
    // claim caused the refusals.
    const proper = await signed(new SignJWT(claims).setSubject(String(member.id)).setExpirationTime('1h'))
    expect((await api(s.app, 'getMemberMe', undefined, proper)).http).toBe(200)
  })

  it('sets the security headers on answers and refusals alike', async () => {
    // The first path matches no route and the second is turned away for lack of a token, so the
    // headers have to be set outside the route handlers.
    for (const url of ['/api/open/nothing-here', '/api/v1/member/me']) {
      const res = await s.app.inject({ method: 'GET', url })
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    }
  })
})

describe('cross-origin calls', () => {
  let s: TestServer
  beforeAll(async () => {
    // as a deployment for the phone shells writes the setting
    const dir = mkdtempSync(join(tmpdir(), 'shulan-cors-'))
    // The setting goes through loadConfig so that its parsing is tested as well: the list is split
    // at commas, and the blank after the first one must not stay part of the origin.
    const { corsOrigins } = loadConfig({
      DATA_DIR: dir,
      CORS_ORIGINS: 'https://app.example.com, capacitor://localhost,https://localhost',
    })
    // Just the parsed origins are kept, so the temporary data directory can go before the server
    // starts.
    rmSync(dir, { recursive: true, force: true })
    s = await createTestServer({ config: { corsOrigins } })
  })
  afterAll(() => s.close())

  it.each([
    ['a configured origin', 'https://app.example.com', 'https://app.example.com'],
    ["the iOS shell's pages", 'capacitor://localhost', 'capacitor://localhost'],
    ["the Android shell's pages", 'https://localhost', 'https://localhost'],
    ['any other origin', 'https://evil.example.com', undefined],
    ['another app scheme', 'capacitor://evil.example.com', undefined],
  ])('answers the preflight of %s', async (_name, origin, allowed) => {
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/auth/login',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-auth-token',
      },
    })
    // For a refused origin the header must be absent, which is what undefined checks; the browser
    // then blocks the call.
    expect(res.headers['access-control-allow-origin']).toBe(allowed)
    // The token travels in a header of its own, which browsers send across origins only if the
    // preflight allows it by name.
    if (allowed) expect(String(res.headers['access-control-allow-headers'])).toMatch(/x-auth-token/i)
  })
})

describe('rate limits', () => {
  let s: TestServer
  beforeAll(async () => {
    // The limiter is switched on for this server alone, so its count starts at zero and does not
    // disturb the other groups.
    s = await createTestServer({ config: { rateLimit: true } })
  })
  afterAll(() => s.close())

  it('refuses the 21st login of a minute from one address with the envelope and 429', async () => {
    // a new number each time, so that the per-number throttle stays out of it
    const attempt = (i: number) =>
      api(s.app, 'login', {
        type: 'CELLPHONE',
        username: `861370000${String(i).padStart(4, '0')}`,
        password: PASSWORD,
      })
    // The calls run one after another, numbered 0 to 19. Each must fail as a wrong login and not
    // as a limit, so attempt 20 is the first to be held back.
    for (let i = 0; i < 20; i++) expect((await attempt(i)).code).toBe('LOGIN_FAILED')
    const r = await attempt(20)
    expect(r).toMatchObject({ http: 429, status: 429, code: 'TOO_MANY_REQUESTS' })
    expect(r.message).toMatch(/^操作太频繁，请\d+秒后再试$/)
    // other operations are not affected
    expect((await api(s.app, 'isRegister', { cellphone: '13700009999' })).http).toBe(200)
  })
})

describe('client addresses behind a proxy', () => {
  const sendFrom = async (t: TestServer, forwarded: string) =>
    answerOf(
      'sendCaptcha',
      await t.app.inject({
        method: 'POST',
        url: '/api/captcha/send',
        remoteAddress: '10.0.0.2',
        headers: { 'x-forwarded-for': forwarded },
        payload: { cellphone: '13700001234', areaCode: '86', type: 'CELLPHONE' },
      }),
    )

  it.each([
    // the forwarded address counts only when the proxy is trusted
    { trustProxy: false, second: 'SMS_TOO_FREQUENT' },
    { trustProxy: 1, second: 'SUCCESS' },
    { trustProxy: '10.0.0.0/8', second: 'SUCCESS' },
  ])(
    'with TRUST_PROXY $trustProxy, a code for the same number from a second forwarded address: $second',
    async ({ trustProxy, second }) => {
      // Each row gets its own server; otherwise the code sent in one row could throttle the next.
      // The finally block closes it even when an expectation fails.
      const t = await createTestServer({ config: { trustProxy } })
      try {
        expect(await sendFrom(t, '198.51.100.1')).toMatchObject({ status: 200 })
        expect(await sendFrom(t, '198.51.100.2')).toMatchObject({ code: second })
      } finally {
        await t.close()
      }
    },
  )
})

describe('logging', () => {
  it('writes neither passwords nor tokens to the log', async () => {
    const lines: string[] = []
    // The most talkative log level is used so that whatever the server can log ends up in the
    // captured lines.
    const s = await createTestServer({
      config: { logLevel: 'trace' },
      logStream: { write: (line) => void lines.push(line) },
    })
    try {
      await registerMember(s, '13600000002', 'Leak1234x')
      const login = await api(s.app, 'login', {
        type: 'CELLPHONE',
        username: '8613600000002',
        password: 'Leak1234x',
      })
      await api(s.app, 'getMemberMe', undefined, login.payload.token)
      // A request with a wrong current password and an unsuitable new one takes the path of a
      // refused call, where a logged body or error could give the password away.
      await apiRaw(
        s.app,
        'resetPasswordByRaw',
        { rawPassword: 'Wrong1234x', newPassword: 5 },
        login.payload.token,
      )
      // Joining the pieces first also finds a secret that was split over two writes.
      const log = lines.join('')
      expect(log).toContain('/api/v1/member/me') // the log is really written
      expect(log).not.toContain('Leak1234x')
      expect(log).not.toContain('Wrong1234x')
      expect(log).not.toContain(login.payload.token)
    } finally {
      await s.close()
    }
  })
})

describe('the built client', () => {
  let s: TestServer
  let dist: string
  beforeAll(async () => {
    // A stand-alone index.html is enough for a client build here, since the test just looks for
    // its title.
    dist = mkdtempSync(join(tmpdir(), 'shulan-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>舒岚</title>')
    s = await createTestServer({ config: { clientDist: dist } })
  })
  afterAll(async () => {
    // The server is closed first, so that it no longer serves from the directory when that is
    // removed.
    await s.close()
    rmSync(dist, { recursive: true, force: true })
  })

  it('answers page paths with the app and unknown API paths with the envelope', async () => {
    // No file of this name exists in the directory, so index.html is served and the client's own
    // router can show the page. Unknown API paths must not get that page, or a caller expecting
    // JSON would receive HTML.
    const page = await s.app.inject({ method: 'GET', url: '/pages/ucenter/setting' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('<title>舒岚</title>')
    const api = await s.app.inject({ method: 'GET', url: '/api/open/nothing-here' })
    expect(api.statusCode).toBe(404)
    expect(envelopeOf(api.body).code).toBe('NOT_FOUND')
  })
})

describe('reading requests', () => {
  // the catalogue's validator, on a schema with every kind of field it reads
  const schema = Type.Object(
    {
      text: Type.Optional(Nullable(Text(20))),
      id: Type.Optional(Nullable(Id)),
      point: Type.Optional(Nullable(Coordinate)),
      ids: Type.Optional(Nullable(Type.Array(Id))),
      small: Type.Optional(Nullable(Type.Integer({ minimum: 1 }))),
      idOrEmpty: Type.Optional(Type.Union([Id, Type.Literal('')])),
      flag: Type.Optional(Type.Boolean()),
      inner: Type.Optional(Type.Object({ id: Id })),
    },
    { additionalProperties: true },
  )
  let app: FastifyInstance
  beforeAll(async () => {
    // The route returns the body as the validator left it, so the response shows each conversion
    // and each dropped key.
    app = Fastify()
    app.post(
      '/',
      { schema: { body: schema }, validatorCompiler: requestValidatorCompiler },
      async (r) => r.body,
    )
    await app.ready()
  })
  afterAll(() => app.close())
  // Takes ready-made text, not an object, because some cases cannot come out of JSON.stringify: an
  // infinite number, for example, would be written as null.
  const send = (payload: string) =>
    app.inject({ method: 'POST', url: '/', payload, headers: { 'content-type': 'application/json' } })

  // What is converted depends on the field: "12" becomes a number for an identifier, while a
  // coordinate keeps "31.2" as text. Where a field takes an identifier or empty text, "7" is
  // converted but "" stays. Unnamed keys are dropped at both levels even though the outer schema
  // allows additional properties.
  it.each([
    [
      'null stays null',
      { text: null, id: null, point: null, ids: null, small: null },
      { text: null, id: null, point: null, ids: null, small: null },
    ],
    [
      'identifiers as decimal text become numbers',
      { id: '12', ids: ['3', 4], idOrEmpty: '7' },
      { id: 12, ids: [3, 4], idOrEmpty: 7 },
    ],
    [
      'text and coordinates keep their form',
      { text: '', point: '31.2', idOrEmpty: '' },
      { text: '', point: '31.2', idOrEmpty: '' },
    ],
    ['a number for text becomes text', { text: 5, point: 121.5 }, { text: '5', point: 121.5 }],
    [
      'keys the schema does not name are dropped',
      { id: 1, extra: 'x'.repeat(100), inner: { id: 2, more: 1 } },
      { id: 1, inner: { id: 2 } },
    ],
  ])('%s', async (_name, body, expected) => {
    const res = await send(JSON.stringify(body))
    expect(res.json()).toEqual(expected)
  })

  // Identifiers must be plain decimal digits. JavaScript's Number would read "0x2" as 2, "1e3" as
  // 1000, " 2" as 2 and true as 1, so a loose conversion would pick a record nobody named.
  // 2147483648 is one above the largest signed 32-bit integer, and JSON.parse turns 1e400 into
  // Infinity.
  it.each([
    ['a bound of the type', '{"small":0}'],
    ['text that is no number', '{"id":"abc"}'],
    ['hexadecimal text', '{"id":"0x2"}'],
    ['exponent text', '{"id":"1e3"}'],
    ['text with blanks', '{"id":" 2"}'],
    ['true for an identifier', '{"id":true}'],
    ['true for a nested identifier', '{"inner":{"id":true}}'],
    ['an identifier beyond 32 bits', '{"id":2147483648}'],
    ['a number JSON reads as infinite', '{"small":1e400}'],
    ['"Infinity" as text', '{"small":"Infinity"}'],
    ['hexadecimal text where text is also allowed', '{"idOrEmpty":"0x2"}'],
    ['a coordinate off the globe', '{"point":1e308}'],
    ['text for a flag', '{"flag":"yes"}'],
    ['null for an identifier that is not nullable', '{"inner":{"id":null}}'],
    ['a NUL character in text', '{"text":"a\\u0000b"}'],
    ['an escape character in text', '{"text":"\\u001b[31m"}'],
    ['half of a character', '{"text":"\\ud800"}'],
    ['text over its length', `{"text":"${'长'.repeat(21)}"}`],
  ])('refuses %s', async (_name, payload) => {
    expect((await send(payload)).statusCode).toBe(400)
  })

  it('takes line breaks, tabs and characters beyond the basic plane within the length', async () => {
    // The emoji takes two UTF-16 units, so the start is 7 units long and padEnd adds 13 more to
    // reach 20. That is 19 characters, within the limit by either count. A full surrogate pair
    // must pass where a lone half is refused.
    const text = '第一行\n\t😀'.padEnd(20, '字')
    expect((await send(JSON.stringify({ text }))).json()).toEqual({ text })
  })
})
