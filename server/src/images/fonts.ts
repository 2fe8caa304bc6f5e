import { readdirSync } from 'node:fs'
import { homedir } from 'node:os'
import { join } from 'node:path'

// Faces for Chinese text. The image store's font names are mapped to faces that may be installed here;
// fontconfig picks the first one present, and the common CJK faces follow every list as a fallback.

const CJK_FALLBACK = ['Noto Sans CJK SC', 'Source Han Sans SC', 'WenQuanYi Zen Hei', 'Droid Sans Fallback']
const SERIF_FALLBACK = ['Noto Serif CJK SC', 'Source Han Serif SC', 'AR PL UMing CN']

interface Face {
  families: string[]
  bold: boolean
}

const STORE_FONTS: Record<string, Face> = {
  'wqy-zenhei': { families: ['WenQuanYi Zen Hei', ...CJK_FALLBACK], bold: false },
  'wqy-microhei': { families: ['WenQuanYi Micro Hei', ...CJK_FALLBACK], bold: false },
  fangzhengshusong: { families: ['FZShuSong-Z01', ...SERIF_FALLBACK, ...CJK_FALLBACK], bold: false },
  fangzhengkaiti: {
    families: ['FZKai-Z03', 'AR PL UKai CN', ...SERIF_FALLBACK, ...CJK_FALLBACK],
    bold: false,
  },
  fangzhengheiti: { families: ['FZHei-B01', ...CJK_FALLBACK], bold: true },
  fangzhengfangsong: { families: ['FZFangSong-Z02', ...SERIF_FALLBACK, ...CJK_FALLBACK], bold: false },
  droidsansfallback: { families: ['Droid Sans Fallback', ...CJK_FALLBACK], bold: false },
}

/**
 * A Pango font description for a store font name at a pixel size (rendered at 72 dpi). Names it does not
 * know get the store's default face; the name itself never reaches the description.
 */
export function pangoFont(storeName: string, sizePx: number): string {
  const face = STORE_FONTS[storeName] ?? STORE_FONTS['wqy-zenhei']!
  return `${[...face.families, 'sans-serif'].join(',')}${face.bold ? ' Bold' : ''} ${sizePx}px`
}

/** The family list for SVG text of the demo pictures. */
export const svgFontFamily = (serif = false) =>
  [...(serif ? SERIF_FALLBACK : []), ...CJK_FALLBACK, serif ? 'serif' : 'sans-serif']
    .map((f) => `'${f}'`)
    .join(', ')

const CJK_FILE = /cjk|wqy|wenquanyi|sourcehan|droidsansfallback|zenhei|microhei|fz|ukai|uming|simhei|simsun/i

let cjkFound: boolean | undefined

/** Whether a Chinese face is installed; without one, the demo pictures leave their headlines out. */
export function hasCjkFont(): boolean {
  if (cjkFound === undefined) {
    const dirs = ['/usr/share/fonts', '/usr/local/share/fonts', join(homedir(), '.local/share/fonts')]
    cjkFound = dirs.some((dir) => findFile(dir, CJK_FILE, 4))
  }
  return cjkFound
}

function findFile(dir: string, pattern: RegExp, depth: number): boolean {
  let entries
  try {
    entries = readdirSync(dir, { withFileTypes: true })
  } catch {
    return false
  }
  return entries.some((e) =>
    e.isDirectory()
      ? depth > 0 && findFile(join(dir, e.name), pattern, depth - 1)
      : /\.(ttf|ttc|otf|otc)$/i.test(e.name) && pattern.test(e.name),
  )
}
