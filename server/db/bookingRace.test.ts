import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import { givePaidCourse } from '../testSupport'
import { addDays, instantOf, localDay } from '../time'
import { makeRoomInSlots } from './catalog'
import { secondsLeftAt } from './courses'
import { insertMember } from './members'
import { openDatabase } from './schema'
import { ensureSeeded } from './seed'

const run = promisify(execFile)
const ZONE = 'Asia/Bangkok'
const NOW = Date.parse('2025-03-10T03:00:00.000Z')
const here = resolve(import.meta.dirname)

// Each process opens the database file itself, waits for the same instant and books one hour.
const BOOKER = `
import { openDatabase } from ${JSON.stringify(join(here, 'schema.ts'))}
import { bookSlots } from ${JSON.stringify(join(here, 'bookings.ts'))}
const db = openDatabase(process.env.DB)
const item = JSON.parse(process.env.ITEM)
while (Date.now() < Number(process.env.START)) {}
const outcome = bookSlots(db, Number(process.env.MEMBER), 4, [item], Number(process.env.NOW))
console.log(outcome.ok ? 'booked' : outcome.refusal)
db.close()
`

describe('bookings made at once by several processes', () => {
  it('never take more hours than the member has left', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'school-race-'))
    const file = join(folder, 'school.db')
    try {
      const db = openDatabase(file)
      ensureSeeded(db, NOW, ZONE)
      const memberId = insertMember(
        db,
        {
          email: 'race@example.com',
          passwordHash: 'none',
          memberCode: 'QT900001',
          firstName: 'ทดสอบ',
          lastName: 'พร้อมกัน',
        },
        NOW,
      )
      givePaidCourse(db, memberId, 4, 3 * 3600, NOW - 86_400_000)
      const day = addDays(localDay(NOW, ZONE), 3)
      const items = [9, 10, 11, 12, 13].map((hour) => {
        const startMs = instantOf(ZONE, day.year, day.month, day.day, hour)
        makeRoomInSlots(db, 4, 101, startMs, startMs + 3600_000)
        return { schoolId: 4, branchId: 101, startMs, endMs: startMs + 3600_000 }
      })
      db.close()

      const start = Date.now() + 2500
      const answers = await Promise.all(
        items.map((item) =>
          run(join(here, '../../node_modules/.bin/tsx'), ['-e', BOOKER], {
            env: {
              ...process.env,
              DB: file,
              ITEM: JSON.stringify(item),
              START: String(start),
              MEMBER: String(memberId),
              NOW: String(NOW),
            },
          }).then(({ stdout }) => stdout.trim()),
        ),
      )
      expect(answers.sort()).toEqual(['booked', 'booked', 'booked', 'hours-short', 'hours-short'])
      const after = openDatabase(file)
      expect(secondsLeftAt(after, memberId, 4, NOW)).toBe(0)
      after.close()
    } finally {
      rmSync(folder, { recursive: true, force: true })
    }
  }, 20_000)
})
