import sharp from 'sharp'
import { pangoFont } from './fonts'
import { encoderSettings } from './formats'
import {
  MAX_ENLARGED_PIXELS,
  MAX_INPUT_PIXELS,
  MAX_MARK_PIXELS,
  MAX_OUTPUT_SIDE,
  MAX_WORK,
  MAX_TEXT_PIXELS,
} from './limits'
import { rasterBytes } from './work-queue'
import {
  outputFormat,
  ProcessError,
  type Gravity,
  type OutputFormat,
  type ResizeStep,
  type Step,
  type TextMark,
  type WatermarkStep,
} from './process-query'

// Running the steps of a process query. Between steps the picture is kept as raw RGBA pixels, because
// sharp would otherwise reorder the operations of one pipeline, and the store runs them as written.
// Before any pixel is decoded, the run is planned from the picture's header: what each step makes and
// what it costs, so that a query beyond the limits is refused at once, and a first resize is done while
// decoding (a large JPEG is then read at a fraction of its size, and none is held whole in memory).

interface Size {
  width: number
  height: number
}

interface Raster extends Size {
  data: Buffer
}

/** Reads a watermark picture named in a query; fails with a ProcessError when there is none. */
export type MarkLoader = (object: string) => Promise<Buffer>

const TRANSPARENT = { r: 0, g: 0, b: 0, alpha: 0 }

const pipeline = (r: Raster) => sharp(r.data, { raw: { width: r.width, height: r.height, channels: 4 } })

async function toRaster(image: sharp.Sharp): Promise<Raster> {
  const { data, info } = await image.ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  return { data, width: info.width, height: info.height }
}

const tooLarge = (what = 'The processed picture would be too large.') =>
  new ProcessError(400, 'ImageTooLarge', what)

/** Decodes an outside picture upright (the first frame of an animation), resized on the way if asked. */
async function decode(input: Buffer, limit: number, resize?: ResizeTarget): Promise<Raster> {
  try {
    let image = sharp(input, { limitInputPixels: limit, sequentialRead: true }).autoOrient()
    if (resize) image = image.resize(resize.width, resize.height, resize.options)
    return await toRaster(image)
  } catch {
    throw new ProcessError(400, 'BadRequest', 'The source picture cannot be decoded or is too large.')
  }
}

/** The upright size of a picture from its header, within the bound of decoded pictures. */
async function uprightSize(input: Buffer): Promise<Size> {
  const meta = await sharp(input, { limitInputPixels: false })
    .metadata()
    .catch(() => null)
  if (!meta?.width || !meta.height)
    throw new ProcessError(400, 'BadRequest', 'The source picture cannot be decoded.')
  const height = meta.pageHeight ?? meta.height
  if (meta.width * height > MAX_INPUT_PIXELS) throw tooLarge('The source picture is too large.')
  // orientations 5 to 8 turn the picture by a quarter
  return (meta.orientation ?? 1) >= 5 ? { width: height, height: meta.width } : { width: meta.width, height }
}

/** A step may make a picture larger than the source only up to a bound, and never wider than the store's. */
function checkOutputSize(size: Size, source: Size) {
  if (
    size.width > MAX_OUTPUT_SIDE ||
    size.height > MAX_OUTPUT_SIDE ||
    size.width * size.height > Math.max(MAX_ENLARGED_PIXELS, source.width * source.height)
  )
    throw tooLarge()
}

const scaled = (n: number, scale: number) => Math.max(1, Math.round(n * scale))

interface ResizeTarget extends Size {
  options: sharp.ResizeOptions
}

/** What a resize step makes of a picture of a size; null when the picture stays as it is. */
function resizeTarget(img: Size, step: ResizeStep, main?: Size): ResizeTarget | null {
  const { width: W, height: H } = img
  let { w, h } = step
  let proportional = false
  if (w === undefined && h === undefined) {
    if (step.l !== undefined || step.s !== undefined) {
      const landscape = W >= H
      w = landscape ? step.l : step.s
      h = landscape ? step.s : step.l
    } else if (step.P !== undefined && main) {
      w = scaled(main.width, step.P / 100)
      proportional = true
    } else if (step.p !== undefined) {
      w = scaled(W, step.p / 100)
      h = scaled(H, step.p / 100)
    }
  }
  if (w === undefined && h === undefined)
    throw new ProcessError(400, 'MissingArgument', 'The resize action needs a size.')
  if (w === undefined || h === undefined) proportional = true

  let scale: number
  let width: number
  let height: number
  let fit: keyof sharp.FitEnum = 'fill'
  if (proportional) {
    scale = w !== undefined ? w / W : h! / H
    width = scaled(W, scale)
    height = scaled(H, scale)
  } else if (step.mode === 'fixed') {
    scale = Math.max(w! / W, h! / H)
    width = w!
    height = h!
  } else {
    const cover = step.mode === 'mfit' || step.mode === 'fill'
    scale = cover ? Math.max(w! / W, h! / H) : Math.min(w! / W, h! / H)
    if (step.mode === 'fill' || step.mode === 'pad') {
      width = w!
      height = h!
      fit = step.mode === 'fill' ? 'cover' : 'contain'
    } else {
      width = scaled(W, scale)
      height = scaled(H, scale)
    }
  }
  // "limit_1": a target larger than the picture leaves it as it is
  if (step.limit && (step.mode === 'fixed' && !proportional ? width > W || height > H : scale > 1))
    return null
  const hex = step.color
  const background = {
    r: parseInt(hex.slice(0, 2), 16),
    g: parseInt(hex.slice(2, 4), 16),
    b: parseInt(hex.slice(4, 6), 16),
    alpha: 1,
  }
  return { width, height, options: { fit, position: 'centre', background } }
}

const resized = (img: Raster, target: ResizeTarget) =>
  toRaster(pipeline(img).resize(target.width, target.height, target.options))

/** Side of the square a circle step cuts: a radius beyond half the short side is cut down to it. */
function circleSide(img: Size, r: number) {
  const short = Math.min(img.width, img.height)
  return r > (short - 1) / 2 ? short : 2 * r + 1
}

async function circle(img: Raster, r: number): Promise<Raster> {
  const size = circleSide(img, r)
  const left = Math.floor((img.width - size) / 2)
  const top = Math.floor((img.height - size) / 2)
  const square = await toRaster(pipeline(img).extract({ left, top, width: size, height: size }))
  const mask = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
      `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="#fff"/></svg>`,
  )
  return toRaster(pipeline(square).composite([{ input: mask, blend: 'dest-in' }]))
}

const escapeMarkup = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )

async function renderText(text: string, color: string, mark: TextMark): Promise<Raster> {
  return toRaster(
    sharp({
      text: {
        text: `<span foreground="#${color}">${escapeMarkup(text)}</span>`,
        font: pangoFont(mark.font, mark.size),
        rgba: true,
        dpi: 72,
      },
    }),
  )
}

/** Rough size of a rendered text, before it is turned. */
const textPixels = (mark: TextMark) => [...mark.text].length * mark.size * mark.size * 1.5

async function textMark(mark: TextMark): Promise<Raster> {
  let img = await renderText(mark.text, mark.color, mark)
  if (mark.shadow > 0) {
    const offset = Math.max(1, Math.round(mark.size / 25))
    const shadow = withOpacity(await renderText(mark.text, '000000', mark), mark.shadow)
    img = await toRaster(
      sharp({
        create: {
          width: img.width + offset,
          height: img.height + offset,
          channels: 4,
          background: TRANSPARENT,
        },
      }).composite([
        {
          input: shadow.data,
          raw: { width: shadow.width, height: shadow.height, channels: 4 },
          left: offset,
          top: offset,
        },
        { input: img.data, raw: { width: img.width, height: img.height, channels: 4 }, left: 0, top: 0 },
      ]),
    )
  }
  if (mark.rotate % 360 !== 0)
    img = await toRaster(pipeline(img).rotate(mark.rotate, { background: TRANSPARENT }))
  return img
}

async function imageMark(step: WatermarkStep, main: Raster, load: MarkLoader): Promise<Raster> {
  let img = await decode(await load(step.image!.object), MAX_MARK_PIXELS).catch(() => {
    throw new ProcessError(400, 'WatermarkError', 'The watermark picture cannot be decoded or is too large.')
  })
  for (const resizeStep of step.image!.steps) {
    const target = resizeTarget(img, resizeStep, main)
    if (!target) continue
    checkOutputSize(target, img)
    img = await resized(img, target)
  }
  return img
}

/** Multiplies the alpha of every pixel by an opacity in percent. */
function withOpacity(img: Raster, percent: number): Raster {
  if (percent >= 100) return img
  const data = Buffer.from(img.data)
  for (let i = 3; i < data.length; i += 4) data[i] = Math.round((data[i]! * percent) / 100)
  return { ...img, data }
}

function position(g: Gravity, base: Raster, mark: Raster, step: WatermarkStep) {
  const column =
    g === 'nw' || g === 'west' || g === 'sw' ? 0 : g === 'ne' || g === 'east' || g === 'se' ? 2 : 1
  const row =
    g === 'nw' || g === 'north' || g === 'ne' ? 0 : g === 'sw' || g === 'south' || g === 'se' ? 2 : 1
  const left = [step.x, Math.floor((base.width - mark.width) / 2), base.width - mark.width - step.x][column]!
  // voffset moves the marks on the middle row up from the centre line
  const top = [
    step.y,
    Math.floor((base.height - mark.height) / 2) - step.voffset,
    base.height - mark.height - step.y,
  ][row]!
  return { left, top }
}

/**
 * Lays `mark` over `base` at a position that may reach past its edges; what falls outside is cut off.
 * Answers the pipeline that makes the result, so that the last step of a run streams into the encoder.
 */
async function overlay(base: Raster, mark: Raster, left: number, top: number, tile = false) {
  const x0 = Math.max(0, left)
  const y0 = Math.max(0, top)
  const width = Math.min(base.width, left + mark.width) - x0
  const height = Math.min(base.height, top + mark.height) - y0
  if (width <= 0 || height <= 0) return pipeline(base)
  const part =
    width === mark.width && height === mark.height
      ? mark
      : await toRaster(pipeline(mark).extract({ left: x0 - left, top: y0 - top, width, height }))
  return pipeline(base).composite([
    {
      input: part.data,
      raw: { width: part.width, height: part.height, channels: 4 },
      ...(tile ? { tile: true, gravity: 'northwest' } : { left: x0, top: y0 }),
    },
  ])
}

/** The pipeline of a watermarked picture (its size is the base's). */
async function watermark(img: Raster, step: WatermarkStep, load: MarkLoader): Promise<sharp.Sharp> {
  let mark = step.image ? await imageMark(step, img, load) : await textMark(step.text!)
  mark = withOpacity(mark, step.t)
  if (step.fill) {
    if (step.padx || step.pady)
      mark = await toRaster(
        pipeline(mark).extend({ right: step.padx, bottom: step.pady, background: TRANSPARENT }),
      )
    return overlay(img, mark, 0, 0, true)
  }
  const { left, top } = position(step.g, img, mark, step)
  return overlay(img, mark, left, top)
}

/** How the result is written, gathered from the format, quality and interlace steps. */
interface Output {
  format: OutputFormat
  quality?: number
  progressive: boolean
}

/** Writes the picture a pipeline of `pixels` pixels makes. */
async function encode(image: sharp.Sharp, pixels: number, out: Output): Promise<Buffer> {
  const settings = encoderSettings(pixels)
  switch (out.format) {
    case 'jpg':
      // JPEG has no transparency: what is cut away turns white. sharp flattens before it composites,
      // which comes to the same: laying over is associative
      return image
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: out.quality ?? 90, progressive: out.progressive, ...settings.jpeg })
        .toBuffer()
    case 'png':
      return image.png().toBuffer()
    case 'webp':
      return image.webp({ quality: out.quality ?? 90, ...settings.webp }).toBuffer()
    case 'gif':
      return image.gif().toBuffer()
  }
}

/** How a run of steps on one picture goes, worked out from its header before any pixel is decoded. */
export interface Plan {
  steps: Step[]
  /** The step done while decoding (a resize), or -1. */
  decodeStep: number
  decodeResize?: ResizeTarget
  /** Bytes the largest picture of the run takes while it is processed. */
  memoryBytes: number
}

/**
 * Work per pixel against a watermark's, as measured: a resize between raw pictures (an enlargement most)
 * about four times, writing a WebP four to eight times.
 */
const RESIZE_WORK = 4
const WEBP_WORK = 4

/**
 * Plans the steps for a picture: its size after each step, the work of the run (the pixels decoding,
 * every step and encoding touch), and the most memory it takes. Refuses a run that would make a picture
 * too large or take too much work.
 */
export async function planProcess(input: Buffer, sourceFormat: OutputFormat, steps: Step[]): Promise<Plan> {
  const source = await uprightSize(input)
  const pixels = (s: Size) => s.width * s.height
  let size = source
  let decoded = pixels(source)
  let work = 0
  let largest = 0
  let decodeStep = -1
  let decodeResize: ResizeTarget | undefined
  let touched = false
  for (const [i, step] of steps.entries()) {
    switch (step.op) {
      case 'resize': {
        const target = resizeTarget(size, step)
        if (!target) break
        checkOutputSize(target, source)
        if (touched) work += RESIZE_WORK * (pixels(size) + pixels(target))
        else {
          // shrink-on-load reads a JPEG at 1/2, 1/4 or 1/8; other formats stream through the resize
          decodeStep = i
          decodeResize = target
          decoded = Math.min(pixels(source), Math.max(4 * pixels(target), pixels(source) / 64))
          work += pixels(target)
        }
        size = target
        break
      }
      case 'circle': {
        const side = circleSide(size, step.r)
        size = { width: side, height: side }
        work += pixels(size)
        break
      }
      case 'watermark': {
        if (step.text && textPixels(step.text) > MAX_TEXT_PIXELS)
          throw new ProcessError(400, 'WatermarkError', 'The watermark text would be too large.')
        // a picture mark is decoded within its own bound, and is at most about as large as its base
        const mark = step.image ? MAX_MARK_PIXELS + pixels(size) : textPixels(step.text!)
        work += pixels(size) + mark
        break
      }
      default:
        continue
    }
    touched = true
    largest = Math.max(largest, pixels(size))
  }
  work += decoded + pixels(size) * (outputFormat(steps, sourceFormat) === 'webp' ? WEBP_WORK : 1)
  if (work > MAX_WORK) throw tooLarge('The processing would take too much work on this picture.')
  return { steps, decodeStep, decodeResize, memoryBytes: rasterBytes(Math.max(decoded, largest)) }
}

/** Runs a plan on its picture, left to right, and writes the result in `sourceFormat` unless a step says. */
export async function runProcess(
  input: Buffer,
  sourceFormat: OutputFormat,
  plan: Plan,
  load: MarkLoader,
): Promise<Buffer> {
  let img = await decode(input, MAX_INPUT_PIXELS, plan.decodeResize)
  const out: Output = { format: sourceFormat, progressive: false }
  // a watermark that is the last step goes straight into the encoder: the picture is not held twice
  const lastPixelStep = plan.steps.findLastIndex((s) => ['resize', 'circle', 'watermark'].includes(s.op))
  let result: sharp.Sharp | undefined
  for (const [i, step] of plan.steps.entries()) {
    switch (step.op) {
      case 'resize': {
        const target = i === plan.decodeStep ? null : resizeTarget(img, step)
        if (target) img = await resized(img, target)
        break
      }
      case 'circle':
        img = await circle(img, step.r)
        break
      case 'watermark': {
        const marked = await watermark(img, step, load)
        if (i === lastPixelStep) result = marked
        else img = await toRaster(marked)
        break
      }
      case 'format':
        out.format = step.format
        break
      case 'quality':
        // the source's own quality is not read, so a relative quality counts from 100
        out.quality = step.q
        break
      case 'interlace':
        out.progressive = step.progressive
        break
    }
  }
  return encode(result ?? pipeline(img), img.width * img.height, out)
}
