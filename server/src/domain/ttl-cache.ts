/**
 * A small cache of recent answers, for read-mostly lists that many customers ask for at once. Entries live
 * `ttlMs` and the oldest go first beyond `maxEntries`; a value being loaded is shared by every caller.
 * A failed load is not kept.
 */
export class TtlCache<V> {
  private readonly entries = new Map<string, { at: number; value: Promise<V> }>()

  constructor(
    private readonly ttlMs: number,
    private readonly maxEntries = 256,
    private readonly now: () => number = Date.now,
  ) {}

  get(key: string, load: () => Promise<V>): Promise<V> {
    if (this.ttlMs <= 0) return load()
    const hit = this.entries.get(key)
    const t = this.now()
    if (hit && t - hit.at < this.ttlMs) return hit.value
    const value = load()
    this.entries.delete(key)
    this.entries.set(key, { at: t, value })
    value.catch(() => {
      if (this.entries.get(key)?.value === value) this.entries.delete(key)
    })
    while (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value!)
    return value
  }

  clear(): void {
    this.entries.clear()
  }
}
