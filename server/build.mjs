// The server compiled to plain JavaScript in dist/, run by `node` with the production dependencies only.
// The server's own dependencies stay outside the bundle (native modules among them); the contract, a
// workspace of TypeScript sources, is bundled in.
import { build } from 'esbuild'
import { readFileSync, rmSync } from 'node:fs'

const here = new URL('.', import.meta.url).pathname
const { dependencies } = JSON.parse(readFileSync(new URL('package.json', import.meta.url), 'utf8'))
const external = Object.keys(dependencies).flatMap((name) => [name, `${name}/*`])

rmSync(`${here}dist`, { recursive: true, force: true })
await build({
  absWorkingDir: here,
  // the commands of package.json; chunks they share land beside them, one level under server/ like
  // src/paths.ts, which finds the server's files from there
  entryPoints: {
    server: 'src/server.ts',
    migrate: 'src/ops/migrate.ts',
    backup: 'src/ops/backup.ts',
    restore: 'src/ops/restore.ts',
    operator: 'src/ops/operator.ts',
  },
  outdir: 'dist',
  bundle: true,
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: 'node22',
  external,
  sourcemap: true,
  logLevel: 'warning',
  banner: {
    js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
  },
})
