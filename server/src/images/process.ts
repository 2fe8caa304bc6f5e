import sharp from 'sharp'
import { MAX_INPUT_PIXELS, MAX_OUTPUT_PIXELS, MAX_OUTPUT_SIDE } from './formats'
import { pangoFont } from './fonts'
import {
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

interface Raster {
  data: Buffer
  width: number
  height: number
}

/** Reads a watermark picture named in a query; fails with a ProcessError when there is none. */
export type MarkLoader = (object: string) => Promise<Buffer>

const TRANSPARENT = { r: 0, g: 0, b: 0, alpha: 0 }

const pipeline = (r: Raster) => sharp(r.data, { raw: { width: r.width, height: r.height, channels: 4 } })

async function toRaster(image: sharp.Sharp): Promise<Raster> {
  const { data, info } = await image.ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  return { data, width: info.width, height: info.height }
}

/** Decodes an outside picture, upright, within the pixel bound (the first frame of an animation). */
export async function decode(input: Buffer): Promise<Raster> {
  try {
    return await toRaster(sharp(input, { limitInputPixels: MAX_INPUT_PIXELS }).autoOrient())
  } catch {
    throw new ProcessError(400, 'BadRequest', 'The source picture cannot be decoded or is too large.')
  }
}

function checkOutputSize(width: number, height: number) {
  if (width > MAX_OUTPUT_SIDE || height > MAX_OUTPUT_SIDE || width * height > MAX_OUTPUT_PIXELS)
    throw new ProcessError(400, 'ImageTooLarge', 'The processed picture would be too large.')
}

const scaled = (n: number, scale: number) => Math.max(1, Math.round(n * scale))

async function resize(img: Raster, step: ResizeStep, main?: Raster): Promise<Raster> {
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
  if (step.limit && (step.mode === 'fixed' && !proportional ? width > W || height > H : scale > 1)) return img
  checkOutputSize(width, height)
  const hex = step.color
  const background = {
    r: parseInt(hex.slice(0, 2), 16),
    g: parseInt(hex.slice(2, 4), 16),
    b: parseInt(hex.slice(4, 6), 16),
    alpha: 1,
  }
  return toRaster(pipeline(img).resize(width, height, { fit, position: 'centre', background }))
}

async function circle(img: Raster, r: number): Promise<Raster> {
  const short = Math.min(img.width, img.height)
  // a radius beyond half the short side is cut down to it, as the store does
  const size = r > (short - 1) / 2 ? short : 2 * r + 1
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

/** Rough bound of a rendered text, to refuse marks that would take hundreds of megabytes. */
const MAX_TEXT_PIXELS = 32_000_000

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

async function textMark(mark: TextMark): Promise<Raster> {
  if ([...mark.text].length * mark.size * mark.size * 1.5 > MAX_TEXT_PIXELS)
    throw new ProcessError(400, 'WatermarkError', 'The watermark text would be too large.')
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
  let img = await decode(await load(step.image!.object))
  for (const resizeStep of step.image!.steps) img = await resize(img, resizeStep, main)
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

/** Lays `mark` over `base` at a position that may reach past its edges; what falls outside is cut off. */
async function overlay(base: Raster, mark: Raster, left: number, top: number, tile = false): Promise<Raster> {
  const x0 = Math.max(0, left)
  const y0 = Math.max(0, top)
  const width = Math.min(base.width, left + mark.width) - x0
  const height = Math.min(base.height, top + mark.height) - y0
  if (width <= 0 || height <= 0) return base
  const part =
    width === mark.width && height === mark.height
      ? mark
      : await toRaster(pipeline(mark).extract({ left: x0 - left, top: y0 - top, width, height }))
  return toRaster(
    pipeline(base).composite([
      {
        input: part.data,
        raw: { width: part.width, height: part.height, channels: 4 },
        ...(tile ? { tile: true, gravity: 'northwest' } : { left: x0, top: y0 }),
      },
    ]),
  )
}

async function watermark(img: Raster, step: WatermarkStep, load: MarkLoader): Promise<Raster> {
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

async function encode(img: Raster, out: Output): Promise<Buffer> {
  const image = pipeline(img)
  switch (out.format) {
    case 'jpg':
      // JPEG has no transparency: what is cut away turns white
      return image
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: out.quality ?? 90, progressive: out.progressive })
        .toBuffer()
    case 'png':
      return image.png().toBuffer()
    case 'webp':
      return image.webp({ quality: out.quality ?? 90 }).toBuffer()
    case 'gif':
      return image.gif().toBuffer()
  }
}

/** Applies the steps to a picture of the given format, left to right, and writes the result. */
export async function applyProcess(
  input: Buffer,
  sourceFormat: OutputFormat,
  steps: Step[],
  load: MarkLoader,
): Promise<Buffer> {
  let img = await decode(input)
  const out: Output = { format: sourceFormat, progressive: false }
  for (const step of steps) {
    switch (step.op) {
      case 'resize':
        img = await resize(img, step)
        break
      case 'circle':
        img = await circle(img, step.r)
        break
      case 'watermark':
        img = await watermark(img, step, load)
        break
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
  return encode(img, out)
}
