/*
 * Checks the decisions of the install script, first as plain functions and then as a whole run.
 * The three imported functions get made-up versions, platforms and file lists, so their results do
 * not depend on the machine. Importing the script starts no build, because its main part runs only
 * when it is the program Node was started with; the last test starts it that way in a child
 * process.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { missingTools, needsSourceBuild, unsupportedNode } from './native.mjs'

// Only the major number counts and there is no upper limit: v22.22.2 gives 22, which just passes,
// and v20.20.2 gives 20, which does not.
describe('the Node it installs on', () => {
  it.each([
    ['v22.22.2', true],
    ['v24.15.0', true],
    ['v26.1.0', true],
    ['v20.20.2', false],
    ['v18.20.8', false],
  ])('%s: %s', (version, supported) => {
    expect(unsupportedNode(version)).toEqual(supported ? null : expect.stringContaining(`this is ${version}`))
  })
})

describe('when better-sqlite3 is compiled here', () => {
  // Only '1' and 'true' force a build; 'false' and '0' are non-empty strings that a plain truth
  // test would take for yes. Platform and architecture must both be on the prebuilt lists, so
  // linux on ppc64 compiles.
  it.each([
    ['linux', 'x64', {}, false],
    ['darwin', 'arm64', {}, false],
    ['win32', 'x64', {}, false],
    ['linux', 'x64', { SQLITE_FROM_SOURCE: '1' }, true],
    ['linux', 'x64', { SQLITE_FROM_SOURCE: 'false' }, false],
    ['linux', 'x64', { SQLITE_FROM_SOURCE: '' }, false],
    ['linux', 'x64', { SQLITE_FROM_SOURCE: '0' }, false],
    ['freebsd', 'x64', {}, true],
    ['linux', 'ppc64', {}, true],
  ])('%s-%s %o: %s', (platform, arch, env, expected) => {
    expect(needsSourceBuild({ platform, arch, env })).toBe(expected)
  })
})

describe('the build tools it looks for', () => {
  // Stands in for existsSync: only the listed full paths exist.
  const on =
    (...files) =>
    (file) =>
      files.includes(file)
  // In the last row CXX contains a slash, so it is tried as a path, is not found, and the search
  // falls back to the compiler names on PATH, where none exists either.
  it.each([
    [{ PATH: '/usr/bin' }, on('/usr/bin/g++', '/usr/bin/make', '/usr/bin/python3'), []],
    [
      { PATH: '/opt/llvm/bin:/usr/bin' },
      on('/opt/llvm/bin/clang++', '/usr/bin/gmake', '/usr/bin/python3'),
      [],
    ],
    [{ PATH: '/usr/bin' }, on('/usr/bin/python3'), ['a C++ compiler', 'make']],
    [{ PATH: '' }, on(), ['a C++ compiler', 'make', 'python3']],
    // CXX and PYTHON name the tools node-gyp uses, wherever they are
    [
      { PATH: '/usr/bin', CXX: '/opt/gcc/bin/g++-14', PYTHON: '/opt/py/bin/python' },
      on('/opt/gcc/bin/g++-14', '/opt/py/bin/python', '/usr/bin/make'),
      [],
    ],
    [{ PATH: '/usr/bin', CXX: '/opt/gone/g++' }, on('/usr/bin/make', '/usr/bin/python3'), ['a C++ compiler']],
  ])('%o', (env, exists, missing) => {
    expect(missingTools(env, exists)).toEqual(missing)
  })
})

describe('an install that has to compile without the tools', () => {
  it('stops with one line naming what is missing, and a failure code', () => {
    const script = fileURLToPath(new URL('./native.mjs', import.meta.url))
    const emptyPath = mkdtempSync(join(tmpdir(), 'shulan-no-tools-'))
    // This env replaces the parent's, so a CXX or PYTHON set on the host cannot hide a missing
    // tool.
    const run = spawnSync(process.execPath, [script], {
      encoding: 'utf8',
      env: { PATH: emptyPath, SQLITE_FROM_SOURCE: '1' },
    })
    expect(run.status).toBe(1)
    expect(run.stdout).toBe('')
    expect(run.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(
        /^舒岚: better-sqlite3 has to be compiled on .*a C\+\+ compiler, make, python3 are missing/,
      ),
    ])
  })
})
