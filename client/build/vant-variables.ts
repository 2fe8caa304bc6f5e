import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'

// Each of Vant's stylesheets declares its custom properties on :root. A sheet that arrives after the start
// (with a page or the toasts) thereby changes the root's inherited values, and the browser restyles every
// element of the document; its class rules alone restyle only what they match. So the declarations of
// every Vant sheet the app imports move into the start's stylesheet, and the later sheets bring rules only.
// Vant's base sheet moves whole: its rules on html and body restyled much of the document as well.

const BASE_SHEET = 'vant/es/style/base.css'

const ROOT_BLOCK = /:root\s*,\s*:host\s*\{[^}]*\}/g
const ROOT_SELECTOR = /^:root\s*,\s*:host$/
const VANT_SHEET = /['"](vant\/es\/[\w-]+\/(?:index|base)\.css)['"]/g
const SOURCE = /\.(?:ts|vue|css)$/

/** The Vant stylesheets imported anywhere under `srcDir`, in a stable order. */
export function vantSheetsOf(srcDir: string): string[] {
  const found = new Set<string>()
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) walk(path)
      else if (SOURCE.test(entry.name)) {
        for (const m of readFileSync(path, 'utf8').matchAll(VANT_SHEET)) found.add(m[1]!)
      }
    }
  }
  walk(srcDir)
  return [...found].sort()
}

/** The :root declarations of each sheet, one after another. */
export function rootBlocksOf(sheets: readonly string[], resolve: (sheet: string) => string): string {
  return sheets
    .map((sheet) => (readFileSync(resolve(sheet), 'utf8').match(ROOT_BLOCK) ?? []).join(''))
    .join('')
}

interface Rule {
  selector: string
  remove(): void
  source?: { input?: { file?: string } }
}
interface Root {
  prepend(css: string): void
  removeAll(): void
  source?: { input?: { file?: string } }
}

/**
 * A PostCSS plugin: `startSheet` (a file of the start's stylesheet) gets Vant's base sheet and the :root
 * declarations of the other Vant sheets imported under `srcDir`, and Vant's own sheets lose what moved.
 * The list is read when the build starts; in development a newly imported Vant sheet needs a restart of
 * the dev server.
 */
export function vantVariablesPlugin(srcDir: string, startSheet: string) {
  const require = createRequire(join(srcDir, 'index.ts'))
  const sheets = vantSheetsOf(srcDir)
  const base = sheets.includes(BASE_SHEET) ? require.resolve(BASE_SHEET) : undefined
  const gathered = new Set(sheets.map((spec) => require.resolve(spec)))
  const others = [...gathered].filter((file) => file !== base)
  const moved = (base ? readFileSync(base, 'utf8') : '') + rootBlocksOf(others, (file) => file)
  return {
    postcssPlugin: 'shulan:vant-variables',
    Once(root: Root) {
      // ahead of the app's own: its theme (a doubled :root) wins in any order, and is kept that way
      const file = root.source?.input?.file
      if (file === startSheet) root.prepend(moved)
      else if (file === base) root.removeAll()
    },
    Rule(rule: Rule) {
      // only where they were gathered: a sheet reached another way keeps its own
      const file = rule.source?.input?.file ?? ''
      if (gathered.has(file) && ROOT_SELECTOR.test(rule.selector.trim())) rule.remove()
    },
  }
}
