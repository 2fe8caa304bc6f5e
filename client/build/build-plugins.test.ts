// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { OutputBundle } from 'rolldown'
import { afterEach, describe, expect, it } from 'vitest'
import { compileHint } from './compile-hint'
import { precompress } from './precompress'

type Hook = (this: unknown, ...args: unknown[]) => unknown
const handlerOf = (hook: unknown): Hook =>
  (typeof hook === 'function' ? hook : (hook as { handler: Hook }).handler) as Hook

describe('the compile hint', () => {
  it('leads the entry chunk alone, and moves its source map down by the one line', () => {
    const bundle = {
      'assets/index-a.js': { type: 'chunk', isEntry: true, fileName: 'assets/index-a.js', code: 'main()\n' },
      'assets/index-a.js.map': {
        type: 'asset',
        fileName: 'assets/index-a.js.map',
        source: '{"mappings":"AAAA"}',
      },
      'assets/page-b.js': { type: 'chunk', isEntry: false, fileName: 'assets/page-b.js', code: 'page()\n' },
    }
    handlerOf(compileHint().generateBundle).call({}, {}, bundle as unknown as OutputBundle, false)
    expect(bundle['assets/index-a.js'].code).toBe('//# allFunctionsCalledOnLoad\nmain()\n')
    expect(JSON.parse(bundle['assets/index-a.js.map'].source)).toEqual({ mappings: ';AAAA' })
    expect(bundle['assets/page-b.js'].code).toBe('page()\n')
  })
})

describe('the pre-compressed copies', () => {
  let dir = ''
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('are written beside the text files worth it, and decompress to them', async () => {
    dir = mkdtempSync(join(tmpdir(), 'shulan-dist-'))
    const script = `export const rows = [${Array.from({ length: 300 }, (_, i) => i).join(',')}]\n`
    writeFileSync(join(dir, 'app.js'), script)
    writeFileSync(join(dir, 'tiny.css'), 'a{color:red}')
    writeFileSync(join(dir, 'picture.webp'), Buffer.alloc(4096, 7))
    await handlerOf(precompress().writeBundle).call({}, { dir }, {})
    expect(brotliDecompressSync(readFileSync(join(dir, 'app.js.br'))).toString()).toBe(script)
    expect(gunzipSync(readFileSync(join(dir, 'app.js.gz'))).toString()).toBe(script)
    for (const left of ['tiny.css.br', 'tiny.css.gz', 'picture.webp.br', 'picture.webp.gz'])
      expect(existsSync(join(dir, left)), left).toBe(false)
  })
})
