import Database from 'better-sqlite3'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, MIGRATIONS, openDatabase, type Db, type Migration } from './schema'

const folders: string[] = []
afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true })
})

function databaseFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'school-db-'))
  folders.push(dir)
  return join(dir, 'school.db')
}

describe('transactions on a file that another process may write', () => {
  it('hold the write lock from their first statement, so another writer waits rather than slips in between', () => {
    const file = databaseFile()
    const db = openDatabase(file)
    // Another process on the same file, which gives up at once when the lock is taken.
    const other = new Database(file, { timeout: 0 })
    const otherCanWrite = (): boolean => {
      try {
        other.exec('BEGIN IMMEDIATE; ROLLBACK')
        return true
      } catch (error) {
        expect((error as { code?: string }).code).toBe('SQLITE_BUSY')
        return false
      }
    }
    try {
      // Nothing has been read or written yet inside it: only a lock taken at BEGIN keeps the other out.
      expect(db.transaction(() => otherCanWrite())()).toBe(false)
      expect(db.transaction(() => otherCanWrite()).deferred()).toBe(true)
      expect(otherCanWrite()).toBe(true)
    } finally {
      other.close()
      db.close()
    }
  })
})

/** Every table, index and trigger as the database would create it again, by name. */
function schemaOf(db: Db): unknown[] {
  return db.prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name').all()
}

/** Every row of every table. */
function rowsOf(db: Db): Record<string, unknown[]> {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all() as string[]
  return Object.fromEntries(tables.map((t) => [t, db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all()]))
}

const version = (db: Db): unknown => db.pragma('user_version', { simple: true })

describe('schema versions', () => {
  it('open a file made before versions were counted in place: rows kept, tables as a fresh file has them', () => {
    const file = databaseFile()
    const old = new Database(file)
    old.exec(readFileSync(new URL('./fixtures/before-versions.sql', import.meta.url), 'utf8'))
    const rows = rowsOf(old)
    expect(version(old)).toBe(0)
    expect(rows.members).toHaveLength(1)
    old.close()

    const fresh = openDatabase(databaseFile())
    const upgraded = openDatabase(file)
    try {
      expect(version(fresh)).toBe(MIGRATIONS.length)
      expect(version(upgraded)).toBe(MIGRATIONS.length)
      expect(rowsOf(upgraded)).toEqual(rows)
      // A step edited after release, or a step that a fresh file runs differently, shows here.
      expect(schemaOf(upgraded)).toEqual(schemaOf(fresh))
    } finally {
      fresh.close()
      upgraded.close()
    }
    // Opened again, it runs nothing.
    const again = openDatabase(file)
    expect(rowsOf(again)).toEqual(rows)
    again.close()
  })

  it('run only the steps a file has not run, in order, and none when it has run them all', () => {
    const ran: number[] = []
    const steps: Migration[] = [1, 2, 3].map((n) => () => void ran.push(n))
    const db = new Database(':memory:')
    try {
      for (const [at, expected] of [
        [0, [1, 2, 3]],
        [2, [3]],
        [3, []],
      ] as const) {
        ran.length = 0
        db.pragma(`user_version = ${at}`)
        migrate(db, steps)
        expect(ran).toEqual(expected)
        expect(version(db)).toBe(3)
      }
    } finally {
      db.close()
    }
  })

  it('leave the file as it was when a step fails', () => {
    const file = databaseFile()
    openDatabase(file).close()
    const db = new Database(file)
    const steps: Migration[] = [
      ...MIGRATIONS,
      (d) => d.exec('ALTER TABLE members ADD COLUMN middle_name TEXT'),
      (d) => d.exec('ALTER TABLE nowhere ADD COLUMN x TEXT'),
    ]
    try {
      expect(() => migrate(db, steps)).toThrow(/nowhere/)
      expect(version(db)).toBe(MIGRATIONS.length)
      const columns = db.pragma('table_info(members)') as { name: string }[]
      expect(columns.map((c) => c.name)).not.toContain('middle_name')
    } finally {
      db.close()
    }
  })

  it('refuse a file that a newer version of the service has opened, in one line that says what to do', () => {
    const file = databaseFile()
    openDatabase(file).close()
    const newer = new Database(file)
    newer.pragma(`user_version = ${MIGRATIONS.length + 1}`)
    newer.close()
    expect(() => openDatabase(file)).toThrow(
      `The database ${file} was made by a newer version of the service (schema version ${MIGRATIONS.length + 1}; this service knows versions up to ${MIGRATIONS.length}): run that version on it, or delete ${file} for a fresh one (the key stays).`,
    )
  })
})
