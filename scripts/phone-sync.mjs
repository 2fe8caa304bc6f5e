// Copies the built client (client/dist) into the Android and iOS projects and brings their plugin lists
// up to date with the client's dependencies: Capacitor's `cap sync`, which needs neither the Android
// SDK nor Xcode. It builds the client first when there is no build.
//
//   node scripts/phone-sync.mjs           sync (npm run phone:sync)
//   node scripts/phone-sync.mjs --check   sync, and fail when the committed projects' generated files
//                                         (plugin lists) were not what the sync writes (CI)
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { root, run } from './lib.mjs'

const client = join(root, 'client')
// what `cap sync` writes into the committed projects from the dependencies
const GENERATED = [
  'android/capacitor.settings.gradle',
  'android/app/capacitor.build.gradle',
  'ios/App/CapApp-SPM/Package.swift',
]
const check = process.argv.includes('--check')
const read = () => GENERATED.map((file) => readFileSync(join(client, file), 'utf8'))

if (!existsSync(join(client, 'dist/index.html'))) {
  const built = await run('npm', ['run', 'build', '-w', 'client'], { cwd: root })
  if (built !== 0) process.exit(built)
}
const before = read()
const synced = await run('npx', ['cap', 'sync'], { cwd: client, env: { ...process.env, CI: '1' } })
if (synced !== 0) process.exit(synced)
const stale = GENERATED.filter((_, i) => read()[i] !== before[i])
if (stale.length > 0) {
  const message = `the phone projects were not synced with the dependencies: ${stale.join(', ')} changed`
  if (check) {
    console.error(`${message}; run npm run phone:sync and commit the result`)
    process.exit(1)
  }
  console.log(`${message}; commit them`)
}
