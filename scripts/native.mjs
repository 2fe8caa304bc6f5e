// Runs after `npm install` / `npm ci`. better-sqlite3 ships binaries for Linux, macOS and Windows on x64 and
// arm64 and builds nothing there; elsewhere, or with SQLITE_FROM_SOURCE=1, it is compiled here against the
// headers of the Node that runs the install (npm's own node-gyp run for it is denied in allowScripts: it would
// come first, without the check below). A missing compiler, make or python3 then ends the install with one
// line, not pages of compiler output, and so does a Node its binaries do not load on (they crash there).
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { delimiter, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const PREBUILT = { platforms: ['linux', 'darwin', 'win32'], archs: ['x64', 'arm64'] }

const OLDEST_MAJOR = 22

/** Why this Node cannot run the app, or null. */
export function unsupportedNode(version) {
  const major = Number(version.replace(/^v/, '').split('.')[0])
  return major >= OLDEST_MAJOR
    ? null
    : `舒岚 needs Node.js 22 or 24, and this is ${version}; install one of them and run npm install again.`
}

const yes = (value) => value === '1' || value === 'true'

/** Whether better-sqlite3 has to be compiled on this machine. */
export function needsSourceBuild({ platform, arch, env }) {
  if (yes(env.SQLITE_FROM_SOURCE)) return true
  return !(PREBUILT.platforms.includes(platform) && PREBUILT.archs.includes(arch))
}

const TOOLS = [
  { name: 'a C++ compiler', any: ['c++', 'g++', 'clang++'], env: 'CXX' },
  { name: 'make', any: ['make', 'gmake'] },
  { name: 'python3', any: ['python3'], env: 'PYTHON' },
]

/** The build tools that are not on PATH (or named by CXX / PYTHON), by name. */
export function missingTools(env, exists = existsSync) {
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean)
  const found = (program) =>
    program.includes('/') ? exists(program) : dirs.some((dir) => exists(join(dir, program)))
  return TOOLS.filter(
    (tool) => !(tool.env && env[tool.env] && found(env[tool.env])) && !tool.any.some(found),
  ).map((tool) => tool.name)
}

function missingToolsLine(missing, where) {
  return (
    `舒岚: better-sqlite3 has to be compiled on ${where}, and ${missing.join(', ')} ${missing.length > 1 ? 'are' : 'is'} missing ` +
    '(Debian or Ubuntu: sudo apt-get install -y build-essential python3); install them and run npm install again.'
  )
}

function build() {
  const where = `${process.platform}-${process.arch}`
  const missing = missingTools(process.env)
  if (missing.length) {
    console.error(missingToolsLine(missing, where))
    process.exit(1)
  }
  const serverRequire = createRequire(fileURLToPath(new URL('../server/package.json', import.meta.url)))
  const dir = dirname(serverRequire.resolve('better-sqlite3/package.json'))
  // npm names its own node-gyp to lifecycle scripts; force_build makes the package's gyp file compile
  // even where a prebuilt binary exists
  const nodeGyp = process.env.npm_config_node_gyp
  const [command, args] = nodeGyp ? [process.execPath, [nodeGyp]] : ['node-gyp', []]
  console.log(`舒岚: compiling better-sqlite3 for ${where} …`)
  try {
    execFileSync(command, [...args, 'rebuild', '--release', '--force_build=1'], {
      cwd: dir,
      stdio: 'inherit',
    })
  } catch {
    console.error('舒岚: compiling better-sqlite3 failed (the compiler output is above).')
    process.exit(1)
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const tooOld = unsupportedNode(process.version)
  if (tooOld) {
    console.error(tooOld)
    process.exit(1)
  }
  if (needsSourceBuild(process)) build()
}
