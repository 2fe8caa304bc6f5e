/*
 * Turns a picture kind and a number into a complete SVG string with its pixel size.
 * `drawSeedPicture` seeds one `Dice` and hands it to the drawing function for that kind, which
 * passes it on to shared helpers such as `figure` and `stones` and wraps their markup with `svg`.
 * The `Dice` is the state they share: each draw moves it on, so adding, removing or reordering a
 * draw changes every later value in that picture. Wording comes from fixed lists, by `n` where
 * there is a choice, and is left out when no Chinese font is found, so the output also depends on
 * `hasCjkFont`.
 */
import { createHash } from 'node:crypto'
import { hasCjkFont, svgFontFamily } from './fonts'
import type { SeedPictureKind } from './seed-pictures'

// The demo pictures, drawn as SVG from the kind and number alone, so that every start draws the same ones.

export interface Drawing {
  /**
   * The same pixel size that stands in the SVG's own attributes, so a caller need not parse the
   * markup to learn it.
   */
  width: number
  height: number
  svg: string
}

/** Bump when a drawing changes: cached files and browser caches then see new addresses on disk. */
export const ART_VERSION = 1

/** A small deterministic generator (mulberry32) seeded from the kind and number. */
class Dice {
  /**
   * Moved on by every draw, whichever helper makes it. Two pictures agree only if their draws
   * agree in number and order up to that point.
   */
  private state: number

  constructor(kind: string, n: number) {
    // The first four bytes of the digest become an unsigned 32-bit seed, so neighbouring numbers
    // such as `banner/1` and `banner/2` start from unrelated states.
    this.state = createHash('sha256').update(`${kind}/${n}`).digest().readUInt32LE(0)
  }

  /**
   * Answers a number from 0 up to but not including 1: the largest 32-bit value, 4294967295, is
   * divided by 4294967296. `pick` relies on this to stay inside its list.
   */
  next(): number {
    // `| 0` wraps the sum to 32 bits. Without it the state would grow with each draw and in time
    // lose its low bits to floating-point rounding.
    let t = (this.state = (this.state + 0x6d2b79f5) | 0)
    // `Math.imul` keeps the exact low 32 bits of the product; a plain `*` can pass 2^53 and round
    // them away, which would give other pictures.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // `>>> 0` reads the signed result as unsigned, otherwise about half of the draws would come
    // out negative.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }

  /**
   * Takes one draw and maps it linearly: a draw of 0.25 with `between(20, 60)` gives 30.
   */
  between = (min: number, max: number) => min + this.next() * (max - min)
  /**
   * Both ends can come up, given whole numbers: `int(3, 4)` scales to 3 up to just under 5, and
   * the floor gives 3 or 4 with equal chance.
   */
  int = (min: number, max: number) => Math.floor(this.between(min, max + 1))
  /**
   * The list must not be empty: the `!` only quiets the type checker, and index 0 of an empty list
   * would be undefined.
   */
  pick = <T>(list: readonly T[]): T => list[Math.floor(this.next() * list.length)]!
}

/**
 * Callers may pass a hue above 360, as in `hue + 40`. CSS treats hue as an angle, so 380 shows as
 * 20 and no modulo is needed here.
 */
const hsl = (h: number, s: number, l: number) => `hsl(${h.toFixed(0)},${s.toFixed(0)}%,${l.toFixed(0)}%)`
/**
 * The ampersand has to go first, or the `&` of a fresh `&lt;` would be escaped again. Quotes are
 * left alone, so the result suits element content but not attribute values.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * The view box equals the pixel size, so one unit in `body` is one pixel. `body` is inserted as it
 * is, and text in it must already be escaped.
 */
const svg = (width: number, height: number, body: string): Drawing => ({
  width,
  height,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`,
})

/**
 * The `id` must match the `url(#…)` that uses it and be unique within one drawing. With `vertical`
 * false the blend runs from the top-left to the bottom-right corner.
 */
function gradient(id: string, from: string, to: string, vertical = true) {
  const end = vertical ? 'x2="0" y2="1"' : 'x2="1" y2="1"'
  return `<linearGradient id="${id}" x1="0" y1="0" ${end}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
}

/** Text only where a Chinese face exists; without one the picture stays a picture, not boxes. */
function text(x: number, y: number, size: number, fill: string, content: string, extra = '') {
  // Takes nothing from the dice, so a picture keeps the same shapes and colours with or without
  // the font.
  if (!hasCjkFont()) return ''
  // Only `content` is escaped; `extra` goes in as raw attributes and must be well-formed markup.
  return `<text x="${x}" y="${y}" font-family="${svgFontFamily()}" font-size="${size}" fill="${fill}" ${extra}>${esc(content)}</text>`
}

/** Head and shoulders in a w × h box; the shared figure of portraits, avatars and certificates. */
function figure(d: Dice, w: number, h: number): string {
  const skin = hsl(d.between(20, 34), d.between(35, 60), d.between(70, 84))
  const hair = hsl(d.between(15, 35), d.between(15, 40), d.between(10, 28))
  const cloth = hsl(d.between(0, 360), d.between(25, 50), d.between(35, 60))
  const cx = w / 2
  // The head's radius follows the width and its position the height. In a 600 × 750 box the radius
  // is 102 and the centre lies at 300, 315.
  const headR = w * 0.17
  const headY = h * 0.42
  const longHair = d.next() < 0.55
  const hairBack = longHair
    ? `<path d="M${cx - headR * 1.15},${headY} Q${cx - headR * 1.3},${headY + headR * 2.4} ${cx - headR * 0.6},${headY + headR * 2.3} L${cx + headR * 0.6},${headY + headR * 2.3} Q${cx + headR * 1.3},${headY + headR * 2.4} ${cx + headR * 1.15},${headY} Z" fill="${hair}"/>`
    : ''
  // The second draw happens only for short hair, so a bun appears in about 0.45 × 0.4 = 18% of
  // figures. Long hair skips that draw, which shifts what any later draw receives.
  const bun =
    !longHair && d.next() < 0.4
      ? `<circle cx="${cx}" cy="${headY - headR * 1.05}" r="${headR * 0.45}" fill="${hair}"/>`
      : ''
  // SVG paints in document order: long hair lies behind clothes, neck and face, while the fringe
  // and bun come last to cover the head.
  return [
    hairBack,
    `<path d="M${cx - w * 0.36},${h} Q${cx - w * 0.36},${h * 0.7} ${cx},${h * 0.68} Q${cx + w * 0.36},${h * 0.7} ${cx + w * 0.36},${h} Z" fill="${cloth}"/>`,
    `<path d="M${cx - w * 0.07},${h * 0.69} L${cx},${h * 0.78} L${cx + w * 0.07},${h * 0.69} Z" fill="#fff" opacity="0.85"/>`,
    `<rect x="${cx - headR * 0.38}" y="${headY + headR * 0.7}" width="${headR * 0.76}" height="${headR * 0.9}" rx="${headR * 0.2}" fill="${skin}"/>`,
    `<ellipse cx="${cx}" cy="${headY}" rx="${headR}" ry="${headR * 1.15}" fill="${skin}"/>`,
    `<path d="M${cx - headR * 1.05},${headY - headR * 0.1} Q${cx - headR},${headY - headR * 1.35} ${cx},${headY - headR * 1.25} Q${cx + headR},${headY - headR * 1.35} ${cx + headR * 1.05},${headY - headR * 0.1} Q${cx + headR * 0.4},${headY - headR * 0.75} ${cx - headR * 1.05},${headY - headR * 0.1} Z" fill="${hair}"/>`,
    bun,
  ].join('')
}

/**
 * The default size serves the portrait kind, and `certificate` asks for a small one. The light
 * circle takes its draw before `figure` runs, so swapping the two would change every person's
 * colours and hair.
 */
function portrait(d: Dice, width = 600, height = 750): Drawing {
  const hue = d.between(0, 360)
  return svg(
    width,
    height,
    `<defs>${gradient('bg', hsl(hue, 45, 88), hsl(hue + 40, 40, 72))}</defs>` +
      `<rect width="${width}" height="${height}" fill="url(#bg)"/>` +
      `<circle cx="${width * d.between(0.15, 0.85)}" cy="${height * 0.2}" r="${width * 0.35}" fill="#fff" opacity="0.18"/>` +
      figure(d, width, height),
  )
}

/**
 * Builds the pile upwards from `baseY`, the bottom edge of the lowest stone, with each stone
 * narrower than the last apart from the 10% jitter.
 */
function stones(d: Dice, cx: number, baseY: number, scale: number): string {
  let y = baseY
  let out = ''
  // The count is drawn once in the initialiser; in the loop condition it would be drawn again on
  // every pass.
  for (let i = 0, count = d.int(3, 4); i < count; i++) {
    const rx = scale * (70 - i * 12) * d.between(0.9, 1.1)
    const ry = rx * 0.38
    const shade = d.between(18, 40)
    out += `<ellipse cx="${cx + d.between(-6, 6)}" cy="${y - ry}" rx="${rx}" ry="${ry}" fill="${hsl(30, 6, shade)}"/>`
    out += `<ellipse cx="${cx - rx * 0.3}" cy="${y - ry * 1.4}" rx="${rx * 0.35}" ry="${ry * 0.25}" fill="#fff" opacity="0.12"/>`
    // Moves up by less than the stone's full height of `2 * ry`, so the next one overlaps it. With
    // `ry` at 26.6 the step is 46.55 against a height of 53.2, and no gap shows.
    y -= ry * 1.75
  }
  return out
}

/**
 * The stem sits at `x`, `y` and the tip points along `angle`, clockwise from the right because y
 * grows downwards: 270 points straight up. A quadratic curve reaches half its control offset, so a
 * leaf of length 100 is 14 wide on each side, not 28.
 */
function leaf(x: number, y: number, length: number, angle: number, color: string): string {
  return (
    `<g transform="translate(${x},${y}) rotate(${angle})">` +
    `<path d="M0,0 Q${length * 0.5},${-length * 0.28} ${length},0 Q${length * 0.5},${length * 0.28} 0,0 Z" fill="${color}"/>` +
    `<path d="M0,0 L${length * 0.9},0" stroke="#fff" stroke-opacity="0.35" stroke-width="2"/></g>`
  )
}

/**
 * `x`, `y` is the centre of the rolled end, not of the whole towel. The roll runs from `x - r` to
 * `x + 2.2 * r`, so leave more room on the right.
 */
function towel(x: number, y: number, r: number, color: string): string {
  return (
    `<rect x="${x - r}" y="${y - r}" width="${r * 3.2}" height="${r * 2}" rx="${r}" fill="${color}"/>` +
    `<circle cx="${x}" cy="${y}" r="${r}" fill="${color}" stroke="#000" stroke-opacity="0.08" stroke-width="3"/>` +
    `<circle cx="${x}" cy="${y}" r="${r * 0.62}" fill="none" stroke="#000" stroke-opacity="0.08" stroke-width="3"/>` +
    `<circle cx="${x}" cy="${y}" r="${r * 0.28}" fill="none" stroke="#000" stroke-opacity="0.08" stroke-width="3"/>`
  )
}

function product(d: Dice, size = 600): Drawing {
  const hue = d.pick([28, 35, 90, 140, 170, 200, 330])
  const s = size / 600
  // Leaves, petals and the candle or bottle are built here, before the markup is put together, so
  // they take their draws ahead of `stones`, although the stones are painted before two of them.
  const leaves = Array.from({ length: d.int(3, 6) }, () =>
    leaf(
      size * d.between(0.55, 0.9),
      size * d.between(0.15, 0.45),
      size * d.between(0.18, 0.3),
      d.between(120, 240),
      hsl(d.between(95, 150), 40, d.between(30, 45)),
    ),
  ).join('')
  const petals = Array.from(
    { length: d.int(4, 9) },
    () =>
      `<ellipse cx="${size * d.between(0.05, 0.95)}" cy="${size * d.between(0.75, 0.95)}" rx="${12 * s}" ry="${7 * s}" transform="rotate(${d.between(0, 180)} ${size / 2} ${size / 2})" fill="${hsl(d.between(330, 360), 70, 78)}"/>`,
  ).join('')
  const candle =
    d.next() < 0.5
      ? `<rect x="${size * 0.12}" y="${size * 0.5}" width="${size * 0.14}" height="${size * 0.2}" rx="6" fill="#fbf6ee"/><path d="M${size * 0.19},${size * 0.47} q8,-18 0,-30 q-8,12 0,30 z" fill="#f6b443"/>`
      : `<rect x="${size * 0.13}" y="${size * 0.46}" width="${size * 0.12}" height="${size * 0.24}" rx="10" fill="${hsl(hue, 35, 55)}" opacity="0.85"/><rect x="${size * 0.165}" y="${size * 0.41}" width="${size * 0.05}" height="${size * 0.06}" fill="#5b4636"/>`
  // Paint order sets the depth: the table covers the lower 30%, leaves lie behind the towel and
  // stones, and petals fall over everything.
  return svg(
    size,
    size,
    `<defs>${gradient('bg', hsl(hue, 35, 92), hsl(hue, 30, 80))}</defs>` +
      `<rect width="${size}" height="${size}" fill="url(#bg)"/>` +
      `<rect y="${size * 0.7}" width="${size}" height="${size * 0.3}" fill="${hsl(hue + 10, 25, 70)}"/>` +
      leaves +
      towel(size * 0.3, size * 0.74, size * 0.09, hsl(hue, 30, 96)) +
      stones(d, size * 0.66, size * 0.82, s) +
      candle +
      petals,
  )
}

/**
 * Chosen by `n` modulo the length, so adding or removing an entry gives many existing numbers
 * another headline, and `ART_VERSION` then needs a bump.
 */
const HEADLINES = [
  ['新客立减20元', '首单专享 · 上门服务'],
  ['上门按摩 专业到家', '持证技师 · 准时上门'],
  ['足疗养生 限时8折', '周末放松 · 预约从速'],
  ['肩颈舒缓 告别疲劳', '30分钟起 · 随约随到'],
  ['会员日 全场9折', '每周三 · 到店更优惠'],
  ['邀请好友 各得券', '分享越多 · 优惠越多'],
] as const

function banner(d: Dice, n: number): Drawing {
  // `n` must be a whole number from 0 up; 7 gives 7 % 6 = 1, the second headline. A negative one
  // could give a negative index, and unpacking undefined would throw.
  const [title, subtitle] = HEADLINES[n % HEADLINES.length]!
  const hue = d.pick([8, 25, 160, 190, 260, 330])
  const width = 750
  const height = 320
  const bubbles = Array.from(
    { length: 6 },
    () =>
      `<circle cx="${d.between(380, 760)}" cy="${d.between(-20, 340)}" r="${d.between(30, 120)}" fill="#fff" opacity="${d.between(0.06, 0.18).toFixed(2)}"/>`,
  ).join('')
  // The button's white pill is not drawn by `text`, so it needs its own font check; otherwise an
  // empty pill would remain when the label is dropped.
  return svg(
    width,
    height,
    `<defs>${gradient('bg', hsl(hue, 70, 62), hsl(hue + 30, 65, 48), false)}</defs>` +
      `<rect width="${width}" height="${height}" fill="url(#bg)"/>` +
      bubbles +
      stones(d, 668, 300, 1.05) +
      leaf(640, 120, 110, 300, 'rgba(255,255,255,0.55)') +
      text(48, 140, 58, '#fff', title, 'font-weight="bold"') +
      text(50, 192, 28, 'rgba(255,255,255,0.9)', subtitle) +
      (hasCjkFont()
        ? `<rect x="48" y="222" width="170" height="52" rx="26" fill="#fff"/>` +
          text(78, 257, 26, hsl(hue, 70, 45), '立即预约', 'font-weight="bold"')
        : ''),
  )
}

const STORE_WORDS = ['舒', '悦', '禅', '康', '安', '和', '逸', '宁']

function storeLogo(d: Dice, n: number): Drawing {
  const size = 200
  const hue = d.pick([10, 30, 150, 175, 200, 280, 340])
  // Five petals fan out at -64, -32, 0, 32 and 64 degrees around a pivot 40 below their centres.
  // Without a font both centre and pivot move down by 22, filling the room the character would
  // have taken.
  const petals = Array.from(
    { length: 5 },
    (_, i) =>
      `<ellipse cx="100" cy="${hasCjkFont() ? 78 : 100}" rx="18" ry="44" fill="#fff" opacity="0.9" transform="rotate(${(i - 2) * 32} 100 ${hasCjkFont() ? 118 : 140})"/>`,
  ).join('')
  return svg(
    size,
    size,
    `<defs>${gradient('bg', hsl(hue, 55, 58), hsl(hue + 25, 55, 42))}</defs>` +
      `<rect width="${size}" height="${size}" rx="40" fill="url(#bg)"/>` +
      petals +
      text(
        100,
        176,
        40,
        '#fff',
        STORE_WORDS[n % STORE_WORDS.length]!,
        'text-anchor="middle" font-weight="bold"',
      ),
  )
}

function storeBanner(d: Dice): Drawing {
  const width = 750
  const height = 400
  const wall = d.pick([30, 40, 90, 160, 200])
  // Seven leaves share one stem point above the pot and turn from 200 to 332 degrees, from left to
  // right across the top, each a little lighter than the one before.
  const plant = Array.from({ length: 7 }, (_, i) =>
    leaf(655, 260, 90, 200 + i * 22, hsl(120, 35, 30 + i * 3)),
  ).join('')
  // Wall and floor need separate gradient ids because both stand in one document. The window and
  // lamp draw their positions while this string is built, window first.
  return svg(
    width,
    height,
    `<defs>${gradient('wall', hsl(wall, 30, 90), hsl(wall, 25, 78))}${gradient('floor', hsl(28, 35, 55), hsl(28, 40, 40))}</defs>` +
      `<rect width="${width}" height="${height}" fill="url(#wall)"/>` +
      `<rect x="${d.between(60, 200)}" y="50" width="220" height="150" rx="8" fill="${hsl(200, 60, 86)}" stroke="#fff" stroke-width="10"/>` +
      `<circle cx="${d.between(420, 560)}" cy="70" r="34" fill="#fff4d6" opacity="0.9"/>` +
      `<rect y="290" width="${width}" height="110" fill="url(#floor)"/>` +
      `<rect x="190" y="245" width="360" height="40" rx="14" fill="${hsl(wall + 180, 25, 92)}"/>` +
      `<rect x="210" y="285" width="14" height="55" fill="#6b5444"/><rect x="516" y="285" width="14" height="55" fill="#6b5444"/>` +
      towel(250, 230, 18, '#fff') +
      `<rect x="630" y="260" width="50" height="70" rx="8" fill="#a47551"/>` +
      plant,
  )
}

/**
 * The star is drawn with relative steps scaled by `r`, so it follows the ring at any size. Without
 * a font the ring and star remain and only the word is dropped.
 */
function seal(cx: number, cy: number, r: number, word: string): string {
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="#d33" stroke-width="5" opacity="0.8"/>` +
    `<path d="M${cx},${cy - r * 0.35} l${r * 0.1},${r * 0.3} h${r * 0.32} l-${r * 0.26},${r * 0.19} l${r * 0.1},${r * 0.31} l-${r * 0.26},-${r * 0.19} l-${r * 0.26},${r * 0.19} l${r * 0.1},-${r * 0.31} l-${r * 0.26},-${r * 0.19} h${r * 0.32} z" fill="#d33" opacity="0.8"/>` +
    text(cx, cy + r * 0.62, r * 0.26, '#d33', word, 'text-anchor="middle" opacity="0.8"')
  )
}

/**
 * Bars stand in for written lines, each 55 to 100% of `width`: in the certificate, 209 to 380
 * pixels. Every row costs one draw.
 */
function lines(d: Dice, x: number, y: number, rows: number, width: number, gap: number): string {
  return Array.from(
    { length: rows },
    (_, i) =>
      `<rect x="${x}" y="${y + i * gap}" width="${width * d.between(0.55, 1)}" height="10" rx="5" fill="#9a8f80" opacity="0.45"/>`,
  ).join('')
}

/**
 * Random cells on a white backing that encode nothing. All 121 cells take a draw, filled or not,
 * so later draws don't depend on how many came out dark.
 */
function qrLike(d: Dice, x: number, y: number, cell: number): string {
  let out = `<rect x="${x - 6}" y="${y - 6}" width="${cell * 11 + 12}" height="${cell * 11 + 12}" fill="#fff"/>`
  for (let i = 0; i < 11; i++)
    for (let j = 0; j < 11; j++)
      if (d.next() < 0.5)
        out += `<rect x="${x + i * cell}" y="${y + j * cell}" width="${cell}" height="${cell}" fill="#333"/>`
  return out
}

function licence(d: Dice): Drawing {
  const width = 1000
  const height = 700
  const labels = [
    '统一社会信用代码',
    '名 称',
    '类 型',
    '法定代表人',
    '经营范围',
    '注册资本',
    '成立日期',
    '住 所',
  ]
  // Without a font the bars start at 110 instead of 300, where the labels would have been. Their
  // lengths are drawn either way, so the pattern from `qrLike` stays the same.
  const rows = labels
    .map(
      (label, i) =>
        text(110, 235 + i * 48, 22, '#5b4a3a', label) +
        `<rect x="${hasCjkFont() ? 300 : 110}" y="${220 + i * 48}" width="${d.between(220, 520)}" height="12" rx="6" fill="#9a8f80" opacity="0.45"/>`,
    )
    .join('')
  // `qrLike` must follow `rows`: a bar can reach 300 + 520 = 820, while the pattern's white
  // backing starts at 774 and covers the overlap. The faint sample mark comes last so that it lies
  // across the whole sheet.
  return svg(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="#fbf3e0"/>` +
      `<rect x="24" y="24" width="${width - 48}" height="${height - 48}" fill="none" stroke="#c8362d" stroke-width="10"/>` +
      `<rect x="42" y="42" width="${width - 84}" height="${height - 84}" fill="none" stroke="#c8362d" stroke-width="2"/>` +
      `<circle cx="500" cy="105" r="38" fill="#c8362d" opacity="0.85"/>` +
      text(
        500,
        190,
        54,
        '#c8362d',
        '营业执照',
        'text-anchor="middle" font-weight="bold" letter-spacing="12"',
      ) +
      rows +
      qrLike(d, 780, 230, 11) +
      seal(800, 540, 80, '登记机关') +
      text(
        500,
        460,
        120,
        '#c8362d',
        '示例',
        'text-anchor="middle" opacity="0.12" transform="rotate(-20 500 460)"',
      ),
  )
}

const CERTIFICATES = ['健康证明', '职业资格证书', '培训合格证书', '技能等级证书']

function certificate(d: Dice, n: number): Drawing {
  const width = 800
  const height = 600
  const hue = d.pick([205, 150, 30, 0])
  // The photo has a `Dice` of its own, so its draws don't shift the certificate's text bars, and a
  // change to `figure` leaves those bars alone.
  const person = portrait(new Dice('certificate-photo', n), 150, 190)
  // The photo's outer `svg` tags are stripped so that its shapes can sit in the translated group;
  // the pattern needs the `g` flag to remove both the opening and the closing tag. Its `bg`
  // gradient comes along, so the certificate must not define another `bg`.
  return svg(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="${hsl(hue, 30, 97)}"/>` +
      `<rect x="20" y="20" width="${width - 40}" height="${height - 40}" rx="12" fill="none" stroke="${hsl(hue, 45, 45)}" stroke-width="8"/>` +
      `<rect x="36" y="36" width="${width - 72}" height="${height - 72}" rx="6" fill="none" stroke="${hsl(hue, 45, 60)}" stroke-width="2" stroke-dasharray="10 6"/>` +
      text(
        400,
        120,
        46,
        hsl(hue, 50, 35),
        CERTIFICATES[n % CERTIFICATES.length]!,
        'text-anchor="middle" font-weight="bold" letter-spacing="6"',
      ) +
      `<g transform="translate(90,170)"><rect width="150" height="190" fill="#fff" stroke="#ccc"/>${person.svg.replace(/^<svg[^>]*>|<\/svg>$/g, '')}</g>` +
      lines(d, 290, 185, 6, 380, 36) +
      seal(600, 460, 70, '发证机关') +
      text(
        400,
        400,
        110,
        hsl(hue, 50, 40),
        '示例',
        'text-anchor="middle" opacity="0.1" transform="rotate(-20 400 400)"',
      ),
  )
}

function review(d: Dice): Drawing {
  const size = 600
  const wood = hsl(d.between(22, 32), 35, d.between(45, 60))
  // Takes a draw for the tea's colour when called, which happens in the final markup, after
  // `basin` has taken its own draws.
  const cup = (x: number, y: number) =>
    `<circle cx="${x}" cy="${y}" r="70" fill="#fff"/><circle cx="${x}" cy="${y}" r="54" fill="${hsl(d.between(35, 90), 45, 55)}"/><circle cx="${x - 18}" cy="${y - 18}" r="12" fill="#fff" opacity="0.35"/>`
  const basin =
    `<circle cx="380" cy="350" r="170" fill="${hsl(28, 40, 40)}"/><circle cx="380" cy="350" r="145" fill="${hsl(195, 50, 70)}"/>` +
    Array.from(
      { length: 9 },
      () =>
        `<circle cx="${380 + d.between(-110, 110)}" cy="${350 + d.between(-110, 110)}" r="${d.between(9, 16)}" fill="${hsl(d.between(330, 370), 75, 70)}"/>`,
    ).join('')
  return svg(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="${wood}"/>` +
      Array.from(
        { length: 8 },
        (_, i) => `<rect y="${i * 75}" width="${size}" height="2" fill="#000" opacity="0.08"/>`,
      ).join('') +
      basin +
      cup(130, 130) +
      towel(120, 470, 40, '#fafafa') +
      leaf(470, 90, 110, 160, hsl(120, 40, 38)),
  )
}

function avatar(d: Dice): Drawing {
  const size = 200
  const hue = d.between(0, 360)
  // The figure's box is 216 high in a picture of 200, so the bottom 16 pixels of the shoulders are
  // cut off and the bust runs out of the frame.
  return svg(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="${hsl(hue, 40, 82)}"/>` + figure(d, size, size * 1.08),
  )
}

/** The drawing of demo picture `n` of a kind. */
export function drawSeedPicture(kind: SeedPictureKind, n: number): Drawing {
  // A new `Dice` for each call keeps pictures independent: the result doesn't depend on which
  // others were drawn before.
  const d = new Dice(kind, n)
  // There is no default branch, so under strict null checks a new kind without a case fails to
  // compile. `n` goes only to the kinds that also choose wording or a photo by number.
  switch (kind) {
    case 'portrait':
      return portrait(d)
    case 'product':
      return product(d)
    case 'banner':
      return banner(d, n)
    case 'store-logo':
      return storeLogo(d, n)
    case 'store-banner':
      return storeBanner(d)
    case 'licence':
      return licence(d)
    case 'certificate':
      return certificate(d, n)
    case 'review':
      return review(d)
    case 'avatar':
      return avatar(d)
  }
}

/** The location pin that portrait queries lay over the top-left corner of a teacher's round picture. */
export const LOCATION_PIN: Drawing = svg(
  24,
  32,
  `<path d="M12,1 C5.9,1 1,5.8 1,11.8 C1,19.6 12,31 12,31 C12,31 23,19.6 23,11.8 C23,5.8 18.1,1 12,1 Z" fill="#ff6a3d" stroke="#fff" stroke-width="1.5"/>` +
    `<circle cx="12" cy="11.5" r="4.5" fill="#fff"/>`,
)
