import { randomBytes } from 'node:crypto'
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'

/**
 * Pictures that are expensive to make and never change, kept as files. Keys are paths the host builds
 * itself (never taken from a URL). Concurrent requests for the same missing key share one drawing.
 */
export class DiskCache {
  private readonly pending = new Map<string, Promise<Buffer>>()

  constructor(readonly dir: string) {}

  async getOrCreate(key: string, create: () => Promise<Buffer>): Promise<{ data: Buffer; hit: boolean }> {
    const file = join(this.dir, key)
    const cached = await readFile(file).catch(() => null)
    if (cached) return { data: cached, hit: true }
    let job = this.pending.get(key)
    if (!job) {
      job = this.create(file, create).finally(() => this.pending.delete(key))
      this.pending.set(key, job)
    }
    return { data: await job, hit: false }
  }

  /** Makes sure the file of a key exists and gives its path; `created` when it was made by this call. */
  async ensure(key: string, create: () => Promise<Buffer>): Promise<{ file: string; created: boolean }> {
    const file = join(this.dir, key)
    const info = await stat(file).catch(() => null)
    if (info?.isFile()) return { file, created: false }
    await this.getOrCreate(key, create)
    return { file, created: true }
  }

  private async create(file: string, create: () => Promise<Buffer>): Promise<Buffer> {
    const data = await create()
    await mkdir(dirname(file), { recursive: true })
    // written aside and renamed, so a reader never sees half a file
    const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`
    try {
      await writeFile(temp, data)
      await rename(temp, file)
    } catch (e) {
      await rm(temp, { force: true })
      throw e
    }
    return data
  }
}
