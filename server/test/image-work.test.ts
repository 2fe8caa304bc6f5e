/*
 * Pins down the limits of a work queue and of a disk cache with a size cap. The queue tests hold
 * jobs open by hand, let the event loop turn once, then read which jobs have started, so no check
 * depends on how long work takes. The cache tests each use a fresh temporary folder and compare
 * what the cache reports with the files really there.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { DiskCache } from '../src/images/disk-cache'
import { QueueFullError, WorkQueue } from '../src/images/work-queue'

/** A job that runs until it is let go, and says when it started. */
function gate() {
  // The promise executor runs synchronously, so open is set before gate returns; hence the
  // definite assignment mark.
  let open!: () => void
  let started = false
  const done = new Promise<void>((resolve) => (open = resolve))
  return {
    job: async () => {
      started = true
      await done
    },
    open: () => open(),
    started: () => started,
  }
}

/**
 * setImmediate fires after pending promise callbacks have drained, so a job the queue starts
 * through promises alone has started by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve))

describe('the picture queue', () => {
  it('runs jobs in the order asked, within its workers and memory, and refuses beyond its length', async () => {
    // Two workers, a budget of 100, two waiting places: a takes 60, b would make 120 and waits, c
    // waits behind it, and a fourth job is refused. Once a ends, 60 + 10 fits.
    const queue = new WorkQueue(2, 100, 2)
    const [a, b, c] = [gate(), gate(), gate()]
    const runs = [queue.run(60, a.job), queue.run(60, b.job), queue.run(10, c.job)]
    await settle()
    // b waits for memory although a worker is free, and the light c does not overtake it
    expect([a.started(), b.started(), c.started()]).toEqual([true, false, false])
    await expect(queue.run(1, async () => 'late')).rejects.toBeInstanceOf(QueueFullError)
    a.open()
    await settle()
    expect([b.started(), c.started()]).toEqual([true, true])
    b.open()
    c.open()
    await Promise.all(runs)
    expect(queue.load).toEqual({ running: 0, waiting: 0, usedBytes: 0 })
  })

  it('runs a job heavier than the whole budget alone, and frees the place of a job that fails', async () => {
    const queue = new WorkQueue(4, 100, 4)
    const heavy = gate()
    const light = gate()
    const runs = [queue.run(1000, heavy.job), queue.run(1, light.job)]
    await settle()
    expect([heavy.started(), light.started()]).toEqual([true, false])
    heavy.open()
    light.open()
    await Promise.all(runs)
    await expect(queue.run(50, () => Promise.reject(new Error('broken')))).rejects.toThrow('broken')
    expect(queue.load).toEqual({ running: 0, waiting: 0, usedBytes: 0 })
  })
})

describe('the picture cache on disk', () => {
  let dir: string
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('takes up what an earlier run left, oldest first, and removes its half-written files', async () => {
    dir = mkdtempSync(join(tmpdir(), 'shulan-cache-'))
    mkdirSync(join(dir, 'a'))
    // Access times are equal and modification times one second apart, so 1 is oldest by
    // modification time alone. All lie in the past, so later use counts as newer.
    const old = new Date(Date.now() - 60_000)
    for (const [i, name] of ['a/1.png', 'a/2.png', 'a/3.png'].entries()) {
      writeFileSync(join(dir, name), Buffer.alloc(100, i))
      utimesSync(join(dir, name), old, new Date(old.getTime() + i * 1000))
    }
    writeFileSync(join(dir, 'a/4.png.0123456789ab.tmp'), 'half')

    const cache = new DiskCache(dir, 250)
    // three files of 100 bytes do not fit in 250: the oldest goes at once
    expect(await cache.size()).toBe(200)
    expect(existsSync(join(dir, 'a/1.png'))).toBe(false)
    expect(existsSync(join(dir, 'a/4.png.0123456789ab.tmp'))).toBe(false)
    expect(await cache.getOrCreate('a/3.png', async () => Buffer.from('new'))).toMatchObject({ hit: true })
    // a new file pushes out the least recently used: 2, as 3 was just read
    await cache.getOrCreate('b/5.png', async () => Buffer.alloc(100, 9))
    // 200 + 100 exceeds 250; dropping one file brings it back to 200.
    expect([existsSync(join(dir, 'a/2.png')), existsSync(join(dir, 'a/3.png'))]).toEqual([false, true])
    expect(await cache.size()).toBe(200)
  })

  it('makes a missing entry once for concurrent requests, and again once its file is gone', async () => {
    dir = mkdtempSync(join(tmpdir(), 'shulan-cache-'))
    const cache = new DiskCache(dir, 1000)
    let made = 0
    const make = async () => Buffer.from(`picture ${++made}`)
    const both = await Promise.all([cache.getOrCreate('x.png', make), cache.getOrCreate('x.png', make)])
    expect(both.map((r) => r.data.toString())).toEqual(['picture 1', 'picture 1'])
    // Deleted behind the cache's back, so its record of the entry is stale.
    rmSync(join(dir, 'x.png'))
    expect(await cache.getOrCreate('x.png', make)).toMatchObject({ hit: false })
    expect(made).toBe(2)
    // The remade entry's 9 bytes replace the old 9; adding them would give 18.
    expect(await cache.size()).toBe('picture 2'.length)
  })
})
