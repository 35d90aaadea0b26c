import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from './schema'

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
