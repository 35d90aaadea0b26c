import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { keptSinceChange } from './readCache'
import { openDatabase, type Db } from './schema'

const folders: string[] = []
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

/** Two connections to one new database file, as a second service or the demo counter opens it. */
function twoConnections(): [Db, Db] {
  const folder = mkdtempSync(join(tmpdir(), 'school-kept-'))
  folders.push(folder)
  const file = join(folder, 'school.db')
  const service = openDatabase(file)
  service.exec("INSERT INTO meta (key, value) VALUES ('note', 'first')")
  return [service, openDatabase(file)]
}

const note = (db: Db): string =>
  (db.prepare("SELECT value FROM meta WHERE key = 'note'").get() as { value: string }).value

/** The note as kept by `db`, and how often it was read from the table. */
function keptNote(db: Db, reads: { count: number }): string {
  return keptSinceChange(db).get('note', () => {
    reads.count += 1
    return note(db)
  })
}

describe('values kept until the database changes', () => {
  it.each([
    [
      'a write of the same connection',
      (own: Db) => own.exec("UPDATE meta SET value = 'second' WHERE key = 'note'"),
    ],
    [
      'a commit of another connection',
      (_own: Db, other: Db) => other.exec("UPDATE meta SET value = 'second' WHERE key = 'note'"),
    ],
    [
      'a transaction of another connection',
      (_own: Db, other: Db) =>
        other.transaction(() => other.exec("UPDATE meta SET value = 'second' WHERE key = 'note'"))(),
    ],
  ])('are read once while nothing changes, and again after %s', (_change, change) => {
    const [own, other] = twoConnections()
    const reads = { count: 0 }
    expect([keptNote(own, reads), keptNote(own, reads), keptNote(own, reads)]).toEqual([
      'first',
      'first',
      'first',
    ])
    expect(reads.count).toBe(1)
    change(own, other)
    expect([keptNote(own, reads), keptNote(own, reads)]).toEqual(['second', 'second'])
    expect(reads.count).toBe(2)
    own.close()
    other.close()
  })

  it('keep nothing made inside a transaction, whose writes may yet be rolled back', () => {
    const [own, other] = twoConnections()
    const reads = { count: 0 }
    expect(() =>
      own.transaction(() => {
        own.exec("UPDATE meta SET value = 'never' WHERE key = 'note'")
        expect(keptNote(own, reads)).toBe('never')
        throw new Error('rolled back')
      })(),
    ).toThrow('rolled back')
    expect(keptNote(own, reads)).toBe('first')
    expect(keptNote(own, reads)).toBe('first')
    expect(reads.count).toBe(2)
    own.close()
    other.close()
  })

  it('hold large values to a budget of bytes: past it they start afresh, and one too large is not kept', () => {
    const db = openDatabase(':memory:')
    const made: string[] = []
    const keep = (key: string, mib: number) =>
      keptSinceChange(db).get(
        key,
        () => {
          made.push(key)
          return key
        },
        () => mib * 1024 * 1024,
      )
    keep('a', 20)
    keep('a', 20)
    keep('b', 10)
    keep('b', 10)
    // 'c' would pass 32 MiB: the store starts afresh with it, and 'a' is made again.
    keep('c', 10)
    keep('c', 10)
    keep('a', 20)
    keep('huge', 40)
    keep('huge', 40)
    expect(made).toEqual(['a', 'b', 'c', 'a', 'huge', 'huge'])
    db.close()
  })
})
