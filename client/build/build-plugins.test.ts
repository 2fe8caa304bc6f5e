// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { OutputBundle } from 'rolldown'
import { afterEach, describe, expect, it } from 'vitest'
import { compileHint } from './compile-hint'
import { inlineTokens, inlineTokensPlugin, readTokens } from './inline-tokens'
import { precompress } from './precompress'
import { rootBlocksOf, vantSheetsOf, vantVariablesPlugin } from './vant-variables'
import { lightColour, webManifest } from './web-manifest'

/**
 * Runs the build plugins' hooks and helpers directly on small hand-made bundles, folders and style
 * nodes, with no real build, and checks what they change. Hooks that a plugin may declare in two
 * shapes are unwrapped first and then called with just the arguments they use. Cases that need
 * files create a temporary folder, keep its path in a shared variable and leave its removal to the
 * cleanup after the case. A few cases read the real sources, the installed Vant or the icons, so
 * they also fail when those change.
 */
type Hook = (this: unknown, ...args: unknown[]) => unknown
/**
 * A plugin hook may be a plain function, like `writeBundle` of `precompress`, or an object with an
 * order and a handler, like `generateBundle` of `compileHint`. The casts drop the parameter types,
 * so the compiler does not check the arguments passed below.
 */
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
    // The hook edits the bundle's entries in place and returns nothing, so the assertions read the
    // same object again.
    handlerOf(compileHint().generateBundle).call({}, {}, bundle as unknown as OutputBundle, false)
    expect(bundle['assets/index-a.js'].code).toBe('//# allFunctionsCalledOnLoad\nmain()\n')
    // A semicolon ends a generated line in source map mappings: the hint's line maps to nothing,
    // and the old first segment now belongs to the second line.
    expect(JSON.parse(bundle['assets/index-a.js.map'].source)).toEqual({ mappings: ';AAAA' })
    expect(bundle['assets/page-b.js'].code).toBe('page()\n')
  })
})

/**
 * The path of the running case's folder. The cleanup resets it, so a later case that creates no
 * folder does not remove an old path again.
 */
let dir = ''
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true })
  dir = ''
})

describe('the pre-compressed copies', () => {
  it('are written beside the text files worth it, and decompress to them', async () => {
    dir = mkdtempSync(join(tmpdir(), 'shulan-dist-'))
    // The numbers 0 to 299 with their commas and the surrounding code come to 1112 bytes, just
    // over the 1024 a file must exceed to be compressed. A shorter list would get no copies.
    const script = `export const rows = [${Array.from({ length: 300 }, (_, i) => i).join(',')}]\n`
    writeFileSync(join(dir, 'app.js'), script)
    writeFileSync(join(dir, 'tiny.css'), 'a{color:red}')
    // 4096 bytes is well above the size limit, so the extension alone keeps this file out; the
    // small stylesheet tests the opposite case.
    writeFileSync(join(dir, 'picture.webp'), Buffer.alloc(4096, 7))
    // The hook takes just the folder from the output and lists the disk itself, so an empty bundle
    // is enough. The files must exist before the call, and its promise settles after the copies
    // are written.
    await handlerOf(precompress().writeBundle).call({}, { dir }, {})
    expect(brotliDecompressSync(readFileSync(join(dir, 'app.js.br'))).toString()).toBe(script)
    expect(gunzipSync(readFileSync(join(dir, 'app.js.gz'))).toString()).toBe(script)
    for (const left of ['tiny.css.br', 'tiny.css.gz', 'picture.webp.br', 'picture.webp.gz'])
      expect(existsSync(join(dir, left)), left).toBe(false)
  })
})

describe('the inlined design tokens', () => {
  const tokens = readTokens(`/* tokens */
    :root {
      --accent: #e8953b;
      --font:
        'PingFang SC',
        sans-serif;
      --button: var(--accent);
    }
      --color-text: #1f1f1f;
    }
    :root { --color-accent: #b34e00; }
    @media (prefers-color-scheme: dark) { :root { --color-accent: #e8953b; } }
    :root:root { --van-primary-color: var(--accent); }`)

  it('are read from the first :root block only, without the colours that follow the appearance', () => {
    expect([...tokens.keys()]).toEqual(['--accent', '--font', '--button'])
    // Runs of whitespace, line breaks included, shrink to one space, so a value spread over lines
    // fits into a single declaration.
    expect(tokens.get('--font')).toBe("'PingFang SC', sans-serif")
  })

  it.each([
    ['var(--accent)', '#e8953b'],
    ['1px solid var(--button)', '1px solid #e8953b'],
    ['var(--accent, #000) var(--font)', "#e8953b 'PingFang SC', sans-serif"],
    ['calc(var(--status-bar-height) + 0.1rem)', 'calc(var(--status-bar-height) + 0.1rem)'],
    ['var(--unknown, red)', 'var(--unknown, red)'],
    ['1px solid var(--color-text)', '1px solid var(--color-text)'],
  ])('%s becomes %s', (value, written) => {
    // `--button` leads to `--accent` and is resolved through both. A known token drops its
    // fallback, as with `#000`, while an unknown name is left exactly as written, fallback
    // included.
    expect(inlineTokens(value, tokens)).toBe(written)
  })

  it('are written into declarations, but custom properties keep their references', () => {
    dir = mkdtempSync(join(tmpdir(), 'shulan-tokens-'))
    writeFileSync(join(dir, 'variables.css'), ':root { --accent: #e8953b; }')
    // The tokens are read once, when the plugin is created, so the file has to be written before
    // this call.
    const plugin = inlineTokensPlugin(join(dir, 'variables.css'))
    const color = { prop: 'color', value: 'var(--accent)' }
    const themed = { prop: '--van-primary-color', value: 'var(--accent)' }
    plugin.Declaration(color)
    plugin.Declaration(themed)
    expect(color.value).toBe('#e8953b')
    expect(themed.value).toBe('var(--accent)')
  })
})

describe("Vant's custom properties", () => {
  // Hides the outer variable of the same name, so this group needs a cleanup of its own: the outer
  // one still runs, but never sees this folder.
  let dir: string | undefined
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true })
    dir = undefined
  })

  it('are gathered from every Vant sheet the sources import, each once', () => {
    dir = mkdtempSync(join(tmpdir(), 'shulan-vant-'))
    mkdirSync(join(dir, 'pages'))
    writeFileSync(join(dir, 'a.ts'), "import 'vant/es/toast/index.css'\nimport 'vant/es/style/base.css'")
    // The toast sheet is imported a second time, in double quotes: both kinds of quote must be
    // found, and the repeated sheet listed once.
    writeFileSync(join(dir, 'pages', 'b.vue'), `<script setup>import "vant/es/toast/index.css"</script>`)
    writeFileSync(join(dir, 'pages', 'c.css'), '.x { color: red } /* vant/es/not-a-sheet */')
    // The list is sorted by name, so the base sheet comes first although the toast import is
    // written before it.
    expect(vantSheetsOf(dir)).toEqual(['vant/es/style/base.css', 'vant/es/toast/index.css'])

    const sheets: Record<string, string> = {
      'vant/es/style/base.css': ':root,:host{--van-white:#fff}html{x:y}',
      'vant/es/toast/index.css':
        ':root, :host {--van-toast-radius:8px}.van-toast{border-radius:var(--van-toast-radius)}',
    }
    // Blocks are copied character for character, the second one's spaces included, and joined with
    // nothing between them. The `html` and `.van-toast` rules are left out.
    expect(
      rootBlocksOf(Object.keys(sheets), (spec) => {
        // The slashes are replaced because the sheet's path would otherwise name folders that do
        // not exist here.
        const file = join(dir!, spec.replaceAll('/', '_'))
        writeFileSync(file, sheets[spec]!)
        return file
      }),
    ).toBe(':root,:host{--van-white:#fff}:root, :host {--van-toast-radius:8px}')
  })

  it("move from Vant's sheets into the start's, and nothing else moves", () => {
    // The plugin scans the real sources and resolves the sheets they import, so this case needs
    // Vant installed in the root `node_modules`.
    const src = join(__dirname, '../src')
    const startSheet = join(src, 'styles/index.css')
    const plugin = vantVariablesPlugin(src, startSheet)
    const fromFile = (file: string) => ({ input: { file } })
    const rule = (selector: string, file: string) => {
      const node = {
        selector,
        removed: false,
        source: fromFile(file),
        remove: () => void (node.removed = true),
      }
      return node
    }
    // Files are matched by exact path. `join` resolves the `..` parts, which gives the form that
    // `require.resolve` returns.
    const toast = join(src, '../../node_modules/vant/es/toast/index.css')
    const rules = [
      rule(':root,:host', toast),
      rule(':root, :host', toast),
      rule('.van-toast', toast),
      rule(':root:root', join(src, 'styles/variables.css')),
      rule(':root,:host', join(src, 'styles/own.css')),
      // no source imports the tabs' sheet: whatever brings it, its declarations stay with it
      rule(':root,:host', join(src, '../../node_modules/vant/es/tabs/index.css')),
    ]
    // The text to move was read from disk when the plugin was created, so removing rules before
    // the start's sheet is visited loses nothing.
    for (const r of rules) plugin.Rule(r)
    expect(rules.map((r) => r.removed)).toEqual([true, true, false, false, false, false])

    const added: string[] = []
    const emptied: string[] = []
    const root = (file: string) => ({
      source: fromFile(file),
      prepend: (css: string) => void added.push(css),
      removeAll: () => void emptied.push(file),
    })
    const base = join(src, '../../node_modules/vant/es/style/base.css')
    plugin.Once(root(join(src, 'pages/other.css')))
    plugin.Once(root(toast))
    // A page's sheet and a Vant component's sheet pass through `Once` untouched; the component's
    // sheet loses its declarations rule by rule instead.
    expect([added, emptied]).toEqual([[], []])
    plugin.Once(root(base))
    expect(emptied).toEqual([base])
    plugin.Once(root(startSheet))
    // the base sheet whole, its rules on the document's top included
    expect(added[0]).toMatch(/^:root,:host\{--van-black:[^]*html\{/)
    // the toasts and the dialogs come after the start: their declarations must be in it
    expect(added[0]).toContain('--van-toast-radius:')
    expect(added[0]).toContain('--van-dialog-width:')
    expect(added[0]).toContain('--van-black:')
  })
})

describe('the web manifest', () => {
  // The expected values are the first declarations left once comments are stripped: neither the
  // black in the comment nor the dark values in the media query may be picked.
  const css = `:root { --space-page: 0.15rem; }
    :root {
      /* the page: --color-bg-page: #000000; in a comment does not count */
      --color-bg-page: #f8f8f8;
      --color-bg-card: #FFFFFF;
      --color-shadow: rgba(0, 0, 0, 0.06);
    }
    @media (prefers-color-scheme: dark) { :root { --color-bg-page: #121212; --color-bg-card: #1e1e1e; } }`

  it('takes its colours from the light appearance of the tokens', () => {
    const manifest = webManifest(css)
    expect(manifest.background_color).toBe('#f8f8f8')
    expect(manifest.theme_color).toBe('#FFFFFF')
  })

  it.each(['--color-shadow', '--color-unknown'])('refuses %s, which is not a plain colour', (token) => {
    // One token has a value that is no hex colour, the other has no declaration. Both end in the
    // same error, whose message must contain the token's name.
    expect(() => lightColour(css, token)).toThrow(token)
  })

  it('names icons that exist at the size it says, maskable ones included', () => {
    const manifest = webManifest(
      readFileSync(new URL('../src/styles/variables.css', import.meta.url), 'utf8'),
    )
    for (const icon of manifest.icons) {
      // a PNG's width and height follow its signature and the header chunk's length and type
      const png = readFileSync(new URL(`../public${icon.src}`, import.meta.url))
      // Signature, length and type take 8 + 4 + 4 bytes, so the width is the big-endian number at
      // 16 and the height the one at 20.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes)
    }
    expect(manifest.icons.filter((i) => i.purpose === 'maskable').map((i) => i.sizes)).toEqual([
      '192x192',
      '512x512',
    ])
  })
})
