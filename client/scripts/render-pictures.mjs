// Renders the pictures of the first screen from their drawings (SVG, the sources kept beside them):
//  - src/static/images/default_banner.webp, the banner of the launch screen and of the home tab until
//    the city's banners arrive;
//  - the icons of the tab bar, the search bar and the home tab as PNGs at three times their size on
//    screen;
//  - the app's icon from src/static/images/app_icon.svg: public/favicon.ico (16, 32 and 48 px) and
//    public/icons/ PNGs for the home screen (180 px for iOS, 192 and 512 px for an installed web app,
//    and maskable 192 and 512 px ones that Android crops to its own shape).
// Each drawing shown as a picture costs the browser a document of its own to lay out and paint, on the
// main thread, just while the first screen is built; a bitmap is decoded off it.
// Run: node client/scripts/render-pictures.mjs (uses the server's sharp)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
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

// An ICO file holding PNG images, one per size: a 6-byte header, a 16-byte entry per image, the images.
function icoOf(pngs) {
  const header = Buffer.alloc(6 + 16 * pngs.length)
  header.writeUInt16LE(1, 2) // type: icon
  header.writeUInt16LE(pngs.length, 4)
  let offset = header.length
  pngs.forEach(({ size, data }, i) => {
    const entry = 6 + 16 * i
    header.writeUInt8(size % 256, entry) // 256 is written as 0
    header.writeUInt8(size % 256, entry + 1)
    header.writeUInt16LE(1, entry + 4) // colour planes
    header.writeUInt16LE(32, entry + 6) // bits per pixel
    header.writeUInt32LE(data.length, entry + 8)
    header.writeUInt32LE(offset, entry + 12)
    offset += data.length
  })
  return Buffer.concat([header, ...pngs.map((p) => p.data)])
}

const publicDir = new URL('../public/', import.meta.url)
mkdirSync(new URL('icons/', publicDir), { recursive: true })
const iconDrawing = readFileSync(path('app_icon.svg'), 'utf8')
// iOS rounds the corners itself and fills transparent ones with black: its icon is drawn square
const squareDrawing = iconDrawing.replace(/<rect ([^>]*)rx="\d+"/, '<rect $1rx="0"')
// Android crops a maskable icon to any shape that holds the middle circle of 80 % of its width: the
// orange fills the whole square and the lotus shrinks into that circle
const maskableDrawing = squareDrawing
  .replace(/(<rect [^>]*\/>)/, '$1<g transform="translate(256 256) scale(0.8) translate(-256 -256)">')
  .replace(/<\/svg>\s*$/, '</g></svg>')
const appIcon = (size, drawing = iconDrawing) =>
  sharp(Buffer.from(drawing), { density: Math.max(72, Math.ceil((72 * size) / 512) * 2) })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toBuffer()

const favicon = icoOf(
  await Promise.all([16, 32, 48].map(async (size) => ({ size, data: await appIcon(size) }))),
)
writeFileSync(new URL('favicon.ico', publicDir), favicon)
console.log(`favicon.ico: ${favicon.length} bytes`)
for (const [name, size, drawing] of [
  ['apple-touch-icon.png', 180, squareDrawing],
  ['app-icon-192.png', 192, iconDrawing],
  ['app-icon-512.png', 512, iconDrawing],
  ['app-icon-maskable-192.png', 192, maskableDrawing],
  ['app-icon-maskable-512.png', 512, maskableDrawing],
]) {
  const data = await appIcon(size, drawing)
  writeFileSync(new URL(`icons/${name}`, publicDir), data)
  console.log(`icons/${name}: ${data.length} bytes`)
}

// The phone shells' icons and launch screens, from the same drawing (the projects' own defaults otherwise)
const phoneDir = new URL('../', import.meta.url)
const writePhone = (file, data) => {
  writeFileSync(new URL(file, phoneDir), data)
  console.log(`${file}: ${data.length} bytes`)
}
// the page's own background (--color-bg-page), so the launch screen gives way to the first screen unseen
const LAUNCH_BACKGROUND = '#f8f8f8'
const launchScreen = async (width, height) => {
  const size = Math.round(Math.min(width, height) * 0.25)
  return sharp({ create: { width, height, channels: 3, background: LAUNCH_BACKGROUND } })
    .composite([{ input: await appIcon(size) }])
    .png({ compressionLevel: 9 })
    .toBuffer()
}
// Android's adaptive icon: the lotus alone, inside the 66 of 108 units that every mask keeps, over
// the orange of ic_launcher_background
const lotusDrawing = iconDrawing
  .replace(/<rect [^>]*\/>/, '<g transform="translate(256 256) scale(0.61) translate(-256 -256)">')
  .replace(/<\/svg>\s*$/, '</g></svg>')
const roundDrawing = maskableDrawing
  .replace(
    /<svg ([^>]*)>/,
    '<svg $1><clipPath id="round"><circle cx="256" cy="256" r="256"/></clipPath><g clip-path="url(#round)">',
  )
  .replace(/<\/svg>\s*$/, '</g></svg>')
const ANDROID_RES = 'android/app/src/main/res'
for (const [density, scale] of Object.entries({ mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 })) {
  writePhone(`${ANDROID_RES}/mipmap-${density}/ic_launcher.png`, await appIcon(48 * scale))
  writePhone(
    `${ANDROID_RES}/mipmap-${density}/ic_launcher_round.png`,
    await appIcon(48 * scale, roundDrawing),
  )
  writePhone(
    `${ANDROID_RES}/mipmap-${density}/ic_launcher_foreground.png`,
    await appIcon(108 * scale, lotusDrawing),
  )
}
for (const [folder, width, height] of [
  ['drawable', 480, 320],
  ['drawable-port-mdpi', 320, 480],
  ['drawable-port-hdpi', 480, 800],
  ['drawable-port-xhdpi', 720, 1280],
  ['drawable-port-xxhdpi', 960, 1600],
  ['drawable-port-xxxhdpi', 1280, 1920],
  ['drawable-land-mdpi', 480, 320],
  ['drawable-land-hdpi', 800, 480],
  ['drawable-land-xhdpi', 1280, 720],
  ['drawable-land-xxhdpi', 1600, 960],
  ['drawable-land-xxxhdpi', 1920, 1280],
]) {
  writePhone(`${ANDROID_RES}/${folder}/splash.png`, await launchScreen(width, height))
}
const IOS_ASSETS = 'ios/App/App/Assets.xcassets'
writePhone(`${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, await appIcon(1024, squareDrawing))
const iosLaunch = await launchScreen(2732, 2732)
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  writePhone(`${IOS_ASSETS}/Splash.imageset/${name}`, iosLaunch)
}
