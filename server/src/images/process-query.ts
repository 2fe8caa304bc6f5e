import { MAX_STEPS } from './limits'

// Reading an "x-oss-process" value ("image/resize,m_fill,w_100/circle,r_50/format,png") into steps that run
// left to right. Anything the image store would refuse is refused here, before any picture is touched.

export type Gravity = 'nw' | 'north' | 'ne' | 'west' | 'center' | 'east' | 'sw' | 'south' | 'se'
export type ResizeMode = 'lfit' | 'mfit' | 'fill' | 'pad' | 'fixed'
export type OutputFormat = 'jpg' | 'png' | 'webp' | 'gif'

export interface ResizeStep {
  op: 'resize'
  mode: ResizeMode
  w?: number
  h?: number
  l?: number
  s?: number
  /** percent of the picture itself */
  p?: number
  /** percent of the main picture; only inside a watermark picture's own query */
  P?: number
  /** never enlarge */
  limit: boolean
  /** padding colour of `pad`, "rrggbb" */
  color: string
}

export interface TextMark {
  text: string
  /** the font name the query asked for; mapped to a face on this machine */
  font: string
  color: string
  size: number
  shadow: number
  rotate: number
}

export interface ImageMark {
  /** object name on this host, as decoded */
  object: string
  /** the watermark picture's own resize steps */
  steps: ResizeStep[]
}

export interface WatermarkStep {
  op: 'watermark'
  /** opacity, 0 to 100 */
  t: number
  g: Gravity
  x: number
  y: number
  voffset: number
  fill: boolean
  padx: number
  pady: number
  text?: TextMark
  image?: ImageMark
}

export type Step =
  | ResizeStep
  | { op: 'circle'; r: number }
  | { op: 'format'; format: OutputFormat }
  | { op: 'quality'; q: number; absolute: boolean }
  | { op: 'interlace'; progressive: boolean }
  | WatermarkStep

/** A refusal in the image store's own terms; the host answers it as XML. */
export class ProcessError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly ec?: string,
  ) {
    super(message)
  }
}

const invalid = (message: string, ec?: string) => new ProcessError(400, 'InvalidArgument', message, ec)

const GRAVITIES: readonly Gravity[] = ['nw', 'north', 'ne', 'west', 'center', 'east', 'sw', 'south', 'se']
const MODES: readonly ResizeMode[] = ['lfit', 'mfit', 'fill', 'pad', 'fixed']
const MAX_TEXT_LENGTH = 64
const MAX_IMAGE_MARKS = 3

/** The parameters of one action: "k_v" pairs, and for `format`/`interlace` a bare value. */
class Params {
  private readonly values = new Map<string, string>()
  private readonly bare: string[] = []

  constructor(
    readonly action: string,
    parts: string[],
  ) {
    for (const part of parts) {
      if (part === '') continue
      const cut = part.indexOf('_')
      if (cut < 0) this.bare.push(part)
      else this.values.set(part.slice(0, cut), part.slice(cut + 1))
    }
  }

  /** Fails on any parameter the action does not know, as the store does. */
  only(names: string[], bare = 0) {
    for (const name of this.values.keys())
      if (!names.includes(name)) throw invalid(`The parameter "${name}" of ${this.action} is not supported.`)
    if (this.bare.length > bare) throw invalid(`The ${this.action} parameter is invalid.`)
    return this
  }

  has = (name: string) => this.values.has(name)
  raw = (name: string) => this.values.get(name)
  bareValue = () => this.bare[0]

  int(name: string, min: number, max: number, fallback: number, ec?: string): number
  int(name: string, min: number, max: number, fallback?: undefined, ec?: string): number | undefined
  int(name: string, min: number, max: number, fallback?: number, ec?: string) {
    const value = this.values.get(name)
    if (value === undefined) return fallback
    const n = /^-?\d{1,6}$/.test(value) ? Number(value) : NaN
    if (!(n >= min && n <= max))
      throw invalid(`The ${this.action} parameter ${name} must be an integer in [${min}, ${max}].`, ec)
    return n
  }

  color(name: string, fallback: string) {
    const value = this.values.get(name) ?? fallback
    if (!/^[0-9a-fA-F]{6}$/.test(value))
      throw invalid(`The ${this.action} parameter ${name} is not a colour.`)
    return value.toLowerCase()
  }

  flag(name: string) {
    const value = this.values.get(name) ?? '0'
    if (value !== '0' && value !== '1') throw invalid(`The ${this.action} parameter ${name} must be 0 or 1.`)
    return value === '1'
  }
}

/** URL-safe Base64 (padding optional) to text; the store refuses anything else. */
export function decodeUrlSafeBase64(value: string, what: string, ec?: string): Buffer {
  if (!/^[A-Za-z0-9_-]+={0,2}$/.test(value) || value.replace(/=+$/, '').length % 4 === 1)
    throw new ProcessError(400, 'BadRequest', `The ${what} is not base64 decoding.`, ec)
  return Buffer.from(value.replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/'), 'base64')
}

function parseResize(p: Params, nested: boolean): ResizeStep {
  p.only(['m', 'w', 'h', 'l', 's', 'p', 'limit', 'color', ...(nested ? ['P'] : [])])
  const mode = (p.raw('m') ?? 'lfit') as ResizeMode
  if (!MODES.includes(mode)) throw invalid('The resize mode is invalid.', '0040-00000311')
  const step: ResizeStep = {
    op: 'resize',
    mode,
    w: p.int('w', 1, 16384),
    h: p.int('h', 1, 16384),
    l: p.int('l', 1, 16384),
    s: p.int('s', 1, 16384),
    p: p.int('p', 1, 1000),
    P: p.int('P', 1, 100),
    limit: p.int('limit', 0, 1, 1) === 1,
    color: p.color('color', 'ffffff'),
  }
  if ([step.w, step.h, step.l, step.s, step.p, step.P].every((v) => v === undefined))
    throw new ProcessError(400, 'MissingArgument', 'The resize action needs a size.')
  return step
}

function parseWatermark(p: Params): WatermarkStep {
  p.only([
    't',
    'g',
    'x',
    'y',
    'voffset',
    'fill',
    'padx',
    'pady',
    'text',
    'type',
    'color',
    'size',
    'shadow',
    'rotate',
    'image',
  ])
  const g = (p.raw('g') ?? 'se') as Gravity
  if (!GRAVITIES.includes(g)) throw invalid('The watermark position g is invalid.')
  const step: WatermarkStep = {
    op: 'watermark',
    t: p.int('t', 0, 100, 100),
    g,
    x: p.int('x', 0, 4096, 10),
    y: p.int('y', 0, 4096, 10),
    voffset: p.int('voffset', -1000, 1000, 0),
    fill: p.flag('fill'),
    padx: p.int('padx', 0, 4096, 0),
    pady: p.int('pady', 0, 4096, 0),
  }
  if (p.has('text') && p.has('image'))
    throw new ProcessError(400, 'NotImplemented', 'A text and a picture in one watermark are not supported.')
  if (p.has('image')) {
    const key = decodeUrlSafeBase64(p.raw('image')!, 'image', '0040-00000265').toString('utf8')
    step.image = parseImageMark(key)
  } else {
    const encoded = p.raw('text')
    if (!encoded)
      throw new ProcessError(400, 'MissingArgument', 'The watermark text has no value.', '0040-00000258')
    const text = decodeUrlSafeBase64(encoded, 'text', '0040-00000257').toString('utf8')
    if (text === '')
      throw new ProcessError(400, 'MissingArgument', 'The watermark text has no value.', '0040-00000258')
    if ([...text].length > MAX_TEXT_LENGTH)
      throw invalid(`The watermark text is longer than ${MAX_TEXT_LENGTH} characters.`, '0040-00000259')
    const type = p.raw('type')
    step.text = {
      text,
      // any bytes are accepted as a font name: an unknown face falls back to the default one
      font: type === undefined ? 'wqy-zenhei' : decodeUrlSafeBase64(type, 'type').toString('latin1'),
      color: p.color('color', '000000'),
      size: p.int('size', 1, 1000, 40, '0040-00000256'),
      shadow: p.int('shadow', 0, 100, 0),
      rotate: p.int('rotate', 0, 360, 0),
    }
  }
  return step
}

/** "panda.png" or "panda.png?x-oss-process=image/resize,P_30": the mark and its own resize steps. */
function parseImageMark(key: string): ImageMark {
  const cut = key.indexOf('?')
  if (cut < 0) return { object: key, steps: [] }
  const process = findProcess(key.slice(cut + 1))
  const steps = process === undefined ? [] : parseProcess(process, true)
  return { object: key.slice(0, cut), steps: steps as ResizeStep[] }
}

/**
 * The steps of a process value. `nested` reads a watermark picture's own query, where only resizing is
 * allowed (P_ included).
 */
export function parseProcess(value: string, nested = false): Step[] {
  if (value.startsWith('style/'))
    throw new ProcessError(404, 'NoSuchStyle', 'The specified style does not exist.')
  const [kind, ...actions] = value.split('/')
  if (kind !== 'image') throw new ProcessError(400, 'InvalidArgument', 'The process type must be "image".')
  if (actions.length === 0) throw new ProcessError(400, 'MissingArgument', 'The process has no action.')
  if (actions.length > MAX_STEPS) throw invalid(`A process may have at most ${MAX_STEPS} actions.`)
  const steps = actions.map((action): Step => {
    const [name = '', ...parts] = action.split(',')
    const p = new Params(name, parts)
    if (nested && name !== 'resize')
      throw new ProcessError(400, 'WatermarkError', 'A watermark picture may only be resized.')
    switch (name) {
      case 'resize':
        return parseResize(p, nested)
      case 'circle':
        return { op: 'circle', r: p.only(['r']).int('r', 1, 4096) ?? missing('circle', 'r') }
      case 'format': {
        const format = p.only([], 1).bareValue()
        if (format === 'jpg' || format === 'jpeg') return { op: 'format', format: 'jpg' }
        if (format === 'png' || format === 'webp' || format === 'gif') return { op: 'format', format }
        if (format === undefined) missing('format', 'format')
        throw new ProcessError(400, 'NotImplemented', `The output format "${format}" is not supported.`)
      }
      case 'quality': {
        p.only(['q', 'Q'])
        const absolute = p.int('Q', 1, 100)
        const relative = p.int('q', 1, 100)
        if (absolute !== undefined) return { op: 'quality', q: absolute, absolute: true }
        if (relative !== undefined) return { op: 'quality', q: relative, absolute: false }
        return missing('quality', 'q')
      }
      case 'interlace': {
        const v = p.only([], 1).bareValue()
        if (v !== '0' && v !== '1') throw invalid('The interlace parameter must be 0 or 1.')
        return { op: 'interlace', progressive: v === '1' }
      }
      case 'watermark':
        return parseWatermark(p)
      default:
        throw new ProcessError(400, 'InvalidArgument', `The operation "${name}" is not supported.`)
    }
  })
  if (steps.filter((s) => s.op === 'watermark' && s.image).length > MAX_IMAGE_MARKS)
    throw new ProcessError(
      400,
      'WatermarkError',
      `At most ${MAX_IMAGE_MARKS} picture watermarks are allowed.`,
    )
  return steps
}

function missing(action: string, name: string): never {
  throw new ProcessError(400, 'MissingArgument', `The ${action} parameter ${name} is missing.`)
}

/**
 * The "x-oss-process" value of a raw query string, percent-decoded. The client appends its suffix with a
 * "?" even to an address that already has a query ("a=1?x-oss-process=..."), so "?" separates too.
 */
export function findProcess(rawQuery: string): string | undefined {
  for (const pair of rawQuery.split(/[&?]/)) {
    if (!pair.startsWith('x-oss-process=')) continue
    const value = pair.slice('x-oss-process='.length)
    try {
      return decodeURIComponent(value)
    } catch {
      throw new ProcessError(400, 'InvalidArgument', 'The process value is not correctly encoded.')
    }
  }
  return undefined
}

/** The format a chain ends in, for a source of the given format. */
export function outputFormat(steps: Step[], source: OutputFormat): OutputFormat {
  let format = source
  for (const step of steps) if (step.op === 'format') format = step.format
  return format
}
