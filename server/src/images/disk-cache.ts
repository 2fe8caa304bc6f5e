import { randomBytes } from 'node:crypto'
import { mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises'
import { dirname, join, relative, sep } from 'node:path'
import { readRegularFile } from './regular-files'

/** A cache made without a size of its own keeps at most this much. */
export const DEFAULT_CACHE_BYTES = 256 * 1024 * 1024

const TEMP = /\.[0-9a-f]{12}\.tmp$/

/**
 * Pictures that are expensive to make and never change, kept as files up to a total size: beyond it the
 * least recently used go (and are made again when asked for). Keys are paths the host builds itself
 * (never taken from a URL). Concurrent requests for the same missing key share one drawing.
 *
 * Recency is kept in memory; after a restart the files' write times stand in for it.
 */
export class DiskCache {
  private readonly pending = new Map<string, Promise<Buffer>>()
  /** Size of every kept file by key, least recently used first (a Map keeps its insertion order). */
  private sizes: Promise<Map<string, number>> | undefined
  private total = 0

  constructor(
    readonly dir: string,
    readonly maxBytes = DEFAULT_CACHE_BYTES,
  ) {}

  async getOrCreate(key: string, create: () => Promise<Buffer>): Promise<{ data: Buffer; hit: boolean }> {
    const sizes = await this.index()
    if (sizes.has(key)) {
      const cached = await readRegularFile(join(this.dir, key))
      if (cached) {
        this.touch(sizes, key)
        return { data: cached, hit: true }
      }
      this.forget(sizes, key)
    }
    let job = this.pending.get(key)
    if (!job) {
      job = this.create(sizes, key, create).finally(() => this.pending.delete(key))
      this.pending.set(key, job)
    }
    return { data: await job, hit: false }
  }

  /** Bytes kept now; the first call reads what is on disk (a server calls it at start, not at a request). */
  async size(): Promise<number> {
    await this.index()
    return this.total
  }

  private index(): Promise<Map<string, number>> {
    this.sizes ??= this.scan()
    return this.sizes
  }

  /** What an earlier run left, oldest first; half-written files of a crash are removed. */
  private async scan(): Promise<Map<string, number>> {
    const names = await readdir(this.dir, { recursive: true }).catch(() => [] as string[])
    const found: { key: string; size: number; time: number }[] = []
    for (const name of names) {
      const file = join(this.dir, name)
      if (TEMP.test(name)) {
        await rm(file, { force: true }).catch(() => undefined)
        continue
      }
      const info = await stat(file).catch(() => null)
      if (info?.isFile())
        found.push({
          key: relative(this.dir, file).split(sep).join('/'),
          size: info.size,
          time: info.mtimeMs,
        })
    }
    found.sort((a, b) => a.time - b.time)
    const sizes = new Map<string, number>()
    for (const { key, size } of found) {
      sizes.set(key, size)
      this.total += size
    }
    await this.evict(sizes)
    return sizes
  }

  private touch(sizes: Map<string, number>, key: string) {
    const size = sizes.get(key)!
    sizes.delete(key)
    sizes.set(key, size)
  }

  private forget(sizes: Map<string, number>, key: string) {
    this.total -= sizes.get(key) ?? 0
    sizes.delete(key)
  }

  /** Drops the least recently used files until the rest fits; the newest file always stays. */
  private async evict(sizes: Map<string, number>) {
    const gone: string[] = []
    for (const key of sizes.keys()) {
      if (this.total <= this.maxBytes || sizes.size <= 1) break
      this.forget(sizes, key)
      gone.push(key)
    }
    await Promise.all(gone.map((key) => rm(join(this.dir, key), { force: true }).catch(() => undefined)))
  }

  private async create(
    sizes: Map<string, number>,
    key: string,
    create: () => Promise<Buffer>,
  ): Promise<Buffer> {
    const data = await create()
    const file = join(this.dir, key)
    // written aside and renamed, so a reader never sees half a file
    const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`
    try {
      await mkdir(dirname(file), { recursive: true })
      await writeFile(temp, data)
      await rename(temp, file)
    } catch {
      // a full or read-only disk costs the copy, not the answer
      await rm(temp, { force: true }).catch(() => undefined)
      return data
    }
    this.forget(sizes, key)
    sizes.set(key, data.length)
    this.total += data.length
    await this.evict(sizes)
    return data
  }
}
