import { readdir, readFile, writeFile } from 'node:fs/promises'
import { extname, join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

// The server sends these copies as they are to clients that accept them, so they are made once here
// at the best quality instead of on every request.

const TEXT_FILES = new Set(['.js', '.css', '.html', '.svg', '.json', '.txt'])
/** Below this a copy saves a few hundred bytes at most. */
const MIN_SIZE = 1024

const toBrotli = promisify(brotliCompress)
const toGzip = promisify(gzip)

async function precompressFile(file: string): Promise<void> {
  const data = await readFile(file)
  if (data.length <= MIN_SIZE) return
  const [br, gz] = await Promise.all([
    toBrotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    toGzip(data, { level: constants.Z_BEST_COMPRESSION }),
  ])
  await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)])
}

/** Writes `name.br` and `name.gz` beside every text file of the written output that is worth it. */
export function precompress(): Plugin {
  return {
    name: 'shulan:precompress',
    apply: 'build',
    async writeBundle(output) {
      if (!output.dir) return
      // the whole folder, so that the files copied from public/ are included too
      const entries = await readdir(output.dir, { recursive: true, withFileTypes: true })
      const files = entries
        .filter((e) => e.isFile() && TEXT_FILES.has(extname(e.name)))
        .map((e) => join(e.parentPath, e.name))
      await Promise.all(files.map(precompressFile))
    },
  }
}
