import { timingSafeEqual } from 'node:crypto'

// The map service's envelope: texts everywhere, "1"/"0" for success, an info name and an info code, and
// HTTP 200 even for a refusal. A value the service has none of is an empty array, not an empty text.

export type Answer = Record<string, unknown>

export const OK = { status: '1', info: 'OK', infocode: '10000' } as const

export const ok = (fields: Answer): Answer => ({ ...OK, ...fields })

const refusal = (info: string, infocode: string): Answer => ({ status: '0', info, infocode })

export const refusals = {
  invalidKey: () => refusal('INVALID_USER_KEY', '10001'),
  invalidParams: () => refusal('INVALID_PARAMS', '20000'),
  missingParams: () => refusal('MISSING_REQUIRED_PARAMS', '20001'),
}

/** A refusal thrown from inside a handler; the route answers it as the service would. */
export class MapRefusal extends Error {
  constructor(readonly answer: Answer) {
    super(String(answer.info))
  }
}

/** The value, or the service's empty array when there is none. */
export const orEmpty = (value: string | null | undefined): string | never[] =>
  value === null || value === undefined || value === '' ? [] : value

/** The first value of a query key, trimmed; repeated keys count once, as on the real service. */
export function text(query: unknown, name: string): string | undefined {
  const value = (query as Record<string, unknown> | undefined)?.[name]
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first.trim() : undefined
}

export function required(query: unknown, name: string): string {
  const value = text(query, name)
  if (!value) throw new MapRefusal(refusals.missingParams())
  return value
}

/** A whole number of a query key within bounds; `fallback` when it is missing or out of range. */
export function whole(query: unknown, name: string, fallback: number, min: number, max: number): number {
  const value = text(query, name)
  if (!value) return fallback
  if (!/^\d+$/.test(value)) throw new MapRefusal(refusals.invalidParams())
  const n = Number(value)
  return n < min || n > max ? fallback : n
}

export const flag = (query: unknown, name: string): boolean => text(query, name)?.toLowerCase() === 'true'

export interface Point {
  longitude: number
  latitude: number
}

/**
 * "lng,lat" on the globe; anything else is the service's parameter error. More than six decimals are
 * taken (a map view's centre has more), the service's precision is six.
 */
export function parsePoint(value: string): Point {
  const match = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/.exec(value)
  const longitude = Number(match?.[1])
  const latitude = Number(match?.[2])
  if (!match || Math.abs(longitude) > 180 || Math.abs(latitude) > 90)
    throw new MapRefusal(refusals.invalidParams())
  return { longitude, latitude }
}

export const formatPoint = (p: Point) => `${p.longitude.toFixed(6)},${p.latitude.toFixed(6)}`

/** Compares the key in constant time, so that its characters cannot be found one by one. */
export function keyMatches(given: string | undefined, expected: string): boolean {
  if (!given || !expected) return false
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}
