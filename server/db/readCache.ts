import type { Db } from './schema'
import { rawStatement } from './statements'

/** Values worked out from the database, each under a key that names what it was made from. */
export interface Kept {
  /** The value kept under `key`, or the one `make` gives, kept from then on. Never change it. */
  get<T>(key: string, make: () => T): T
}

/** Past this many values, the kept ones start afresh: keys may come from requests. */
const MOST_KEPT = 10_000

class Values implements Kept {
  private readonly values = new Map<string, unknown>()

  constructor(
    readonly dataVersion: number,
    readonly changes: number,
  ) {}

  get<T>(key: string, make: () => T): T {
    if (this.values.has(key)) return this.values.get(key) as T
    const value = make()
    if (this.values.size >= MOST_KEPT) this.values.clear()
    this.values.set(key, value)
    return value
  }
}

const stores = new WeakMap<Db, Values>()

/** Nothing kept: inside a transaction, whose writes may still be rolled back. */
const UNKEPT: Kept = { get: (_key, make) => make() }

/**
 * What the connection has kept of the database since it last changed. A change by this connection
 * shows in SQLite's count of the rows it has written (`total_changes()`), a commit by any other
 * (a second service on the file, the demo counter, news:add) in `PRAGMA data_version`: while both
 * stay as they were, the tables hold what they held when each value was made. The two are read
 * once for each call, so a request asks once and then takes what it needs.
 */
export function keptSinceChange(db: Db): Kept {
  if (db.inTransaction) return UNKEPT
  const dataVersion = rawStatement(db, 'PRAGMA data_version').get() as [number]
  const changes = rawStatement(db, 'SELECT total_changes()').get() as [number]
  let kept = stores.get(db)
  if (kept === undefined || kept.dataVersion !== dataVersion[0] || kept.changes !== changes[0]) {
    kept = new Values(dataVersion[0], changes[0])
    stores.set(db, kept)
  }
  return kept
}
