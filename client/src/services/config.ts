// The client's settings. Build settings come from VITE_* variables at build time; the defaults serve
// the reference server on the same origin. Those that only a few later screens read are in
// `./screen-config`, so that their texts come with those screens and not with the first one.

// Each setting is read as `import.meta.env?.NAME` itself: the build writes its value (or nothing) in
// place, so the defaults fold into plain texts, and outside a build (tools that run the client's logic
// in Node) there is no `import.meta.env` and the defaults hold.
export const config = {
  /** Base address of the backend API (same origin as the page by default). */
  API_URL: import.meta.env?.VITE_API_URL ?? '/api',
  /** Version name recorded at start and compared by the update check. */
  APP_VERSION_NAME: import.meta.env?.VITE_APP_VERSION_NAME ?? '1.5.4',
  /** Numeric application id of the update check. */
  APP_ID: 10000,
  /** Map web service: base address and key (the stand-in checks the same demo key). */
  AMAP_URL: import.meta.env?.VITE_AMAP_URL ?? '/amap',
  AMAP_KEY: import.meta.env?.AMAP_KEY ?? '0123456789abcdef0123456789abcdef',
  /** WeChat mini-program account of the share card. */
  WECHAT_MINI_PROGRAM_ID: import.meta.env?.VITE_WECHAT_MINI_PROGRAM_ID ?? 'gh_shulan_demo',
  /** The app's download page: link of the Moments and QQ shares, web fallback of the mini-program card. */
  DOWNLOAD_PAGE_URL: import.meta.env?.VITE_DOWNLOAD_PAGE_URL ?? 'https://shulan.example.com/download',
  /** The app's page in the App Store: on iOS the update prompt opens it, since an app cannot install a package there. */
  APP_STORE_URL: import.meta.env?.VITE_APP_STORE_URL ?? 'https://apps.apple.com/cn/app/id6400000000',
  /** Where the app's links live: an https link there, or shulan://, opens the app at the page it names. */
  APP_LINK_ORIGIN: import.meta.env?.VITE_APP_LINK_ORIGIN ?? 'https://shulan.example.com',
} as const

export type Config = typeof config
