import { spawn, type ChildProcess } from 'node:child_process'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

// The server as a child process, from its sources (through tsx) or from the compiled bundle, with only
// the environment a test gives it.

export const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const tsx = join(serverDir, '..', 'node_modules', '.bin', 'tsx')

export interface Running {
  child: ChildProcess
  stdout: () => string
  stderr: () => string
  exited: Promise<number | null>
}

export function launch(env: Record<string, string>, { compiled = false } = {}): Running {
  const [command, args] = compiled ? [process.execPath, ['dist/server.js']] : [tsx, ['src/server.ts']]
  const child = spawn(command, args, {
    cwd: serverDir,
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      PORT: '0',
      PUBLIC_URL: 'http://127.0.0.1:1',
      CLIENT_DIST: '',
      LOG_LEVEL: 'info',
      ...env,
    },
  })
  let stdout = ''
  let stderr = ''
  child.stdout!.on('data', (d: Buffer) => (stdout += d))
  child.stderr!.on('data', (d: Buffer) => (stderr += d))
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)))
  return { child, stdout: () => stdout, stderr: () => stderr, exited }
}

/** Resolves with the port once the server says it is serving; rejects if it exits first. */
export async function serving(run: Running): Promise<number> {
  for (;;) {
    const m = /listening on [^:]+:(\d+)\)/.exec(run.stdout())
    if (m) return Number(m[1])
    const code = await Promise.race([run.exited, new Promise((r) => setTimeout(() => r('waiting'), 50))])
    if (code !== 'waiting') throw new Error(`the server exited (${String(code)}): ${run.stderr()}`)
  }
}
