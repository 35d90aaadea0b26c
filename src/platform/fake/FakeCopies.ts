import type { CopyStore } from '../types'

/** Kept copies in a map, for tests; `full` refuses every write as a full store does. */
export class FakeCopies implements CopyStore {
  readonly values = new Map<string, string>()
  full = false

  read(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null)
  }

  write(key: string, value: string): Promise<boolean> {
    if (this.full) return Promise.resolve(false)
    this.values.set(key, value)
    return Promise.resolve(true)
  }

  clear(): Promise<void> {
    this.values.clear()
    return Promise.resolve()
  }
}
