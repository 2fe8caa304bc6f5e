// The member's orders followed live: one event stream while logged in, opened again after every break
// with growing pauses (at once when the network or the app comes back), and stopped at the logout. Screens
// and the notice listen here; the last event number seen is sent back on each reconnect, so the server
// replays whatever came in between.
import type { OrderStatusEvent, TeacherPositionEvent } from '@shulan/contract/live'
import { ApiFailure } from '@/net/api-client'
import { apiClient } from '@/net/api'
import type { OrderEventFrame } from '@/net/order-events'

export interface OrderLiveListener {
  status?(event: OrderStatusEvent): void
  position?(event: TeacherPositionEvent): void
  /** More was missed than the server replays: whatever shows orders loads them anew. */
  resync?(): void
}

export interface OrderLiveDeps {
  /** Reads one stream to its end (see `readOrderEvents`); `onData` on anything that arrives. */
  read(
    after: number | null,
    signal: AbortSignal,
    onFrame: (frame: OrderEventFrame) => void,
    onData: () => void,
  ): Promise<void>
  /** Pause before the reconnect after `failures` breaks in a row. */
  pause?(failures: number): number
  schedule?(run: () => void, ms: number): () => void
}

export const RECONNECT = { firstMs: 1_000, maxMs: 30_000 }
/**
 * A stream silent this long is taken for dead and opened again: the server writes a keep-alive line every
 * 25 s, and a phone that changed networks can keep a connection that no longer carries anything.
 */
export const SILENCE_MS = 65_000

/** 1 s, 2 s, 4 s … up to 30 s, each somewhere in its upper half so that phones do not come back together. */
export const reconnectPause = (failures: number, random = Math.random): number => {
  const ceiling = Math.min(RECONNECT.maxMs, RECONNECT.firstMs * 2 ** Math.max(0, failures - 1))
  return Math.round(ceiling * (0.5 + random() / 2))
}

const defaultSchedule = (run: () => void, ms: number) => {
  const timer = setTimeout(run, ms)
  return () => clearTimeout(timer)
}

export class OrderLive {
  private readonly listeners = new Set<OrderLiveListener>()
  private controller: AbortController | null = null
  private cancelRetry: (() => void) | null = null
  private cancelWatch: (() => void) | null = null
  private running = false
  private failures = 0
  /** The last event number seen; null before the first stream said where it starts. */
  private lastSeq: number | null = null
  /** True while a stream is open and live. */
  connected = false

  constructor(private readonly deps: OrderLiveDeps) {}

  listen(listener: OrderLiveListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Follows the orders of the member now logged in. */
  start() {
    if (this.running) return
    this.running = true
    this.failures = 0
    this.connect()
  }

  /** At the logout: the stream closes and the next login starts afresh. */
  stop() {
    this.running = false
    this.lastSeq = null
    this.cancelRetry?.()
    this.cancelRetry = null
    this.close()
  }

  /** The network or the app is back: a stream waiting for its pause opens now. */
  wake() {
    if (!this.running || this.controller) return
    this.cancelRetry?.()
    this.cancelRetry = null
    this.connect()
  }

  /** The network is gone: the stream is closed (it would carry nothing) until `wake`. */
  offline() {
    if (!this.running) return
    this.cancelRetry?.()
    this.cancelRetry = null
    this.close()
  }

  private close() {
    this.cancelWatch?.()
    this.cancelWatch = null
    this.controller?.abort()
    this.controller = null
    this.connected = false
  }

  private connect() {
    const controller = new AbortController()
    this.controller = controller
    const schedule = this.deps.schedule ?? defaultSchedule
    const watch = () => {
      this.cancelWatch?.()
      this.cancelWatch = schedule(() => {
        if (this.controller === controller) controller.abort()
      }, SILENCE_MS)
    }
    watch()
    this.deps
      .read(
        this.lastSeq,
        controller.signal,
        (frame) => {
          if (this.controller === controller) this.receive(frame)
        },
        watch,
      )
      .then(
        () => this.ended(controller, null),
        (error: unknown) => this.ended(controller, error),
      )
  }

  private ended(controller: AbortController, error: unknown) {
    if (this.controller !== controller) return
    this.cancelWatch?.()
    this.cancelWatch = null
    this.controller = null
    this.connected = false
    // a refused stream (the login ended, say) is not asked for again until the next login
    if (error instanceof ApiFailure && error.envelope) {
      this.running = false
      return
    }
    if (!this.running) return
    this.failures++
    const pause = (this.deps.pause ?? reconnectPause)(this.failures)
    this.cancelRetry = (this.deps.schedule ?? defaultSchedule)(() => {
      this.cancelRetry = null
      if (this.running && !this.controller) this.connect()
    }, pause)
  }

  private receive(frame: OrderEventFrame) {
    if (frame.event === 'ready') {
      this.connected = true
      this.failures = 0
      this.lastSeq = frame.data.seq
      if (frame.data.reload) for (const l of this.listeners) l.resync?.()
      return
    }
    if (frame.event === 'status') {
      this.lastSeq = Math.max(this.lastSeq ?? 0, frame.data.seq)
      for (const l of this.listeners) l.status?.(frame.data)
    } else for (const l of this.listeners) l.position?.(frame.data)
  }
}

/** The app's one follower, on the request client (the shell starts and stops it with the login). */
export const orderLive = new OrderLive({
  read: async (after, signal, onFrame, onData) =>
    (await import('@/net/order-events')).readOrderEvents(apiClient, after, signal, onFrame, onData),
})
