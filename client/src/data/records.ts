import { shallowReactive } from 'vue'

/**
 * The one copy of each record of a resource that the screens show, by key. Every answer that carries a
 * record goes through `put`, so a list and a detail screen show the same copy; a change (a cancelled
 * order, a deleted one) is applied here once and every screen that shows the record follows.
 */
export class RecordTable<T, K extends PropertyKey = number> {
  private readonly rows = shallowReactive(new Map<K, T>())

  constructor(private readonly keyOf: (record: T) => K) {}

  get(key: K): T | undefined {
    return this.rows.get(key)
  }

  /** The answer's record replaces the copy held. */
  put(record: T): T {
    this.rows.set(this.keyOf(record), record)
    return record
  }

  putAll(records: readonly T[]): void {
    for (const record of records) this.put(record)
  }

  /** Changes some fields of the copy held; a record not held stays unknown. */
  patch(key: K, change: Partial<T>): T | undefined {
    const held = this.rows.get(key)
    if (held === undefined) return undefined
    return this.put({ ...held, ...change })
  }

  drop(key: K): void {
    this.rows.delete(key)
  }

  /** The copies held for a list's records, in its order; the records dropped since are left out. */
  view(records: readonly T[]): T[] {
    const shown: T[] = []
    for (const record of records) {
      const held = this.rows.get(this.keyOf(record))
      if (held !== undefined) shown.push(held)
    }
    return shown
  }
}
