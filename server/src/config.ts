import { randomBytes } from 'node:crypto'
import { accessSync, constants, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { REPO_ROOT as root } from './paths'
import { generateVAPIDKeys } from 'web-push'

// Every setting of the server, read once from the environment and checked against the table below before
// anything starts. Defaults are for the demo on one machine; the README lists them all.

export interface Config {
  /**
   * `production` (NODE_ENV=production): every secret from the settings, the operator password set, the
   * demo seeded only when asked. `demo` otherwise: one machine, secrets generated into the data folder.
   */
  mode: 'production' | 'demo'
  /** Whether an empty database is filled with the demo members, catalogue and orders. */
  seedDemo: boolean
  host: string
  /** 0 takes any free port; the log names the one taken. */
  port: number
  /** Where the outside world reaches this server; absolute picture addresses are built from it. */
  publicUrl: string
  /** Folder for the database file, uploads, image variants and generated secrets. */
  dataDir: string
  /** PostgreSQL connection string; empty means the embedded SQLite file under dataDir. */
  databaseUrl: string
  /** The built client served at "/", or empty to serve none. */
  clientDist: string
  jwtSecret: string
  tokenTtlDays: number
  /** Secret with which the payment sandbox signs the order data it hands out. */
  paySignSecret: string
  operatorPassword: string
  demoMemberPassword: string
  /** Key the map-service stand-in accepts (the client sends it as `key`). */
  amapKey: string
  /** City that "/v3/ip" answers for loopback and private addresses. */
  demoIpCity: string
  /** Origins allowed to call the API from another origin; empty allows none. */
  corsOrigins: string[]
  /** The platform's time zone: date-time texts are written in it, store hours are read in it. */
  timeZone: string
  /** Largest accepted JSON body, bytes. */
  bodyLimit: number
  /** Largest accepted upload, bytes. */
  uploadLimit: number
  /** Off in tests that hammer the same route. */
  rateLimit: boolean
  /** Free disk space below which new content is refused, bytes (0: never refused). */
  diskReserveBytes: number
  /** Most bytes the image host keeps of processed and drawn pictures. */
  imageCacheBytes: number
  /** How long a product list answer may be served from memory, ms (0: never). */
  catalogueCacheMs: number
  logLevel: string
  /** Longest a client may take to send one whole request, body included, ms. */
  requestTimeoutMs: number
  /** How long a stopping server waits for open requests before it closes their connections, ms. */
  shutdownGraceMs: number
  /**
   * Which proxies in front may name the client's address (X-Forwarded-For): false for none, a number of
   * hops, or a list of addresses and ranges. The per-address limits count what this yields.
   */
  trustProxy: boolean | number | string
  /** Redis shared by several instances for rate limits and login throttles; empty keeps them in memory. */
  redisUrl: string
  /** A port of its own for the Prometheus metrics (0: none; the operator reaches them at /operator/metrics). */
  metricsPort: number
  metricsHost: string
  /** Web Push's VAPID key pair (base64url), from the settings or generated once into dataDir. */
  vapidPublicKey: string
  vapidPrivateKey: string
  /** The contact push services may reach about this server's pushes (mailto: or https:). */
  vapidSubject: string
  /**
   * The push services a member's browser may name: origins, `https://*.example.com` for every subdomain.
   * The server posts to these only, so a subscription cannot make it call anywhere else.
   */
  pushServices: string[]
  /** Minutes after payment within which the member cancels free of charge. */
  cancelGraceMinutes: number
  /** Whether a taken order's time may still be moved until the teacher sets off. */
  timeChangeAfterTake: boolean
}

/** A setting that cannot be used; the message names it and says what is wrong. */
export class SettingError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`${setting} ${problem}`)
  }
}

/** Reads a setting's text into its value, or throws the problem as a phrase ("must be ..."). */
type Read<T> = (text: string) => T

class Problem extends Error {}
const problem = (text: string): never => {
  throw new Problem(text)
}

const anyText: Read<string> = (text) => text
const nonEmpty: Read<string> = (text) => (text.trim() ? text : problem('must not be empty'))

const wholeNumber =
  (min: number, max = Number.MAX_SAFE_INTEGER): Read<number> =>
  (text) => {
    const n = /^\s*\d+\s*$/.test(text) ? Number(text) : NaN
    return n >= min && n <= max ? n : problem(`must be a whole number from ${min} to ${max}`)
  }

const positiveNumber =
  (max: number): Read<number> =>
  (text) => {
    const n = text.trim() ? Number(text) : NaN
    return n > 0 && n <= max ? n : problem(`must be a number above 0 and at most ${max}`)
  }

const onOff: Read<boolean> = (text) =>
  text === 'on' ? true : text === 'off' ? false : problem('must be on or off')

const oneOf =
  (values: readonly string[]): Read<string> =>
  (text) =>
    values.includes(text) ? text : problem(`must be one of ${values.join(', ')}`)

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const

const timeZone: Read<string> = (text) => {
  try {
    new Intl.DateTimeFormat('en', { timeZone: text })
    return text
  } catch {
    return problem('must be a time zone such as Asia/Shanghai')
  }
}

const webAddress = (text: string, what: string): URL => {
  try {
    const url = new URL(text)
    if (url.protocol === 'http:' || url.protocol === 'https:') return url
  } catch {
    // the same answer as a wrong scheme
  }
  return problem(`must be ${what}`)
}

const publicUrl: Read<string> = (text) =>
  webAddress(text, 'an http or https address').toString().replace(/\/$/, '')

/** The iOS shell's pages come from this origin, which is no web address (Android's is https://localhost). */
const PHONE_SHELL_ORIGINS: readonly string[] = ['capacitor://localhost']

const origins: Read<string[]> = (text) =>
  text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((s) => {
      if (PHONE_SHELL_ORIGINS.includes(s)) return s
      const url = webAddress(s, 'a comma-separated list of origins such as https://app.example.com')
      if (url.origin !== s.replace(/\/$/, ''))
        problem('must be a comma-separated list of origins such as https://app.example.com')
      return url.origin
    })

/** Empty for in-memory limits, else a Redis address. Never echoed: it may hold a password. */
const redisUrl: Read<string> = (text) => {
  if (!text.trim()) return ''
  try {
    if (/^rediss?:$/.test(new URL(text).protocol)) return text
  } catch {
    // the same answer as a wrong scheme
  }
  return problem('must be empty or a redis:// address')
}

/** Empty for SQLite, else a PostgreSQL address. Never echoed: it may hold a password. */
const databaseUrl: Read<string> = (text) => {
  if (!text.trim()) return ''
  try {
    if (/^postgres(ql)?:$/.test(new URL(text).protocol)) return text
  } catch {
    // the same answer as a wrong scheme
  }
  return problem('must be empty or a postgres:// address')
}

/** A folder the server can create and write to. */
const writableFolder: Read<string> = (text) => {
  if (!text.trim()) problem('must not be empty')
  const dir = resolve(text)
  try {
    mkdirSync(dir, { recursive: true })
    if (!statSync(dir).isDirectory()) problem(`${dir} is not a folder`)
    accessSync(dir, constants.R_OK | constants.W_OK)
  } catch (e) {
    if (e instanceof Problem) throw e
    const code = (e as NodeJS.ErrnoException).code
    problem(`${dir} cannot be used as the data folder (${code ?? (e as Error).message})`)
  }
  return dir
}

const IP = String.raw`[0-9a-fA-F:.]+(\/\d{1,3})?`
const trustProxy: Read<boolean | number | string> = (text) => {
  if (text === '' || text === 'off') return false
  if (/^\d{1,2}$/.test(text)) return Number(text)
  if (new RegExp(`^${IP}(\\s*,\\s*${IP})*$`).test(text)) return text
  return problem('must be off, a number of proxy hops, or a comma-separated list of proxy addresses')
}

/** The browsers' own push services. */
const PUSH_SERVICES = [
  'https://fcm.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://web.push.apple.com',
  'https://*.notify.windows.com',
]

const pushOrigins: Read<string[]> = (text) =>
  text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((s) => {
      const url = webAddress(s.replace('://*.', '://'), 'a comma-separated list of push service origins')
      if (url.origin !== s.replace('://*.', '://').replace(/\/$/, ''))
        problem('must be a comma-separated list of push service origins such as https://fcm.googleapis.com')
      return s.replace(/\/$/, '')
    })

const vapidSubject: Read<string> = (text) => {
  if (/^mailto:[^@\s]+@[^@\s]+$/.test(text)) return text
  return webAddress(text, 'a mailto: address or an https address').protocol === 'https:'
    ? text
    : problem('must be a mailto: address or an https address')
}

/** A size given in megabytes, as bytes. */
const megabytes: Read<number> = (text) => wholeNumber(0, 1_000_000)(text) * 1024 * 1024

interface Setting<T> {
  env: string
  fallback: string
  read: Read<T>
  /** Its value is never shown in a message. */
  secret?: boolean
}

const setting = <T>(env: string, fallback: string, read: Read<T>, secret = false): Setting<T> => ({
  env,
  fallback,
  read,
  secret,
})

/** The settings read straight from one variable each; the others follow from these. */
type Plain = Omit<
  Config,
  | 'mode'
  | 'seedDemo'
  | 'publicUrl'
  | 'jwtSecret'
  | 'paySignSecret'
  | 'vapidPublicKey'
  | 'vapidPrivateKey'
  | 'vapidSubject'
>

const SETTINGS: { [K in keyof Plain]: Setting<Plain[K]> } = {
  host: setting('HOST', '127.0.0.1', nonEmpty),
  port: setting('PORT', '8080', wholeNumber(0, 65535)),
  dataDir: setting('DATA_DIR', join(root, 'var'), writableFolder),
  databaseUrl: setting('DATABASE_URL', '', databaseUrl, true),
  clientDist: setting('CLIENT_DIST', join(root, 'client', 'dist'), anyText),
  tokenTtlDays: setting('TOKEN_TTL_DAYS', '30', positiveNumber(3650)),
  operatorPassword: setting('OPERATOR_PASSWORD', 'operator', nonEmpty, true),
  demoMemberPassword: setting('DEMO_MEMBER_PASSWORD', 'Demo1234', nonEmpty, true),
  amapKey: setting('AMAP_KEY', '0123456789abcdef0123456789abcdef', nonEmpty, true),
  demoIpCity: setting('DEMO_IP_CITY', '上海市', nonEmpty),
  corsOrigins: setting('CORS_ORIGINS', '', origins),
  timeZone: setting('APP_TIMEZONE', 'Asia/Shanghai', timeZone),
  bodyLimit: setting('BODY_LIMIT', String(1024 * 1024), wholeNumber(1024)),
  uploadLimit: setting('UPLOAD_LIMIT', String(10 * 1024 * 1024), wholeNumber(1024)),
  rateLimit: setting('RATE_LIMIT', 'on', onOff),
  diskReserveBytes: setting('DISK_RESERVE_MB', '200', megabytes),
  imageCacheBytes: setting('IMAGE_CACHE_MB', '512', megabytes),
  catalogueCacheMs: setting('CATALOGUE_CACHE_MS', '3000', wholeNumber(0)),
  logLevel: setting('LOG_LEVEL', 'info', oneOf(LOG_LEVELS)),
  requestTimeoutMs: setting('REQUEST_TIMEOUT_MS', '30000', wholeNumber(100, 3_600_000)),
  shutdownGraceMs: setting('SHUTDOWN_GRACE_MS', '10000', wholeNumber(0, 600_000)),
  trustProxy: setting('TRUST_PROXY', 'off', trustProxy),
  redisUrl: setting('REDIS_URL', '', redisUrl, true),
  metricsPort: setting('METRICS_PORT', '0', wholeNumber(0, 65535)),
  metricsHost: setting('METRICS_HOST', '127.0.0.1', nonEmpty),
  pushServices: setting('PUSH_SERVICES', PUSH_SERVICES.join(','), pushOrigins),
  cancelGraceMinutes: setting('CANCEL_GRACE_MINUTES', '10', wholeNumber(0, 24 * 60)),
  timeChangeAfterTake: setting('TIME_CHANGE_AFTER_TAKE', 'on', onOff),
}

/** The operator console's password when none is set; it is only accepted on the loopback address. */
export const DEFAULT_OPERATOR_PASSWORD = SETTINGS.operatorPassword.fallback

function readSetting<T>(env: NodeJS.ProcessEnv, s: Setting<T>): T {
  const text = env[s.env] ?? s.fallback
  try {
    return s.read(text)
  } catch (e) {
    if (!(e instanceof Problem)) throw e
    const hidden = s.secret || text.length > 200 || (text !== '' && e.message.includes(text))
    const shown = hidden ? '' : ` (it is ${JSON.stringify(text)})`
    throw new SettingError(s.env, `${e.message}${shown}`)
  }
}

/** The shortest secret production accepts: keeps out placeholders such as "secret". */
const MIN_SECRET_LENGTH = 32

/**
 * A secret from the environment, else (in the demo) one generated once and kept in dataDir, never built
 * in. Production takes it from the settings only: one generated into a data folder would differ between
 * instances and be lost with the folder.
 */
function secret(env: NodeJS.ProcessEnv, name: string, dataDir: string, mode: Config['mode']): string {
  const given = env[name]
  if (mode === 'production') {
    if (!given) throw new SettingError(name, 'must be set in production (NODE_ENV=production)')
    if (given.length < MIN_SECRET_LENGTH)
      throw new SettingError(name, `must be at least ${MIN_SECRET_LENGTH} characters long in production`)
    return given
  }
  if (given) return given
  const file = join(dataDir, 'secrets', name.toLowerCase())
  try {
    if (existsSync(file)) return readFileSync(file, 'utf8').trim()
    mkdirSync(dirname(file), { recursive: true })
    const value = randomBytes(32).toString('hex')
    writeFileSync(file, value + '\n', { mode: 0o600 })
    return value
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code ?? (e as Error).message
    throw new SettingError(name, `is not set and ${file} cannot be read or written (${code})`)
  }
}

/** What production will not start without besides its secrets: settings whose defaults only suit the demo. */
function checkProduction(env: NodeJS.ProcessEnv, plain: Plain): void {
  if (!env.OPERATOR_PASSWORD || plain.operatorPassword === DEFAULT_OPERATOR_PASSWORD)
    throw new SettingError('OPERATOR_PASSWORD', 'must be set to a password of its own in production')
  if (!env.AMAP_KEY) throw new SettingError('AMAP_KEY', 'must be set in production')
}

/**
 * The VAPID key pair from VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY, else (in the demo) one generated once
 * into dataDir, as the secrets are: browsers subscribed under one key refuse pushes signed with another,
 * so production takes it from the settings, the same on every instance.
 */
function vapidKeys(
  env: NodeJS.ProcessEnv,
  dataDir: string,
  mode: Config['mode'],
): { publicKey: string; privateKey: string } {
  const given = { publicKey: env.VAPID_PUBLIC_KEY ?? '', privateKey: env.VAPID_PRIVATE_KEY ?? '' }
  if (mode === 'production' && !given.privateKey)
    throw new SettingError('VAPID_PRIVATE_KEY', 'must be set in production (NODE_ENV=production)')
  if (given.publicKey || given.privateKey) {
    const key = /^[A-Za-z0-9_-]{40,100}$/
    if (!key.test(given.publicKey))
      throw new SettingError('VAPID_PUBLIC_KEY', 'must be a base64url P-256 key')
    if (!key.test(given.privateKey))
      throw new SettingError('VAPID_PRIVATE_KEY', 'must be a base64url P-256 key')
    return given
  }
  const file = join(dataDir, 'secrets', 'vapid_keys')
  try {
    if (existsSync(file))
      return JSON.parse(readFileSync(file, 'utf8')) as { publicKey: string; privateKey: string }
    const pair = generateVAPIDKeys()
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, JSON.stringify(pair) + '\n', { mode: 0o600 })
    return pair
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code ?? (e as Error).message
    throw new SettingError('VAPID_PRIVATE_KEY', `is not set and ${file} cannot be read or written (${code})`)
  }
}

/** Every setting, checked; throws a SettingError for the first one that cannot be used. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const plain = Object.fromEntries(
    Object.entries(SETTINGS).map(([key, s]) => [key, readSetting(env, s as Setting<unknown>)]),
  ) as Plain
  const { host, port, dataDir } = plain
  const mode = env.NODE_ENV === 'production' ? 'production' : 'demo'
  if (mode === 'production') checkProduction(env, plain)
  const shownUrl = readSetting(
    env,
    setting('PUBLIC_URL', `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`, publicUrl),
  )
  const jwtSecret = secret(env, 'JWT_SECRET', dataDir, mode)
  const paySignSecret = secret(env, 'PAY_SIGN_SECRET', dataDir, mode)
  const vapid = vapidKeys(env, dataDir, mode)
  return {
    mode,
    seedDemo: readSetting(env, setting('SEED_DEMO', mode === 'production' ? 'off' : 'on', onOff)),
    ...plain,
    publicUrl: shownUrl,
    jwtSecret,
    paySignSecret,
    vapidPublicKey: vapid.publicKey,
    vapidPrivateKey: vapid.privateKey,
    // push services write to this contact about this server's pushes
    vapidSubject: readSetting(
      env,
      setting(
        'VAPID_SUBJECT',
        shownUrl.startsWith('https:') ? shownUrl : `mailto:push@${new URL(shownUrl).hostname}`,
        vapidSubject,
      ),
    ),
  }
}

/** Whether a listening address is reachable from this machine only. */
export const isLoopback = (host: string): boolean =>
  host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host)

/** A config for in-process tests: its own data folder, fixed secrets, no rate limits unless asked. */
export function testConfig(dataDir: string, overrides: Partial<Config> = {}): Config {
  return {
    ...loadConfig({
      DATA_DIR: dataDir,
      JWT_SECRET: 'test-jwt-secret',
      PAY_SIGN_SECRET: 'test-pay-secret',
      PORT: '8080',
    }),
    clientDist: '',
    rateLimit: false,
    catalogueCacheMs: 0,
    // tests that fill the disk bring their own free-space reader and reserve
    diskReserveBytes: 0,
    logLevel: 'silent',
    ...overrides,
  }
}
