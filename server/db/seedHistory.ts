import { addDays, instantOf, localDay } from '../time'
import { insertPastBooking } from './history'
import type { Db } from './schema'

// The demo member's earlier bookings, for the booking history: three weeks back (from an earlier
// course, so neither his hours nor any seat count again), attended, missed and cancelled ones,
// some days with two schools or two slots at one branch; and one booking of the coming days that
// he cancelled. Days count from the day of seeding, in the service's zone.

type Outcome = 'attended' | 'missed' | 'cancelled'

interface PastSeed {
  day: number
  school: number
  branch: number
  hour: number
  hours: number
  outcome: Outcome
}

// prettier-ignore
export const PAST_BOOKINGS: readonly PastSeed[] = [
  { day: -1, school: 4, branch: 101, hour: 10, hours: 2, outcome: 'attended' },
  { day: -2, school: 4, branch: 102, hour: 14, hours: 1, outcome: 'missed' },
  { day: -2, school: 700005, branch: 104, hour: 16, hours: 1, outcome: 'attended' },
  { day: -3, school: 4, branch: 101, hour: 9, hours: 1, outcome: 'cancelled' },
  { day: -4, school: 4, branch: 103, hour: 13, hours: 2, outcome: 'attended' },
  { day: -6, school: 4, branch: 101, hour: 10, hours: 1, outcome: 'attended' },
  { day: -6, school: 4, branch: 101, hour: 15, hours: 1, outcome: 'attended' },
  { day: -7, school: 700005, branch: 101, hour: 11, hours: 1, outcome: 'missed' },
  { day: -8, school: 4, branch: 102, hour: 10, hours: 2, outcome: 'attended' },
  { day: -8, school: 4, branch: 102, hour: 13, hours: 1, outcome: 'cancelled' },
  { day: -9, school: 4, branch: 101, hour: 16, hours: 1, outcome: 'attended' },
  { day: -11, school: 4, branch: 103, hour: 9, hours: 1, outcome: 'missed' },
  { day: -13, school: 4, branch: 101, hour: 10, hours: 2, outcome: 'attended' },
  { day: -14, school: 700005, branch: 104, hour: 14, hours: 1, outcome: 'attended' },
  { day: -16, school: 4, branch: 102, hour: 11, hours: 1, outcome: 'cancelled' },
  { day: -18, school: 4, branch: 101, hour: 10, hours: 1, outcome: 'attended' },
  { day: -20, school: 4, branch: 101, hour: 13, hours: 2, outcome: 'attended' },
  // Cancelled ahead of time: it freed its seat and hours long ago.
  { day: 3, school: 4, branch: 102, hour: 10, hours: 1, outcome: 'cancelled' },
]

const HOUR_MS = 3600_000

export function seedHistory(db: Db, memberId: number, nowMs: number, timeZone: string): void {
  const today = localDay(nowMs, timeZone)
  for (const b of PAST_BOOKINGS) {
    const d = addDays(today, b.day)
    const startMs = instantOf(timeZone, d.year, d.month, d.day, b.hour)
    const bookedMs = Math.min(startMs, nowMs) - 5 * 24 * HOUR_MS
    insertPastBooking(
      db,
      memberId,
      {
        schoolId: b.school,
        branchId: b.branch,
        startMs,
        endMs: startMs + b.hours * HOUR_MS,
        attendedMs: b.outcome === 'attended' ? startMs - 10 * 60_000 : null,
        cancelledMs: b.outcome === 'cancelled' ? bookedMs + 24 * HOUR_MS : null,
      },
      bookedMs,
    )
  }
}
