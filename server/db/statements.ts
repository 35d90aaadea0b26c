import type { Statement } from 'better-sqlite3'
import type { Db } from './schema'

/** Each connection's compiled statements, by their SQL text. */
const kept = new WeakMap<Db, Map<string, Statement>>()

/**
 * The connection's compiled statement of `sql`: compiled on its first use and kept for the
 * connection's life, so that a request runs its statements without parsing and planning them
 * again. Only for SQL written in the code (no values in the text): each text is kept for good.
 */
export function statement(db: Db, sql: string): Statement {
  let statements = kept.get(db)
  if (statements === undefined) {
    statements = new Map()
    kept.set(db, statements)
  }
  let compiled = statements.get(sql)
  if (compiled === undefined) {
    compiled = db.prepare(sql)
    statements.set(sql, compiled)
  }
  return compiled
}
