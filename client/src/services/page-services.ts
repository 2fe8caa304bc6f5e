// The small services every screen has at hand: `$toast`, `$showLoading`, ... on every component, and
// `usePageServices()` in <script setup>.
import type { App } from 'vue'
import type { AppVersion } from '@shulan/contract'
import { overlays, type ToastIcon } from '@/platform/overlays'
import { eventBus } from './event-bus'
import { createUpdateCheck } from './update-check'

/** The facilities start-up hands in; the page services know them only by these shapes. */
export interface PageServiceDeps {
  clipboard: { copy(text: string): Promise<void> }
  phone: { dial(number: string): unknown }
  /** The catalogue's `checkUpdate`. */
  checkUpdate: (request: { platformType: string; appid: number }) => Promise<AppVersion>
  /** The phone system's name ("ios", "android"). */
  platform: () => string
  /** The installed client's version text. */
  installedVersion: () => Promise<string>
}

export const COPIED_MESSAGE = '复制成功'

/** Read by the image host: a repeated, turned "舒岚APP专用" over licence and certificate pictures. */
export const WATERMARK_QUERY =
  '?x-oss-process=image/watermark,text_6IiS5bKaQVBQ5LiT55So,color_ffffff,fill_1,rotate_30,type_GfChW9zfXY3jqSNzlMx,t_70,size_50'

type TimerHandle = ReturnType<typeof setTimeout> | number

/**
 * A rate-limited `fn`: a call runs it at once when `interval` ms have passed since the last run (the
 * limiter's making counts as one), else runs it once `delay` ms later; each call drops the pending one.
 */
export function throttle<A extends unknown[]>(
  fn: (...args: A) => void,
  timer: TimerHandle | null | undefined,
  delay: number,
  interval: number,
): (...args: A) => void {
  let pending = timer ?? null
  let lastRun = Date.now()
  return function (this: unknown, ...args: A) {
    if (pending !== null) clearTimeout(pending)
    pending = null
    const now = Date.now()
    if (now - lastRun >= interval) {
      lastRun = now
      fn.apply(this, args)
    } else {
      pending = setTimeout(() => {
        pending = null
        fn.apply(this, args)
      }, delay)
    }
  }
}

/** The longest input for a decimal with `decimals` places: -1 (no limit) while it has no point. */
export function maxLength(value: unknown = '', decimals = 0): number {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value) : ''
  const point = text.indexOf('.')
  return point === -1 ? -1 : point + decimals + 1
}

export function imageWatermark(url: string): string {
  // appended as is, even after an existing query: the image host expects exactly this text
  return url + WATERMARK_QUERY
}

let installed: { deps: PageServiceDeps; checkUpdate: (showLatest?: boolean) => Promise<void> } | undefined

function setup() {
  if (!installed) throw new Error('page services used before installPageServices')
  return installed
}

function toast(text: string, icon: ToastIcon = 'none', duration = 2000): void {
  overlays.toast(text, { icon, duration })
}

async function copyText(text: string, message = COPIED_MESSAGE, icon: ToastIcon = 'none'): Promise<void> {
  const { clipboard } = setup().deps
  try {
    await clipboard.copy(text)
  } catch {
    return // nothing was copied, so nothing is said
  }
  overlays.toast(message, { icon })
}

/** The image viewer over `urls`, at `current` (an address of the list, or its index). */
function handlePreview(urls: readonly string[], current?: string | number): void {
  const index = typeof current === 'number' ? current : current === undefined ? 0 : urls.indexOf(current)
  overlays.previewImages(urls, index < 0 ? 0 : index)
}

function callphone(number: string): void {
  const dialing = setup().deps.phone.dial(number)
  // a phone that cannot dial simply does not: no unhandled failure
  if (dialing instanceof Promise) dialing.catch(() => undefined)
}

function checkUpdate(showLatest = true): Promise<void> {
  return setup().checkUpdate(showLatest)
}

export const pageServices = {
  toast,
  showLoading: (text?: string) => overlays.showLoading(text),
  hideLoading: () => overlays.hideLoading(),
  copyText,
  handlePreview,
  imageWatermark,
  callphone,
  checkUpdate,
  throttle,
  maxLength,
}

export type PageServices = typeof pageServices

export function usePageServices(): PageServices {
  return pageServices
}

export function installPageServices(app: App, serviceDeps: PageServiceDeps): void {
  installed = {
    deps: serviceDeps,
    checkUpdate: createUpdateCheck({
      fetchLatest: serviceDeps.checkUpdate,
      platform: serviceDeps.platform,
      installedVersion: serviceDeps.installedVersion,
      eventBus,
      toast: (text) => overlays.toast(text),
    }),
  }
  const globals = app.config.globalProperties
  globals.$toast = pageServices.toast
  globals.$showLoading = pageServices.showLoading
  globals.$hideLoading = pageServices.hideLoading
  globals.$copyText = pageServices.copyText
  globals.$handlePreview = pageServices.handlePreview
  globals.$imageWatermark = pageServices.imageWatermark
  globals.$callphone = pageServices.callphone
  globals.$checkUpdate = pageServices.checkUpdate
  globals.$throttle = pageServices.throttle
  globals.$maxLength = pageServices.maxLength
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $toast: PageServices['toast']
    $showLoading: PageServices['showLoading']
    $hideLoading: PageServices['hideLoading']
    $copyText: PageServices['copyText']
    $handlePreview: PageServices['handlePreview']
    $imageWatermark: PageServices['imageWatermark']
    $callphone: PageServices['callphone']
    $checkUpdate: PageServices['checkUpdate']
    $throttle: PageServices['throttle']
    $maxLength: PageServices['maxLength']
  }
}
