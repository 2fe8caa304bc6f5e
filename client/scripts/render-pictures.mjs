// Renders the pictures of the first screen from their drawings (SVG, the sources kept beside them):
//  - src/static/images/default_banner.webp, the banner of the launch screen and of the home tab until
//    the city's banners arrive;
//  - the icons of the tab bar, the search bar and the home tab as PNGs at three times their size on
//    screen.
// Each drawing shown as a picture costs the browser a document of its own to lay out and paint, on the
// main thread, just while the first screen is built; a bitmap is decoded off it.
// Run: node client/scripts/render-pictures.mjs (uses the server's sharp)
import sharp from 'sharp'

const images = new URL('../src/static/images/', import.meta.url)
const path = (name) => new URL(name, images).pathname

// [drawing, CSS px on screen]: keep in step with the sizes in the components' styles
const ICONS = [
  ['tabbar/home.svg', 24],
  ['tabbar/home_selected.svg', 24],
  ['tabbar/order.svg', 24],
  ['tabbar/order_selected.svg', 24],
  ['tabbar/mine.svg', 24],
  ['tabbar/mine_selected.svg', 24],
  ['icons/search.svg', 15],
  ['icons/near.svg', 18],
  ['icons/pin_white.svg', 12],
  ['icons/merchant.svg', 20],
  ['icons/arrow_right_grey.svg', 14],
  ['icons/arrow_down.svg', 12],
]
const SCALE = 3

const banner = await sharp(path('default_banner.svg'))
  .resize(750, 320)
  .webp({ quality: 60 })
  .toFile(path('default_banner.webp'))
console.log(`default_banner.webp: ${banner.size} bytes`)

for (const [drawing, size] of ICONS) {
  const out = drawing.replace(/\.svg$/, `@${SCALE}x.png`)
  const { size: bytes } = await sharp(path(drawing), { density: 300 })
    .resize(size * SCALE, size * SCALE, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png({ palette: true, compressionLevel: 9 })
    .toFile(path(out))
  console.log(`${out}: ${bytes} bytes`)
}
