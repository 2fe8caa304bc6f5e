/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Keys missing from a build's settings read as undefined, hence the optional marks.
 */
interface ImportMetaEnv {
  readonly VITE_API_URL?: string
  readonly VITE_APP_VERSION_NAME?: string
}

/**
 * Merges with the declaration above, so both sets of names sit on one `import.meta.env`; a name
 * repeated here would need the same type.
 */
interface ImportMetaEnv {
  readonly VITE_AMAP_URL?: string
  readonly AMAP_KEY?: string
  readonly VITE_TILE_URL?: string
  readonly VITE_WECHAT_MINI_PROGRAM_ID?: string
  readonly VITE_DOWNLOAD_PAGE_URL?: string
  readonly VITE_APP_STORE_URL?: string
  readonly VITE_APP_LINK_ORIGIN?: string
  readonly VITE_CONTACT_PHONE?: string
  readonly VITE_CONTACT_WORK_WECHAT_URL?: string
  readonly VITE_OFFICIAL_ACCOUNT_URL?: string
}
