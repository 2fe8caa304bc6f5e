// Requests to the map web service. They go straight to the service (no token, no envelope of our own)
// and every failure is quiet: a caller gets null and keeps what it had.
import type { Region } from '@shulan/contract'

/** The platform's time-out for a request to an outside service. */
export const AMAP_TIMEOUT_MS = 60_000

/** Residential and business buildings, and accommodation. */
export const NEARBY_PLACE_TYPES = '120000|100000'

export interface AmapDistrict {
  adcode: string
  name: string
  center: string
  level: string
  citycode: string
  districts: AmapDistrict[]
}

/** A place of a nearby search; fields beyond the named ones are kept as the service gave them. */
export interface AmapPlace {
  id: string
  name: string
  location: string
  type: string
  typecode: string
  pname: string
  cityname: string
  adname: string
  address: string
  pcode: string
  citycode: string
  adcode: string
  distance: string
  [field: string]: unknown
}

export interface AmapTip {
  id: string
  name: string
  district: string
  adcode: string
  location: string
  address: string
  typecode: string
  [field: string]: unknown
}

export interface AmapIpCity {
  province: string
  city: string
  adcode: string
  rectangle: string
}

export interface AmapAddressComponent {
  province: string
  city: string
  district: string
  adcode: string
  citycode: string
}

export type Reply = Record<string, unknown>
export type Query = Array<[string, string]>

export interface AmapDeps {
  fetch?: typeof fetch
  baseUrl?: string
  key?: string
  timeoutMs?: number
}

/**
 * The service writes `[]` (sometimes `[[]]`) where a text has no value; anything that is not a text
 * reads as empty text.
 */
export const text = (value: unknown): string => (typeof value === 'string' ? value : '')

export const record = (value: unknown): Reply =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Reply) : {}

export const records = (value: unknown): Reply[] =>
  Array.isArray(value)
    ? value.filter((v): v is Reply => typeof v === 'object' && v !== null && !Array.isArray(v))
    : []

/** A copy of `raw` with the named fields read as texts. */
export function withTexts<K extends string>(raw: Reply, names: readonly K[]): Reply & Record<K, string> {
  const out: Reply = { ...raw }
  for (const name of names) out[name] = text(raw[name])
  return out as Reply & Record<K, string>
}

const PLACE_TEXTS = [
  'id',
  'name',
  'location',
  'type',
  'typecode',
  'pname',
  'cityname',
  'adname',
  'address',
  'pcode',
  'citycode',
  'adcode',
  'distance',
] as const

export const readPlace = (raw: Reply): AmapPlace => withTexts(raw, PLACE_TEXTS) as AmapPlace

function readDistrict(raw: Reply): AmapDistrict {
  return {
    adcode: text(raw.adcode),
    name: text(raw.name),
    center: text(raw.center),
    level: text(raw.level),
    citycode: text(raw.citycode),
    districts: records(raw.districts).map(readDistrict),
  }
}

/** The district as the app keeps a city: its code, name, centre, level and the areas below it. */
export const toRegion = (d: AmapDistrict): Region => ({
  adcode: d.adcode,
  name: d.name,
  center: d.center,
  level: d.level,
  districts: d.districts.map(({ adcode, name, center, level }) => ({ adcode, name, center, level })),
})

export function createAmap(given: AmapDeps = {}) {
  let deps = given

  /** The reply when it is JSON with `status` "1"; null for anything else. */
  async function get(path: string, query: Query): Promise<Reply | null> {
    const params = new URLSearchParams([['key', deps.key ?? ''], ...query])
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), deps.timeoutMs ?? AMAP_TIMEOUT_MS)
    try {
      const response = await (deps.fetch ?? fetch)(`${deps.baseUrl ?? ''}${path}?${params}`, {
        method: 'GET',
        signal: controller.signal,
      })
      const reply: unknown = await response.json()
      const body = record(reply)
      return body.status === '1' ? body : null
    } catch {
      // no reply, a time-out or a body that is not JSON: the same quiet failure
      return null
    } finally {
      clearTimeout(timer)
    }
  }

  return {
    /** One request to the service; the location pages' searches (`amap-search.ts`) send theirs with it. */
    get,
    /** Start-up hands over the service's address and key, as it does the request client's settings. */
    configure(settings: Pick<AmapDeps, 'baseUrl' | 'key'>): void {
      deps = { ...deps, ...settings }
    },

    /** The city of the phone's network address; null when the service cannot place it. */
    async ipCity(): Promise<AmapIpCity | null> {
      const reply = await get('/v3/ip', [])
      if (!reply) return null
      const found = withTexts(reply, ['province', 'city', 'adcode', 'rectangle'] as const)
      return { province: found.province, city: found.city, adcode: found.adcode, rectangle: found.rectangle }
    },

    /** Areas found by name; `subdistrict` is sent only when given. */
    async districts(keywords: string, subdistrict?: number): Promise<AmapDistrict[] | null> {
      const query: Query = [['keywords', keywords]]
      if (subdistrict !== undefined) query.push(['subdistrict', String(subdistrict)])
      const reply = await get('/v3/config/district', query)
      return reply && records(reply.districts).map(readDistrict)
    },

    /** Places around a point ("longitude,latitude"), nearest first, the newer search. */
    async placesAroundV5(location: string): Promise<AmapPlace[] | null> {
      const reply = await get('/v5/place/around', [
        ['location', location],
        ['poitype', NEARBY_PLACE_TYPES],
      ])
      return reply && records(reply.pois).map(readPlace)
    },
  }
}

export type Amap = ReturnType<typeof createAmap>

export const amap: Amap = createAmap()
