import { errors, jwtVerify, SignJWT } from 'jose'
import { JWT_TOKEN_EXPIRED, JWT_TOKEN_INVALID } from '@shulan/contract'
import type { Config } from '../config'
import { fail } from '../http/errors'
import { formatDateTime } from './time'

export interface TokenClaims {
  memberId: number
  /** the member's token version when the token was issued */
  version: number
  /** when the token expires, ms since the epoch (set on verified tokens) */
  expiresAt?: number
}

const key = (config: Config) => new TextEncoder().encode(config.jwtSecret)

/** A login token; `now` is the moment of issue (tests move it to make expired tokens). */
export async function issueToken(config: Config, claims: TokenClaims, now: Date = new Date()) {
  const expires = new Date(now.getTime() + config.tokenTtlDays * 86_400_000)
  const token = await new SignJWT({ ver: claims.version })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(String(claims.memberId))
    .setIssuedAt(Math.floor(now.getTime() / 1000))
    .setExpirationTime(Math.floor(expires.getTime() / 1000))
    .sign(key(config))
  return { token, expireDate: formatDateTime(expires, config.timeZone) }
}

export const expiredLogin = () => fail.unauthorized(JWT_TOKEN_EXPIRED, '登录已过期，请重新登录')
export const invalidLogin = () => fail.unauthorized(JWT_TOKEN_INVALID, '登录状态无效，请重新登录')

/** The claims of a valid token; an expired one or anything else fails with the JWT codes. */
export async function verifyToken(config: Config, token: string): Promise<TokenClaims> {
  try {
    // a token without an expiry would be a login for ever, whoever signed it
    const { payload } = await jwtVerify(token, key(config), {
      algorithms: ['HS256'],
      requiredClaims: ['exp', 'sub'],
    })
    const memberId = Number(payload.sub)
    if (!Number.isInteger(memberId) || typeof payload.ver !== 'number') throw invalidLogin()
    return { memberId, version: payload.ver, expiresAt: (payload.exp ?? 0) * 1000 }
  } catch (e) {
    if (e instanceof errors.JWTExpired) throw expiredLogin()
    throw invalidLogin()
  }
}

/** The token of an "X-Auth-Token: Bearer <token>" header, or empty. */
export const bearerToken = (header: string | string[] | undefined): string => {
  const value = Array.isArray(header) ? header[0] : header
  const m = /^Bearer\s+(\S+)$/i.exec(value?.trim() ?? '')
  return m ? m[1]! : ''
}
