/*
 * Drives `OrderLive` through breaks, logout, refusal, silence and network loss without a network
 * or real waiting. A fake server records each stream the follower opens and lets the test feed or
 * end it, while a fake scheduler holds the timers until the test runs those of a given length.
 * Frames take effect synchronously, but the end of a stream reaches the follower through a
 * promise, so a `tick` must come before checking what it scheduled.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiFailure } from '@/net/api-client'
import type { OrderEventFrame } from '@/net/order-events'
import { OrderLive, reconnectPause, RECONNECT, SILENCE_MS } from './order-live'

vi.mock('@/net/api', () => ({ apiClient: {} }))

/** A server the follower reads from: each call is one stream the test feeds and ends. */
function fakeServer() {
  const streams: Array<{
    after: number | null
    signal: AbortSignal
    send: (frame: OrderEventFrame) => void
    data: () => void
    end: (error?: unknown) => void
  }> = []
  const read = (
    after: number | null,
    signal: AbortSignal,
    onFrame: (f: OrderEventFrame) => void,
    onData: () => void,
  ) =>
    new Promise<void>((resolve, reject) => {
      // An aborted read rejects, as a cancelled request would; without this the follower would
      // never learn that its silence watch had ended the stream.
      signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      streams.push({
        after,
        signal,
        send: onFrame,
        data: onData,
        end: (error) => (error ? reject(error) : resolve()),
      })
    })
  const timers: Array<{ run: () => void; ms: number; cancelled: boolean }> = []
  const schedule = (run: () => void, ms: number) => {
    const timer = { run, ms, cancelled: false }
    timers.push(timer)
    return () => (timer.cancelled = true)
  }
  /** Runs the pending timers of `ms` (a reconnect pause or the silence watch). */
  const elapse = (ms: number) => {
    // The list is emptied first, so timers scheduled by a callback land in the fresh list and,
    // unless it is still walking over them, wait for a later call; those of another length are put
    // back.
    for (const t of timers.splice(0))
      if (!t.cancelled && t.ms === ms) t.run()
      else if (!t.cancelled) timers.push(t)
  }
  const pending = () => timers.filter((t) => !t.cancelled).map((t) => t.ms)
  return { streams, read, schedule, elapse, pending }
}

const status = (seq: number, s = 'PAID'): OrderEventFrame => ({
  event: 'status',
  data: { seq, orderId: 7, status: s as never, from: null, by: 'operator', at: '' },
})
const ready = (seq: number, reload = false): OrderEventFrame => ({ event: 'ready', data: { seq, reload } })
/**
 * A zero timeout runs after the pending promise callbacks, so `ended` has done its work by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('following the orders', () => {
  it('reconnects after a break with growing pauses, from the last event it saw', async () => {
    const server = fakeServer()
    const live = new OrderLive({ read: server.read, schedule: server.schedule, pause: (n) => n * 1000 })
    const seen: number[] = []
    live.listen({ status: (e) => seen.push(e.seq) })
    live.start()
    expect(server.streams[0]!.after).toBeNull()
    // The ready frame sets the starting number to 10 and the status frame raises it to 11, which
    // the reconnect then sends.
    server.streams[0]!.send(ready(10))
    server.streams[0]!.send(status(11))
    server.streams[0]!.end(new TypeError('network'))
    await tick()
    expect(server.pending()).toContain(1000)
    server.elapse(1000)
    expect(server.streams[1]!.after).toBe(11)
    // a second break before the stream got going waits longer
    server.streams[1]!.end()
    await tick()
    expect(server.pending()).toContain(2000)
    server.elapse(2000)
    server.streams[2]!.send(ready(11))
    server.streams[2]!.send(status(12))
    expect(seen).toEqual([11, 12])
    // a stream that went live resets the pauses
    server.streams[2]!.end()
    await tick()
    expect(server.pending()).toContain(1000)
  })

  it('stops for good at the logout and when the server refuses the login, not on a lost network', async () => {
    const server = fakeServer()
    const live = new OrderLive({ read: server.read, schedule: server.schedule, pause: () => 5 })
    live.start()
    live.stop()
    expect(server.streams[0]!.signal.aborted).toBe(true)
    // `stop` drops the controller before the rejection arrives, so `ended` ignores it and
    // schedules nothing.
    await tick()
    expect(server.pending()).toEqual([])

    live.start()
    // An `ApiFailure` carrying an envelope is an answer from the server, which ends the following;
    // a plain error such as the `TypeError` above leads to a retry.
    server.streams[1]!.end(
      new ApiFailure({
        envelope: { status: 401, code: 'JWT_TOKEN_INVALID', message: '登录状态无效', payload: null },
      }),
    )
    await tick()
    expect(server.pending()).toEqual([])
    // Does nothing, because the refusal cleared `running`; only `start` opens a stream again.
    live.wake()
    expect(server.streams).toHaveLength(2)
    // the next login starts afresh, without the last number of the member before
    live.start()
    expect(server.streams[2]!.after).toBeNull()
  })

  it('takes a silent stream for dead, closes it while off line and opens it at once when back', async () => {
    const server = fakeServer()
    // The pause differs from `SILENCE_MS`, so `elapse` can run the watch without also running a
    // reconnect.
    const live = new OrderLive({ read: server.read, schedule: server.schedule, pause: () => 30_000 })
    live.start()
    server.streams[0]!.send(ready(3))
    // Any arriving data cancels the watch and sets a new one, leaving a single live timer of that
    // length.
    server.streams[0]!.data()
    server.elapse(SILENCE_MS)
    expect(server.streams[0]!.signal.aborted).toBe(true)
    // Needed before `wake`, which returns early as long as the aborted stream still holds the
    // controller.
    await tick()
    // the pause before the reconnect is cut short by the network coming back
    live.wake()
    expect(server.streams[1]!.after).toBe(3)
    live.offline()
    expect(server.streams[1]!.signal.aborted).toBe(true)
    await tick()
    // Unlike the silence watch, `offline` lets go of the controller itself, so no reconnect is
    // planned; `running` stays true and `wake` can open the third stream.
    expect(server.pending()).toEqual([])
    live.wake()
    expect(server.streams).toHaveLength(3)
  })

  it('asks the screens to load anew when more was missed than the server replays', () => {
    const server = fakeServer()
    const live = new OrderLive({ read: server.read, schedule: server.schedule })
    const resync = vi.fn()
    live.listen({ resync })
    live.start()
    server.streams[0]!.send(ready(40, true))
    expect(resync).toHaveBeenCalledOnce()
  })
})

describe('the pause before a reconnect', () => {
  // The ceiling doubles with each break: the third gives 1000 × 2² = 4000 ms, the thirtieth is
  // capped at 30000. Random 0 yields half the ceiling and 1 the whole.
  it.each([
    [1, 0, RECONNECT.firstMs / 2],
    [1, 1, RECONNECT.firstMs],
    [3, 1, RECONNECT.firstMs * 4],
    [30, 1, RECONNECT.maxMs],
    [30, 0, RECONNECT.maxMs / 2],
  ])('after %i breaks (random %f) is %i ms', (failures, random, pause) => {
    expect(reconnectPause(failures, () => random)).toBe(pause)
  })
})
