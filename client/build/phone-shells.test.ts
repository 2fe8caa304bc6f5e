// The Android and iOS projects cannot be built here (no Android SDK, no Xcode); what can be checked is
// that their files parse, that they carry the plugins the phone's facilities use and nothing else, and
// that they agree with the client on the app's id, version, link host and scheme.
import { XMLValidator } from 'fast-xml-parser'
import plist from 'plist'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

/**
 * Compares the native projects with the client by reading both as text. The expected values come
 * from the client's side (package files, Capacitor config, imports, service settings), and the
 * cases look for them in the Gradle, Swift, Xcode, XML and plist files, so a change made on one
 * side alone fails. Paths start from this folder, found from the module's own location, so the
 * working directory does not matter. Nothing is written, and the cases do not depend on one
 * another.
 */
const client = join(dirname(fileURLToPath(import.meta.url)), '..')
const read = (file: string) => readFileSync(join(client, file), 'utf8')
/**
 * Walks a folder recursively and returns paths relative to the client folder, ready to hand to
 * `read`. The test sees a bare file name, not its path.
 */
const filesUnder = (dir: string, test: (name: string) => boolean): string[] =>
  readdirSync(join(client, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    // Folders with these names are skipped at any depth, whatever the test would accept in them.
    if (entry.isDirectory())
      return ['build', 'public', 'Pods'].includes(entry.name) ? [] : filesUnder(path, test)
    return test(entry.name) ? [path] : []
  })

/** The plugin packages the phone's implementations import (the facilities' seams). */
function pluginsOfTheSeams(): string[] {
  const dir = 'src/platform/native'
  // Test files are left out, so a package that only a test imports does not count as used.
  // Subfolders are not searched.
  const sources = readdirSync(join(client, dir)).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
  const imported = sources.flatMap((file) =>
    [
      ...read(join(dir, file)).matchAll(/from '((?:@capacitor(?:-community)?\/[\w-]+)|capacitor-[\w-]+)'/g),
    ].map((m) => m[1]),
  )
  // the bridge itself is no plugin
  return [...new Set(imported)].filter((name) => name !== '@capacitor/core').sort()
}

const pkg = JSON.parse(read('package.json')) as { version: string; dependencies: Record<string, string> }
const rootVersion = (JSON.parse(readFileSync(join(client, '../package.json'), 'utf8')) as { version: string })
  .version
/** What Capacitor's CLI names a plugin's Gradle project. */
const gradleName = (pkgName: string) => pkgName.replace(/^@/, '').replace('/', '-')

describe('the phone projects', () => {
  it('have XML files that parse', () => {
    const xml = [
      ...filesUnder('android/app/src/main', (n) => n.endsWith('.xml')),
      ...filesUnder('ios/App/App', (n) => /\.(plist|entitlements|storyboard)$/.test(n)),
    ]
    // Without this floor, a moved folder that yields no files would let the loop below pass
    // without checking anything.
    expect(xml.length).toBeGreaterThan(5)
    // The validator returns `true` or an object describing the error, so a failure shows what is
    // wrong as well as the file.
    for (const file of xml) expect(XMLValidator.validate(read(file)), relative(client, file)).toBe(true)
  })

  it('carry exactly the plugins the phone implementations use, found where the projects look', () => {
    const plugins = pluginsOfTheSeams()
    // Guards the import pattern: if it stopped matching, an empty list could agree with other
    // empty lists.
    expect(plugins).toContain('@capacitor/geolocation')
    const dependencies = Object.keys(pkg.dependencies).filter(
      (name) =>
        /^(@capacitor(-community)?\/|capacitor-)/.test(name) &&
        !/^@capacitor\/(core|android|ios)$/.test(name),
    )
    expect(dependencies.sort()).toEqual(plugins)

    const settings = read('android/capacitor.settings.gradle')
    const included = [...settings.matchAll(/include ':([\w-]+)'/g)]
      .map((m) => m[1])
      .filter((n) => n !== 'capacitor-android')
    expect(included.sort()).toEqual(plugins.map(gradleName).sort())
    // Including a project makes it known to Gradle; the app carries the plugin through this
    // dependency, so both lists must match.
    const buildDeps = [
      ...read('android/app/capacitor.build.gradle').matchAll(/implementation project\(':([\w-]+)'\)/g),
    ]
    expect(buildDeps.map((m) => m[1]).sort()).toEqual(plugins.map(gradleName).sort())
    for (const [, dir] of settings.matchAll(/projectDir = new File\('([^']+)'\)/g)) {
      expect(existsSync(join(client, 'android', dir)), dir).toBe(true)
    }

    const swift = read('ios/App/CapApp-SPM/Package.swift')
    // Matches packages given by a path; one given by a URL would not be counted.
    const packages = [...swift.matchAll(/\.package\(name: "[\w-]+", path: "([^"]+)"\)/g)].map((m) => m[1])
    // With the leading steps up to `node_modules` cut off, the rest is the npm name itself, so no
    // renaming is needed here.
    expect(packages.map((path) => path.replace(/^(\.\.\/)+node_modules\//, '')).sort()).toEqual(plugins)
    for (const path of packages) expect(existsSync(join(client, 'ios/App/CapApp-SPM', path)), path).toBe(true)
  })

  it("agree with the client on the app's id and version", () => {
    expect(pkg.version).toBe(rootVersion)
    // If the pattern finds nothing, the id is undefined and the next check looks for the text
    // "undefined", which fails.
    const appId = /appId: '([\w.]+)'/.exec(read('capacitor.config.ts'))?.[1]
    const gradle = read('android/app/build.gradle')
    expect(gradle).toContain(`applicationId "${appId}"`)
    expect(gradle).toContain(`versionName "${pkg.version}"`)
    const [major, minor, patch] = pkg.version.split('.').map(Number)
    // Version 1.4.2 gives 10402. Minor and patch must stay below 100, or codes collide: 1.0.100
    // and 1.1.0 would both give 10100.
    expect(gradle).toContain(`versionCode ${major * 10_000 + minor * 100 + patch}`)
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    // A global match returns each whole occurrence, so this also fixes their number at two;
    // updating just one of them fails.
    expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = ([\w.]+);/g)).toEqual([
      `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`,
      `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`,
    ])
    expect(project.match(/MARKETING_VERSION = ([\d.]+);/g)).toEqual([
      `MARKETING_VERSION = ${pkg.version};`,
      `MARKETING_VERSION = ${pkg.version};`,
    ])
  })

  it('open the links the app reads: its scheme, and https links on its link host', () => {
    const origin = /APP_LINK_ORIGIN: import\.meta\.env\?\.VITE_APP_LINK_ORIGIN \?\? '([^']+)'/.exec(
      read('src/services/config.ts'),
    )?.[1]
    // If the setting's pattern no longer matches, the origin is undefined and `new URL` throws,
    // which fails the case here.
    const host = new URL(origin!).host
    const scheme = /export const APP_SCHEME = '(\w+)'/.exec(read('src/app/phone-navigation.ts'))?.[1]

    const manifest = read('android/app/src/main/AndroidManifest.xml')
    // The manifest holds a placeholder that Gradle fills in, so the real host is checked here and
    // the placeholder in the manifest below.
    expect(read('android/app/build.gradle')).toContain(`manifestPlaceholders = [appLinkHost: "${host}"]`)
    expect(manifest).toMatch(
      /<intent-filter android:autoVerify="true">[\s\S]*?android:scheme="https" android:host="\$\{appLinkHost\}"/,
    )
    expect(manifest).toContain(`<data android:scheme="${scheme}" />`)

    const info = plist.parse(read('ios/App/App/Info.plist')) as Record<string, any>
    expect(
      info.CFBundleURLTypes.flatMap((t: { CFBundleURLSchemes: string[] }) => t.CFBundleURLSchemes),
    ).toEqual([scheme])
    const entitlements = plist.parse(read('ios/App/App/App.entitlements')) as Record<string, string[]>
    // The `applinks:` prefix marks a domain for universal links. The exact comparison also rejects
    // an additional domain.
    expect(entitlements['com.apple.developer.associated-domains']).toEqual([`applinks:${host}`])
  })

  it('ask for the permissions the facilities need, and stay upright', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml')
    for (const permission of ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'CAMERA', 'INTERNET']) {
      expect(manifest).toContain(`<uses-permission android:name="android.permission.${permission}" />`)
    }
    expect(manifest).toContain('android:screenOrientation="portrait"')

    const info = plist.parse(read('ios/App/App/Info.plist')) as Record<string, any>
    for (const key of [
      'NSLocationWhenInUseUsageDescription',
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ]) {
      // Requires visible text, so a missing or blank explanation fails. iOS ends an app that
      // reaches for such protected data without one.
      expect(info[key], key).toMatch(/\S/)
    }
    // The whole list is compared, so allowing a further orientation fails too.
    expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait'])
  })
})
