// Renders src/static/images/default_banner.webp from default_banner.svg: the banner the launch screen and
// the home tab show until the city's banners arrive. A picture decodes off the main thread, where the
// drawing would be painted on it at the start, when it is busiest.
// Run: node client/scripts/render-default-banner.mjs (uses the server's sharp)
import sharp from 'sharp'

const dir = new URL('../src/static/images/', import.meta.url)
const { size } = await sharp(new URL('default_banner.svg', dir).pathname)
  .resize(750, 320)
  .webp({ quality: 60 })
  .toFile(new URL('default_banner.webp', dir).pathname)
console.log(`default_banner.webp: ${size} bytes`)
