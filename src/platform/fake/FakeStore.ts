import type { PersistentStore } from '../types'

/** A persistent store in a map, for tests; it records every write in order. */
export class FakeStore implements PersistentStore {
  readonly values: Map<string, string>
  readonly writes: Array<{ key: string; value: string | null }> = []
  /** When set, loadAll answers {} as an unreadable store does. */
  unreadable = false

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial))
  }

  loadAll(): Promise<Record<string, string>> {
    return Promise.resolve(this.unreadable ? {} : Object.fromEntries(this.values))
  }

  write(key: string, value: string | null): void {
    this.writes.push({ key, value })
    if (value === null) this.values.delete(key)
    else this.values.set(key, value)
  }
}
