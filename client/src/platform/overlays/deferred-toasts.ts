// Toasts and the loading indicator that can be called before the module that draws them has arrived. What
// is asked for meanwhile waits, at most one message and one indicator, and is applied in order on arrival.
import { DEFAULT_LOADING_TEXT, DEFAULT_TOAST_DURATION } from './constants'
import type { Overlays, ToastOptions } from './types'

/** What draws them, once loaded; it receives every option decided. */
export interface ToastDriver {
  toast(text: string, options: Required<ToastOptions>): void
  showLoading(text: string): void
  hideLoading(): void
}

type Waiting =
  | { kind: 'message'; text: string; options: Required<ToastOptions>; askedAt: number }
  | { kind: 'loading'; text: string }

export interface DeferredToasts extends Pick<Overlays, 'toast' | 'showLoading' | 'hideLoading'> {
  /** Fetches the driver ahead of need; resolves once it is in, or the attempt has failed. */
  load(): Promise<void>
}

export function deferToasts(loadDriver: () => Promise<ToastDriver>): DeferredToasts {
  let driver: ToastDriver | undefined
  let loading: Promise<void> | undefined
  // in the order asked for, so the later of a message and the indicator ends up on top as it would have
  let waiting: Waiting[] = []

  const wait = (next: Waiting) => {
    waiting = [...waiting.filter((w) => w.kind !== next.kind), next]
    void load()
  }

  function arrived(loaded: ToastDriver) {
    driver = loaded
    const now = Date.now()
    for (const w of waiting) {
      if (w.kind === 'loading') {
        loaded.showLoading(w.text)
        continue
      }
      // 0 (or less) keeps the message up until it is replaced; otherwise it stays only the time it has left
      const { duration } = w.options
      const left = duration - (now - w.askedAt)
      if (duration <= 0) loaded.toast(w.text, w.options)
      else if (left > 0) loaded.toast(w.text, { ...w.options, duration: left })
    }
    waiting = []
  }

  function load(): Promise<void> {
    if (driver) return Promise.resolve()
    loading ??= loadDriver().then(arrived, () => {
      // what waits stays; the next call tries again, and an expired message is dropped on arrival
      loading = undefined
    })
    return loading
  }

  return {
    toast(text, { icon = 'none', duration = DEFAULT_TOAST_DURATION, mask = false } = {}) {
      if (!text && icon === 'none') return
      const options = { icon, duration, mask }
      if (driver) driver.toast(text, options)
      else wait({ kind: 'message', text, options, askedAt: Date.now() })
    },
    showLoading(text = DEFAULT_LOADING_TEXT) {
      if (driver) driver.showLoading(text)
      else wait({ kind: 'loading', text })
    },
    hideLoading() {
      if (driver) driver.hideLoading()
      else waiting = waiting.filter((w) => w.kind !== 'loading')
    },
    load,
  }
}
