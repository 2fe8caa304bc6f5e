import type { Plugin } from 'vite'

// Nearly every function of the entry chunk runs at start. With this first line, Chromium's engine
// compiles the whole chunk while it streams in, on a thread of its own, instead of function by function
// on the main thread while the first screen is built. Other engines read it as a comment.
const HINT = '//# allFunctionsCalledOnLoad\n'

/** Puts the compile hint on the first line of the entry chunk, after minification. */
export function compileHint(): Plugin {
  return {
    name: 'shulan:compile-hint',
    apply: 'build',
    enforce: 'post',
    // after Vite's own additions to the chunk, so that the hint stays the first line
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !file.isEntry) continue
          file.code = HINT + file.code
          // the hint is one more line ahead of the code: a source map's lines move down with it
          const map = bundle[`${file.fileName}.map`]
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string }
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` })
          }
        }
      },
    },
  }
}
