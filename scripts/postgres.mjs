// A throwaway PostgreSQL cluster for the server tests: Debian's binaries, a temporary folder, a free port,
// no durability. `node scripts/postgres.mjs start DIR` prints the connection string once it accepts
// connections; `node scripts/postgres.mjs stop DIR` stops it and removes DIR.
import { execFileSync } from 'node:child_process'
import { chownSync, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort, isRoot } from './lib.mjs'

const DEBIAN_BIN = '/usr/lib/postgresql'

/** The folder of initdb and pg_ctl: PG_BIN, else Debian's newest version, else none. */
export function postgresBin() {
  if (process.env.PG_BIN && existsSync(join(process.env.PG_BIN, 'pg_ctl'))) return process.env.PG_BIN
  if (!existsSync(DEBIAN_BIN)) return null
  const versions = readdirSync(DEBIAN_BIN)
    .filter((v) => existsSync(join(DEBIAN_BIN, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a))
  return versions.length ? join(DEBIAN_BIN, versions[0], 'bin') : null
}

// PostgreSQL refuses to run as root: there it runs as the postgres user Debian's package creates
const asServer = (bin, args) =>
  isRoot()
    ? execFileSync('runuser', ['-u', 'postgres', '--', join(bin, args[0]), ...args.slice(1)], {
        stdio: ['ignore', 'ignore', 'inherit'],
      })
    : execFileSync(join(bin, args[0]), args.slice(1), { stdio: ['ignore', 'ignore', 'inherit'] })

/** Starts a cluster in `dir` (created empty) and answers its connection string. */
export async function startPostgres(dir) {
  const bin = postgresBin()
  if (!bin) throw new Error('PostgreSQL binaries not found (install Debian\'s "postgresql" or set PG_BIN)')
  const data = join(dir, 'data')
  mkdirSync(data, { recursive: true })
  if (isRoot()) {
    const { uid, gid } = postgresUser()
    chownSync(dir, uid, gid)
    chownSync(data, uid, gid)
  }
  asServer(bin, ['initdb', '-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync'])
  const port = await freePort()
  const options = [
    `-p ${port}`,
    '-c listen_addresses=127.0.0.1',
    `-c unix_socket_directories=${dir}`,
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=300',
  ].join(' ')
  asServer(bin, ['pg_ctl', '-D', data, '-o', options, '-l', join(dir, 'log'), '-w', 'start'])
  return `postgres://postgres@127.0.0.1:${port}/postgres`
}

function postgresUser() {
  const line = execFileSync('getent', ['passwd', 'postgres'], { encoding: 'utf8' }).trim()
  const [, , uid, gid] = line.split(':')
  return { uid: Number(uid), gid: Number(gid) }
}

export function stopPostgres(dir) {
  const bin = postgresBin()
  const data = join(dir, 'data')
  if (bin && existsSync(join(data, 'postmaster.pid')))
    asServer(bin, ['pg_ctl', '-D', data, '-m', 'immediate', '-w', 'stop'])
  rmSync(dir, { recursive: true, force: true })
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [command, dir] = process.argv.slice(2)
  if (!dir || !['start', 'stop'].includes(command)) {
    console.error('usage: node scripts/postgres.mjs start|stop DIR')
    process.exit(2)
  }
  if (command === 'start') console.log(await startPostgres(dir))
  else stopPostgres(dir)
}
