import sharp from 'sharp'

/**
 * A small JPEG whose header claims `width` × `height`: what a decompression bomb shows before it is
 * decoded. Only its header is read; decoding it fails.
 */
export async function jpegClaiming(width: number, height: number): Promise<Buffer> {
  const data = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#888' } })
    .jpeg()
    .toBuffer()
  // the frame header: FF C0..C2, length (2), precision (1), height (2), width (2)
  for (let i = 2; i < data.length - 8; i++)
    if (data[i] === 0xff && data[i + 1]! >= 0xc0 && data[i + 1]! <= 0xc2) {
      data.writeUInt16BE(height, i + 5)
      data.writeUInt16BE(width, i + 7)
      return data
    }
  throw new Error('no frame header')
}

/** A picture of two halves side by side, left and right, as PNG. */
export async function halves(width: number, height: number, left: string, right: string) {
  const half = await sharp({ create: { width: width / 2, height, channels: 3, background: right } })
    .png()
    .toBuffer()
  return sharp({ create: { width, height, channels: 3, background: left } })
    .composite([{ input: half, left: width / 2, top: 0 }])
    .png()
    .toBuffer()
}

export interface Part {
  name: string
  filename?: string
  type?: string
  data: Buffer | string
}

/** A multipart body as a phone's uploader sends it. */
export function multipart(parts: Part[]) {
  const boundary = '----shulan-test-boundary'
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`
    chunks.push(
      Buffer.from(head),
      Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data),
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}
