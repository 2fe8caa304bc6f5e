import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { compileHint } from './build/compile-hint.js'
import { inlineTokensPlugin } from './build/inline-tokens.js'
import { precompress } from './build/precompress.js'
import { vantVariablesPlugin } from './build/vant-variables.js'
import { webManifestPlugin } from './build/web-manifest.js'

const tokensFile = fileURLToPath(new URL('./src/styles/variables.css', import.meta.url))
const srcDir = fileURLToPath(new URL('./src', import.meta.url))
const startSheet = fileURLToPath(new URL('./src/styles/index.css', import.meta.url))

// Build settings reach the client as import.meta.env.VITE_*; see src/services/config.ts.
export default defineConfig({
  plugins: [
    vue(),
    compileHint(),
    webManifestPlugin(tokensFile),
    // the service worker of sw/, built on its own with the list of the app's files to keep
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'sw',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,webp,png,jpg,svg,ico,webmanifest,woff2}'],
        // the compressed copies are the same files; the browser asks for them by their own names
        globIgnores: ['**/*.br', '**/*.gz', 'sw.js'],
      },
    }),
    precompress(),
  ],
  // AMAP_KEY is the same setting on both sides: the server's stand-in checks the key the client sends
  envPrefix: ['VITE_', 'AMAP_KEY'],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: {
    postcss: {
      plugins: [vantVariablesPlugin(srcDir, startSheet), inlineTokensPlugin(tokensFile)],
    },
  },
  // Every component (ours and Vant's) is written with setup functions: Vue's support for the older
  // component options is left out of the bundle.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: 'es2020',
    // small drawings go into the bundle; the first screen's bitmaps stay files, the script stays small
    assetsInlineLimit: (file: string, content: Buffer) => !file.endsWith('.png') && content.length < 2048,
    chunkSizeWarningLimit: 600,
    rollupOptions: {
      // class fields, lowered for the target, become plain assignments rather than a defineProperty
      // helper the entry would carry: no class here declares a field over an accessor of the same name
      transform: { assumptions: { setPublicClassFields: true } },
      // The entry lists every lazy script and stylesheet by name for its preloads: names of the hash
      // alone keep that list short. Seven characters (42 bits) are what the bundler asks for at this
      // number of scripts, and it stops the build when more need more; the stylesheets (80 or so) take
      // six (36 bits: two alike in a build about once in twenty million builds). The entry and its
      // stylesheet keep their names.
      output: {
        chunkFileNames: 'assets/[hash:7].js',
        assetFileNames: (asset) =>
          asset.names.some((n) => n.endsWith('.css') && !n.startsWith('index'))
            ? 'assets/[hash:6][extname]'
            : 'assets/[name]-[hash][extname]',
      },
    },
  },
  server: {
    port: 5173,
    proxy: Object.fromEntries(
      ['/api', '/amap', '/img', '/tiles', '/operator'].map((p) => [
        p,
        { target: process.env.DEV_SERVER ?? 'http://127.0.0.1:8080', changeOrigin: false },
      ]),
    ),
  },
})
