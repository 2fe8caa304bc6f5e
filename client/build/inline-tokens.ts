import { readFileSync } from 'node:fs'

// The sizes and spaces never change while the app runs. Written into each declaration at build time, they
// are not resolved element by element while the browser styles the first screen. They stay declared on
// :root as well, for what reads them at run time (Vant's theme, styles set from script). Colours change
// with the light or dark appearance: they live in a block of their own and stay references.

/** The first `:root { … }` block: the fixed tokens (the colours and Vant's theme come after it). */
const TOKEN_BLOCK = /(?:^|[^:\w]):root\s*\{([^}]*)\}/
const DECLARATION = /(--[\w-]+)\s*:\s*([^;]+);/g
/** Tokens that follow the appearance or the user's text size, even if one strays into the first block. */
const LIVE = /^--(?:color|gradient|focus|text-scale)-?/
const USE = /var\(\s*(--[\w-]+)\s*(?:,\s*([^()]*))?\)/g

export function readTokens(css: string): Map<string, string> {
  const block = TOKEN_BLOCK.exec(css.replace(/\/\*[\s\S]*?\*\//g, ''))?.[1] ?? ''
  return new Map(
    [...block.matchAll(DECLARATION)]
      .filter((m) => !LIVE.test(m[1]!))
      .map((m) => [m[1]!, m[2]!.trim().replace(/\s+/g, ' ')]),
  )
}

/** `value` with every token written out; other custom properties stay references. */
export function inlineTokens(value: string, tokens: ReadonlyMap<string, string>, depth = 0): string {
  if (depth > 8) return value
  return value.replace(USE, (use, name: string) => {
    const token = tokens.get(name)
    return token === undefined ? use : inlineTokens(token, tokens, depth + 1)
  })
}

interface Declaration {
  prop: string
  value: string
}

/** A PostCSS plugin over every stylesheet of the build, with the tokens of `tokensFile`. */
export function inlineTokensPlugin(tokensFile: string) {
  const tokens = readTokens(readFileSync(tokensFile, 'utf8'))
  return {
    postcssPlugin: 'shulan:inline-tokens',
    Declaration(decl: Declaration) {
      // custom properties keep their references, so that what is themed at run time still follows
      if (decl.prop.startsWith('--') || !decl.value.includes('var(')) return
      decl.value = inlineTokens(decl.value, tokens)
    },
  }
}
