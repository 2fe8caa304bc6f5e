// What the home tab's first screen loads, module by module: builds the client into a scratch folder,
// opens the first screen as `first-screen.mjs` does (until the network rests) and lists the modules of
// the scripts it loaded, largest first. A module's size is its code gzipped on its own, so the sum is
// more than the files' gzip (which share one dictionary); the order is what tells where weight sits.
//
//   node scripts/first-screen-modules.mjs [HOW_MANY]      # 40 by default
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { measureFirstScreen } from './first-screen.mjs'
import { ensureChromium, freePort, root, startServer } from './lib.mjs'

const howMany = Number(process.argv[2] ?? 40)
const scratch = mkdtempSync(join(tmpdir(), 'shulan-first-modules-'))
const dist = join(scratch, 'dist')
const dataDir = join(scratch, 'data')

/** The modules of each chunk the build writes: file name → [module, gzip bytes]. */
const chunks = new Map()
const shortName = (id) =>
  id
    .replace(/\?.*$/, '')
    .replace(/^.*\/node_modules\//, '')
    .replace(`${root}/`, '')

// vite's build sets NODE_ENV to production for this process; the server started below is not one
const nodeEnv = process.env.NODE_ENV
await build({
  root: join(root, 'client'),
  logLevel: 'warn',
  build: { outDir: dist, emptyOutDir: true },
  plugins: [
    {
      name: 'first-screen-modules',
      writeBundle(_, bundle) {
        for (const [file, chunk] of Object.entries(bundle)) {
          if (chunk.type !== 'chunk') continue
          // a component's script and template are two modules of one file: counted together
          const sizes = new Map()
          for (const [id, module] of Object.entries(chunk.modules)) {
            const gz = module.code ? gzipSync(module.code, { level: 9 }).length : 0
            sizes.set(shortName(id), (sizes.get(shortName(id)) ?? 0) + gz)
          }
          // the files each import() preloads, listed at the chunk's top: part of its weight, no module's
          const preloads = chunk.code.match(/^const __vite__mapDeps=.*$/m)?.[0]
          if (preloads) sizes.set("(the chunk's preload list)", gzipSync(preloads, { level: 9 }).length)
          chunks.set(file, [...sizes])
        }
      },
    },
  ],
})

if (nodeEnv === undefined) delete process.env.NODE_ENV
else process.env.NODE_ENV = nodeEnv

const port = await freePort()
const { child, url } = await startServer({ PORT: String(port), DATA_DIR: dataDir, CLIENT_DIST: dist })
try {
  const { files, scriptGz } = await measureFirstScreen({
    url: `${url}/`,
    executablePath: ensureChromium(),
    runs: 0,
  })
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`
  const modules = []
  for (const { path, kind, gz } of files) {
    console.log(`${kind} ${path} ${kb(gz)} gzip`)
    for (const [name, size] of chunks.get(path.slice(1)) ?? []) modules.push([name, size])
  }
  console.log(`scripts ${kb(scriptGz)} gzip, ${modules.length} modules; the largest:`)
  for (const [name, size] of modules.sort((a, b) => b[1] - a[1]).slice(0, howMany))
    console.log(`${String(size).padStart(7)}  ${name}`)
} finally {
  child.kill()
  rmSync(scratch, { recursive: true, force: true })
}
