import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

// Every setting of the server, read once from the environment. Defaults are for the demo on one machine;
// the README lists them all.

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface Config {
  host: string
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
  /** How long a product list answer may be served from memory, ms (0: never). */
  catalogueCacheMs: number
  logLevel: string
}

/** A secret from the environment, else one generated once and kept in dataDir (never built in). */
function secret(env: NodeJS.ProcessEnv, name: string, dataDir: string): string {
  const given = env[name]
  if (given) return given
  const file = join(dataDir, 'secrets', name.toLowerCase())
  if (existsSync(file)) return readFileSync(file, 'utf8').trim()
  mkdirSync(dirname(file), { recursive: true })
  const value = randomBytes(32).toString('hex')
  writeFileSync(file, value + '\n', { mode: 0o600 })
  return value
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = Number(env.PORT ?? 8080)
  const host = env.HOST ?? '127.0.0.1'
  const dataDir = resolve(env.DATA_DIR ?? join(root, 'var'))
  mkdirSync(dataDir, { recursive: true })
  return {
    host,
    port,
    publicUrl: (env.PUBLIC_URL ?? `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`).replace(
      /\/$/,
      '',
    ),
    dataDir,
    databaseUrl: env.DATABASE_URL ?? '',
    clientDist: env.CLIENT_DIST ?? join(root, 'client', 'dist'),
    jwtSecret: secret(env, 'JWT_SECRET', dataDir),
    tokenTtlDays: Number(env.TOKEN_TTL_DAYS ?? 30),
    paySignSecret: secret(env, 'PAY_SIGN_SECRET', dataDir),
    operatorPassword: env.OPERATOR_PASSWORD ?? 'operator',
    demoMemberPassword: env.DEMO_MEMBER_PASSWORD ?? 'Demo1234',
    amapKey: env.AMAP_KEY ?? '0123456789abcdef0123456789abcdef',
    demoIpCity: env.DEMO_IP_CITY ?? '上海市',
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    timeZone: env.APP_TIMEZONE ?? 'Asia/Shanghai',
    bodyLimit: Number(env.BODY_LIMIT ?? 1024 * 1024),
    uploadLimit: Number(env.UPLOAD_LIMIT ?? 10 * 1024 * 1024),
    rateLimit: env.RATE_LIMIT !== 'off',
    catalogueCacheMs: Number(env.CATALOGUE_CACHE_MS ?? 3000),
    logLevel: env.LOG_LEVEL ?? 'info',
  }
}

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
    logLevel: 'silent',
    ...overrides,
  }
}
