import type { Statement } from 'better-sqlite3'
import type { Db } from './schema'

/** Each connection's compiled statements, by their SQL text (and "raw " before it for rawStatement). */
const kept = new WeakMap<Db, Map<string, Statement>>()

/**
 * The connection's compiled statement of `sql`: compiled on its first use and kept for the
 * connection's life, so that a request runs its statements without parsing and planning them
 * again. Only for SQL written in the code (no values in the text): each text is kept for good.
 */
export function statement(db: Db, sql: string): Statement {
  return compiled(db, sql, false)
}

/**
 * The same, giving each row as an array of its columns in their order: making an object of every
 * row costs about twice as much, which shows on a list of many rows.
 */
export function rawStatement(db: Db, sql: string): Statement {
  return compiled(db, sql, true)
}

function compiled(db: Db, sql: string, raw: boolean): Statement {
  let statements = kept.get(db)
  if (statements === undefined) {
    statements = new Map()
    kept.set(db, statements)
  }
  const key = raw ? `raw ${sql}` : sql
  let made = statements.get(key)
  if (made === undefined) {
    made = raw ? db.prepare(sql).raw() : db.prepare(sql)
    statements.set(key, made)
  }
  return made
}
