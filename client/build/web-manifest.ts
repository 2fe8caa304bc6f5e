import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

// The installed app's name, colours and icons. The colours come from the design tokens, so that the
// splash screen a phone draws from the manifest matches the launch screen and the bars that follow it.

export const MANIFEST_FILE = 'manifest.webmanifest'

const ICONS = [
  { src: '/icons/app-icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: '/icons/app-icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: '/icons/app-icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
  { src: '/icons/app-icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
]

/**
 * A colour token's value in the light appearance, which the tokens file declares first (the dark one
 * follows in a media query); a manifest holds one colour only.
 */
export function lightColour(css: string, token: string): string {
  const declared = new RegExp(`${token}\\s*:\\s*([^;]+);`).exec(css.replace(/\/\*[\s\S]*?\*\//g, ''))
  const value = declared?.[1]?.trim()
  if (!value || !/^#[0-9a-f]{3,8}$/i.test(value))
    throw new Error(`${token} is not a plain colour in the tokens`)
  return value
}

export function webManifest(tokensCss: string) {
  return {
    id: '/',
    name: '舒岚',
    short_name: '舒岚',
    description: '同城上门按摩和到店预约：足疗、按摩、SPA养生',
    lang: 'zh-CN',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    // the launch screen's page background, then the bars' card white
    background_color: lightColour(tokensCss, '--color-bg-page'),
    theme_color: lightColour(tokensCss, '--color-bg-card'),
    icons: ICONS,
  }
}

/** Writes the manifest into the build, and answers it from the development server. */
export function webManifestPlugin(tokensFile: string): Plugin {
  const source = () => JSON.stringify(webManifest(readFileSync(tokensFile, 'utf8')), null, 2)
  return {
    name: 'shulan:web-manifest',
    configureServer(server) {
      server.middlewares.use(`/${MANIFEST_FILE}`, (_req, res) => {
        res.setHeader('Content-Type', 'application/manifest+json')
        res.end(source())
      })
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: source() })
    },
  }
}
