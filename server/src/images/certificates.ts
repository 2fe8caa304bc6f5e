import { createCipheriv, createDecipheriv, createHmac, hkdfSync, timingSafeEqual } from 'node:crypto'
import type { Config } from '../config'

// Certificate and licence pictures are public, but only with the platform's watermark on them. Their addresses name
// the picture sealed ("/img/wm/<sealed name>.jpg"): the host always lays the watermark over what such an
// address shows, and the address does not tell the original's. The same name always seals the same way,
// so browsers and the variant cache keep the pictures.

/** The watermark the client appends to certificate and licence pictures; a certificate address carries it. */
export const CERTIFICATE_WATERMARK =
  'image/watermark,text_6IiS5bKaQVBQ5LiT55So,color_ffffff,fill_1,rotate_30,type_GfChW9zfXY3jqSNzlMx,t_70,size_50'

const IV_BYTES = 16

interface Keys {
  cipher: Buffer
  mac: Buffer
}

const keyCache = new WeakMap<Config, Keys>()

/** Keys of their own, derived from the server's secret. */
function keys(config: Config): Keys {
  let found = keyCache.get(config)
  if (!found) {
    const derive = (info: string) =>
      Buffer.from(hkdfSync('sha256', config.jwtSecret, 'shulan-image-host', info, 32))
    found = { cipher: derive('certificate-cipher'), mac: derive('certificate-mac') }
    keyCache.set(config, found)
  }
  return found
}

/**
 * Deterministic authenticated sealing: the IV is a MAC of the name (so equal names seal equally), and
 * opening checks it again, so a forged or changed token opens to nothing.
 */
export function sealName(config: Config, name: string): string {
  const { cipher, mac } = keys(config)
  const iv = createHmac('sha256', mac).update(name).digest().subarray(0, IV_BYTES)
  const c = createCipheriv('aes-256-ctr', cipher, iv)
  return Buffer.concat([iv, c.update(name, 'utf8'), c.final()]).toString('base64url')
}

export function openName(config: Config, token: string): string | null {
  const data = Buffer.from(token, 'base64url')
  if (data.length <= IV_BYTES || data.toString('base64url') !== token) return null
  const { cipher, mac } = keys(config)
  const iv = data.subarray(0, IV_BYTES)
  const d = createDecipheriv('aes-256-ctr', cipher, iv)
  const name = Buffer.concat([d.update(data.subarray(IV_BYTES)), d.final()]).toString('utf8')
  const expected = createHmac('sha256', mac).update(name).digest().subarray(0, IV_BYTES)
  return timingSafeEqual(iv, expected) ? name : null
}

/**
 * The address a certificate or licence picture is given out under: for a picture of this host, its sealed,
 * always-watermarked address; any other address (or none) as it is.
 */
export function certificateAddress(config: Config, url: string): string {
  const prefix = `${config.publicUrl}/img/`
  if (!url.startsWith(prefix)) return url
  const name = url.slice(prefix.length)
  const format = /^[^?#]+\.(jpg|png|webp|gif)$/.exec(name)?.[1]
  if (!format || name.startsWith('wm/')) return url
  return `${prefix}wm/${sealName(config, name)}.${format}`
}
