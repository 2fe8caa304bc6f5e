// The client with hot reload against the reference server (started here unless DEV_SERVER points elsewhere).
import { freePort, run, startServer } from './lib.mjs'

let server
if (!process.env.DEV_SERVER) {
  const port = Number(process.env.PORT ?? (await freePort()))
  server = await startServer({ PORT: String(port) })
  process.env.DEV_SERVER = server.url
  console.log(`reference server on ${server.url}`)
}
const code = await run('npx', ['vite', '--host', '127.0.0.1'], {
  cwd: new URL('../client', import.meta.url).pathname,
})
server?.child.kill('SIGTERM')
process.exit(code)
