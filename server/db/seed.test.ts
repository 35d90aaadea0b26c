/*
 * Runs the seed against real SQLite databases at fixed instants and checks the result through the
 * same query functions the service uses. Each case opens its own database, passes the clock and
 * zone in explicitly and closes the database at the end, so no case depends on the machine's date
 * or on another case. Most databases live in memory; the upgrade cases use a file in a temporary
 * folder, because they must close a database and open it again.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { isCancelable, isNearlyExpired, purchaseStatus, type PurchaseStatus } from '../rules'
import { addDays, formatLocal, instantOf, localDay } from '../time'
import { bookingsOfMember } from './bookings'
import { slotsInWindow } from './catalog'
import { coursesOfMember, secondsLeftAt } from './courses'
import { openDatabase } from './schema'
import { DEMO_MEMBER, ensureSeeded, SCHOOLS, SEAT_TOTAL } from './seed'

/**
 * Bangkok is UTC+7 all year, so 16:50Z is 23:50 there and 17:05Z is already 00:05 of the next day.
 */
const ZONE = 'Asia/Bangkok'

describe('the seed', () => {
  // The hours steer which slot the first booking gets. At 14:30Z it is 21:30 local, no slot of
  // today is an hour away, and the booking falls back to 09:00 tomorrow, still under 24 hours off.
  it.each([
    ['in the morning', '2025-03-10T03:00:00.000Z'],
    ['late in the evening', '2025-03-10T14:30:00.000Z'],
    ['ten minutes before midnight', '2025-03-10T16:50:00.000Z'],
    ['just after the new year', '2024-12-31T17:05:00.000Z'],
    ['on the second of January', '2025-01-01T20:00:00.000Z'],
    ['on the last day of a month', '2025-01-31T09:00:00.000Z'],
  ])('gives the demo member consistent bookings and hours when created %s', (_case, iso) => {
    const now = Date.parse(iso)
    const db = openDatabase(':memory:')
    expect(ensureSeeded(db, now, ZONE)).toBe(true)
    // The second call finds the seeded_at row, so it reports false and must leave the bookings
    // checked below undoubled.
    expect(ensureSeeded(db, now, ZONE)).toBe(false)

    // The furthest seeded booking is on day 4, so a week covers them all.
    const bookings = bookingsOfMember(db, DEMO_MEMBER.memberId, now, now + 7 * 86_400_000)
    const cancelable = bookings.map((b) => isCancelable(b.start_at, now))
    expect(cancelable).toContain(true)
    expect(bookings.some((b) => !isCancelable(b.start_at, now) && b.start_at > now)).toBe(true)
    const days = bookings.map((b) => formatLocal(b.start_at, ZONE).slice(0, 10))
    // Two bookings share day 2, at 10:00 and 14:00, so there are fewer distinct local days than
    // bookings.
    expect(new Set(days).size).toBeLessThan(days.length)

    // Bookings of two schools he may cancel together.
    const cancelableSchools = bookings.filter((b) => isCancelable(b.start_at, now)).map((b) => b.school_id)
    expect(new Set(cancelableSchools)).toEqual(new Set([4, 700005]))
    const bookedAt = (school: number) =>
      bookings.filter((b) => b.school_id === school).reduce((sum, b) => sum + b.seconds, 0)
    // The bookings at school 4 last 1, 1, 1 and 2 hours, which leaves 15 of the 20.
    expect(secondsLeftAt(db, DEMO_MEMBER.memberId, 4, now)).toBe(20 * 3600 - bookedAt(4))
    // One of his two hours of English is booked; the other is left to book before it expires.
    expect([bookedAt(700005), secondsLeftAt(db, DEMO_MEMBER.memberId, 700005, now)]).toEqual([3600, 3600])
    // Every seat taken by a booking is counted in its slot.
    const booked = bookings.reduce((sum, b) => sum + b.seconds, 0)
    const seatsOfBookings = db.prepare('SELECT COUNT(*) AS n FROM booking_slots').get() as { n: number }
    // One row stands for one booked hour: six hours give six rows, two of them from the 16:00 to
    // 18:00 booking. The count has no member filter, so rows from the past bookings would break
    // it.
    expect(seatsOfBookings.n).toBe(booked / 3600)
    db.close()
  })

  it('gives the demo member purchases over the last twelve months in every state, the English hours nearly expired', () => {
    // The date matters for the count of 2024 below: 1 January is 68 days back, so school 4's
    // purchases of 41 and 12 days ago fall in 2025 and its other twelve in 2024.
    const now = Date.parse('2025-03-10T03:00:00.000Z')
    const db = openDatabase(':memory:')
    ensureSeeded(db, now, ZONE)
    const baskets = db
      .prepare('SELECT school_id, status, pay_by, created_at FROM baskets WHERE member_id = ?')
      .all(DEMO_MEMBER.memberId) as {
      school_id: number
      status: PurchaseStatus
      pay_by: number
      created_at: number
    }[]
    expect(baskets.length).toBeGreaterThan(10)
    expect(new Set(baskets.map((b) => purchaseStatus(b, now)))).toEqual(
      new Set(['NEW', 'PAID', 'EXPIRE', 'REFUND']),
    )
    const yearAgo = now - 365 * 86_400_000
    // The oldest purchase is 364 days old, one day inside the limit.
    expect(baskets.every((b) => b.created_at > yearAgo && b.created_at < now)).toBe(true)
    // More than a page of the history at one school in one year.
    expect(
      baskets.filter((b) => b.school_id === 4 && formatLocal(b.created_at, ZONE).startsWith('2024')),
    ).toHaveLength(12)

    const schools = coursesOfMember(db, DEMO_MEMBER.memberId, now)
    const running = schools.flatMap((s) => s.running)
    // Both single hours come from one basket and stay separate entries. Each shows its full 3600
    // seconds although one is booked, so this is the time bought, not the time left.
    expect(
      running.filter((c) => isNearlyExpired(c.expires_at, now)).map((c) => [c.school_id, c.seconds]),
    ).toEqual([
      [700005, 3600],
      [700005, 3600],
    ])
    // Its paid courses were valid for 180 and 90 days from 266 days ago, and its newer purchase is
    // unpaid.
    expect(schools.find((s) => s.running.length === 0)?.school.school_id).toBe(700006)
    db.close()
  })

  it('offers every seat state on every day of the coming 60 at each branch', () => {
    const now = Date.parse('2025-03-10T03:00:00.000Z')
    const db = openDatabase(':memory:')
    ensureSeeded(db, now, ZONE)
    const today = localDay(now, ZONE)
    for (const school of SCHOOLS) {
      for (const branch of school.branches) {
        for (let offset = 0; offset < 60; offset++) {
          const d = addDays(today, offset)
          const from = instantOf(ZONE, d.year, d.month, d.day)
          const slots = slotsInWindow(db, school.id, branch, from, from + 86_400_000 - 1)
          // Hourly starts from 9 to 19 make 11 slots.
          expect(slots).toHaveLength(11)
          // Full is tested first because 10 of 10 also exceeds 0.8. With 10 seats, 9 used is
          // nearly full and 8 is still vacant.
          const states = new Set(
            slots.map((s) =>
              s.seat_used >= s.seat_total ? 'full' : s.seat_used / s.seat_total > 0.8 ? 'nearly' : 'vacant',
            ),
          )
          // Each hour moves the seat pattern's index by 3, which shares no factor with its length
          // of 10, so 11 hours visit every entry whatever the day, school or branch.
          expect([...states].sort(), `${school.id}/${branch} day ${offset}`).toEqual([
            'full',
            'nearly',
            'vacant',
          ])
          expect(slots.every((s) => s.seat_total === SEAT_TOTAL && s.seat_used <= s.seat_total)).toBe(true)
        }
      }
    }
    db.close()
  })

  it('adds the missing days when the service starts again later', () => {
    const created = Date.parse('2025-03-10T03:00:00.000Z')
    const db = openDatabase(':memory:')
    ensureSeeded(db, created, ZONE)
    // Ninety days is past the 62 days of slots made at first, so the day checked below can only
    // come from the second call.
    const later = created + 90 * 86_400_000
    ensureSeeded(db, later, ZONE)
    const d = addDays(localDay(later, ZONE), 59)
    const from = instantOf(ZONE, d.year, d.month, d.day)
    expect(slotsInWindow(db, 4, 101, from, from + 86_400_000)).toHaveLength(11)
    db.close()
  })

  it('gives each demo account a salt of its own for the same password and PIN', () => {
    const db = openDatabase(':memory:')
    ensureSeeded(db, Date.parse('2025-03-10T03:00:00.000Z'), ZONE)
    const rows = db.prepare('SELECT password_hash, pin_hash FROM members').all() as {
      password_hash: string
      pin_hash: string
    }[]
    const salts = rows.flatMap((r) => [r.password_hash, r.pin_hash]).map((hash) => hash.split('$')[4])
    // Two secrets per member must give twice as many salts as members; hashes cached by password
    // instead of by member would fail here.
    expect(new Set(salts).size).toBe(rows.length * 2)
    db.close()
  })
})

describe('a database of an earlier version', () => {
  it('gives the demo member his purchases in place of the old count of hours', () => {
    const folder = mkdtempSync(join(tmpdir(), 'school-db-'))
    const file = join(folder, 'school.db')
    const now = Date.parse('2025-03-10T03:00:00.000Z')
    try {
      const first = openDatabase(file)
      ensureSeeded(first, now, ZONE)
      // As an earlier version left it: a count of hours, no purchases, no schema version.
      first.exec(`DELETE FROM basket_packages; DELETE FROM baskets; DELETE FROM meta WHERE key = 'demo_purchases_seeded';
        PRAGMA user_version = 0;
        CREATE TABLE courses (course_id INTEGER PRIMARY KEY, member_id INTEGER, school_id INTEGER, remaining_seconds INTEGER);`)
      // Null, not zero: without purchases there is no balance to count from.
      expect(secondsLeftAt(first, DEMO_MEMBER.memberId, 4, now)).toBeNull()
      first.close()
      const db = openDatabase(file)
      expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'courses'").get()).toBeUndefined()
      // The seeded_at row survived, so this is not a new seeding; the purchases return because
      // their own meta key was deleted.
      expect(ensureSeeded(db, now, ZONE)).toBe(false)
      // The bookings of the first seeding were kept and still take 5 of the 20 hours.
      expect(secondsLeftAt(db, DEMO_MEMBER.memberId, 4, now)).toBe(15 * 3600)
      db.close()
    } finally {
      rmSync(folder, { recursive: true, force: true })
    }
  })

  it('gains the check-in column and keeps its bookings', () => {
    const folder = mkdtempSync(join(tmpdir(), 'school-db-'))
    const file = join(folder, 'school.db')
    try {
      // Opened with the driver directly, since openDatabase would bring in the current schema.
      const old = new Database(file)
      old.exec(`CREATE TABLE bookings (booking_id INTEGER PRIMARY KEY, member_id INTEGER NOT NULL, school_id INTEGER NOT NULL,
        branch_id INTEGER NOT NULL, start_at INTEGER NOT NULL, end_at INTEGER NOT NULL, seconds INTEGER NOT NULL,
        created_at INTEGER NOT NULL, cancelled_at INTEGER);
        INSERT INTO bookings VALUES (1, 1001, 4, 101, 0, 3600000, 3600, 0, NULL);`)
      old.close()
      const db = openDatabase(file)
      expect(db.prepare('SELECT booking_id, attended_at FROM bookings').all()).toEqual([
        { booking_id: 1, attended_at: null },
      ])
      db.close()
      // Opening it again finds the column in place.
      openDatabase(file).close()
    } finally {
      rmSync(folder, { recursive: true, force: true })
    }
  })
})
