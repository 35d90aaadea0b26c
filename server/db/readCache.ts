import type { Db } from './schema'
import { rawStatement } from './statements'

/** Values worked out from the database, each under a key that names what it was made from. */
export interface Kept {
  /**
   * The value kept under `key`, or the one `make` gives, kept from then on. Never change it.
   * Undefined is never kept: what was not found (a made-up session) is looked for again.
   * `bytesOf` tells the size of a large value (a reply's bytes), which the store holds to a limit.
   */
  get<T>(key: string, make: () => T, bytesOf?: (value: T) => number): T
}

/** Past this many values, the kept ones start afresh: keys may come from requests. */
const MOST_KEPT = 10_000
/** Nor do the bytes kept (replies as they are sent) grow past this. */
const MOST_KEPT_BYTES = 32 * 1024 * 1024

class Values implements Kept {
  private readonly values = new Map<string, unknown>()
  private bytes = 0

  constructor(
    readonly dataVersion: number,
    readonly changes: number,
  ) {}

  get<T>(key: string, make: () => T, bytesOf?: (value: T) => number): T {
    const found = this.values.get(key)
    if (found !== undefined) return found as T
    const value = make()
    if (value === undefined) return value
    const size = bytesOf ? bytesOf(value) : 0
    if (size > MOST_KEPT_BYTES) return value
    if (this.values.size >= MOST_KEPT || this.bytes + size > MOST_KEPT_BYTES) {
      this.values.clear()
      this.bytes = 0
    }
    this.values.set(key, value)
    this.bytes += size
    return value
  }
}

const stores = new WeakMap<Db, Values>()
/** The store each connection's reads in progress (readingOnce) take, looked at once for them all. */
const pinned = new WeakMap<Db, Kept>()

/** Nothing kept: inside a transaction, whose writes may still be rolled back. */
const UNKEPT: Kept = { get: (_key, make) => make() }

/**
 * What the connection has kept of the database since it last changed. A change by this connection
 * shows in SQLite's count of the rows it has written (`total_changes()`), a commit by any other
 * (a second service on the file, the demo counter, news:add) in `PRAGMA data_version`: while both
 * stay as they were, the tables hold what they held when each value was made. The two are read
 * once for each call (the second only for a database file), so a request asks once and then
 * takes what it needs.
 */
export function keptSinceChange(db: Db): Kept {
  const kept = pinned.get(db)
  if (kept !== undefined) return kept
  return freshStore(db)
}

function freshStore(db: Db): Kept {
  if (db.inTransaction) return UNKEPT
  // No other connection reaches an in-memory database: only its own writes change it.
  const dataVersion = db.memory ? 0 : (rawStatement(db, 'PRAGMA data_version').get() as [number])[0]
  const changes = (rawStatement(db, 'SELECT total_changes()').get() as [number])[0]
  let kept = stores.get(db)
  if (kept === undefined || kept.dataVersion !== dataVersion || kept.changes !== changes) {
    kept = new Values(dataVersion, changes)
    stores.set(db, kept)
  }
  return kept
}

/**
 * Runs `read` with one look at whether the database changed, for all the values it takes: an
 * operation that asks several kept values pays for the look once. `read` must write nothing (what
 * it took would not see its own write); a write before it, such as a session's use, is seen.
 */
export function readingOnce<T>(db: Db, read: () => T): T {
  if (pinned.has(db)) return read()
  pinned.set(db, freshStore(db))
  try {
    return read()
  } finally {
    pinned.delete(db)
  }
}
