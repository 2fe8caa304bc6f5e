import { IMAGE_MEMORY_BYTES, IMAGE_QUEUE_LENGTH, IMAGE_WORKERS } from './limits'

// Picture work runs through one queue per process: a few jobs at a time, within a memory budget, and a
// bounded number waiting. A burst beyond that is refused at once instead of piling up in memory.

/** The queue is full: the caller answers "busy, try again". */
export class QueueFullError extends Error {
  constructor() {
    super('the picture queue is full')
  }
}

interface Waiting {
  weight: number
  start: () => void
}

export class WorkQueue {
  private running = 0
  private used = 0
  private readonly waiting: Waiting[] = []

  constructor(
    private readonly workers: number,
    private readonly memoryBytes: number,
    private readonly queueLength: number,
  ) {}

  /**
   * Runs `job` once a worker and `weight` bytes of the budget are free, in the order asked. A job heavier
   * than the whole budget runs alone. Fails with QueueFullError when too many already wait.
   */
  async run<T>(weight: number, job: () => Promise<T>): Promise<T> {
    const share = Math.min(Math.max(0, weight), this.memoryBytes)
    if (this.waiting.length > 0 || !this.fits(share)) {
      if (this.waiting.length >= this.queueLength) throw new QueueFullError()
      await new Promise<void>((start) => this.waiting.push({ weight: share, start }))
    } else this.take(share)
    try {
      return await job()
    } finally {
      this.running--
      this.used -= share
      this.startWaiting()
    }
  }

  /** Jobs running and waiting, for tests and the benchmark. */
  get load() {
    return { running: this.running, waiting: this.waiting.length, usedBytes: this.used }
  }

  private fits(share: number) {
    return this.running === 0 || (this.running < this.workers && this.used + share <= this.memoryBytes)
  }

  private take(share: number) {
    this.running++
    this.used += share
  }

  /** Strictly first come, first served: a heavy job at the head is not overtaken by light ones. */
  private startWaiting() {
    while (this.waiting.length > 0 && this.fits(this.waiting[0]!.weight)) {
      const next = this.waiting.shift()!
      this.take(next.weight)
      next.start()
    }
  }
}

/** The process's one queue for decoding, processing and drawing pictures. */
export const imageQueue = new WorkQueue(IMAGE_WORKERS, IMAGE_MEMORY_BYTES, IMAGE_QUEUE_LENGTH)

/** Bytes the pixels of a picture take while processed (RGBA, its input and output held at once). */
export const rasterBytes = (pixels: number) => pixels * 4 * 2
