// The school's wall clock. Every day, hour and minute the app shows, and every day it sends, is the
// school's (the build setting VITE_SCHOOL_TIME_ZONE), whatever zone the phone is set to: a member
// abroad, or a laptop left on UTC, sees and books the branch's 09:00 as 09:00. A reply's date-time
// text without an offset is the school's clock; one with an offset (or "Z") is the instant it names.
// Requests carry instants (Date values, written in UTC), so they mean the same on any phone. The
// zone's rules (its offset at each instant) come from @date-fns/tz.
import { tzOffset } from '@date-fns/tz/tzOffset'
import { settings } from './settings'

export const SCHOOL_TIME_ZONE = settings.schoolTimeZone

/** Minutes by which the school's clock runs ahead of UTC at an instant (the zone's rules, by the library). */
function offsetAt(ms: number): number {
  return tzOffset(SCHOOL_TIME_ZONE, new Date(ms))
}

/**
 * Reads the zone's rules once, in idle time: the browser's first reading of a zone's offsets takes
 * a while on a slow phone, and would otherwise fall in the first tap that shows a date.
 */
export function warmSchoolZone(): void {
  offsetAt(Date.now())
}

/** The school's wall clock at an instant, read as a `Date`'s local getters read the phone's. */
export interface WallClock {
  getFullYear(): number
  /** From 0 (January). */
  getMonth(): number
  getDate(): number
  /** From 0 (Sunday). */
  getDay(): number
  getHours(): number
  getMinutes(): number
  getSeconds(): number
  getMilliseconds(): number
}

// The wall clock is kept apart from Date itself (no subclass of Date): a page that replaces Date,
// as a test's fake clock does, must not change how the app reads the school's time.

/** The school's clock at an instant. For reading only: requests carry the instant itself. */
export function schoolClock(at: Date | number): WallClock {
  const ms = typeof at === 'number' ? at : at.getTime()
  // A date whose UTC fields are the school's wall clock.
  const wall = new Date(ms + offsetAt(ms) * 60_000)
  return {
    getFullYear: () => wall.getUTCFullYear(),
    getMonth: () => wall.getUTCMonth(),
    getDate: () => wall.getUTCDate(),
    getDay: () => wall.getUTCDay(),
    getHours: () => wall.getUTCHours(),
    getMinutes: () => wall.getUTCMinutes(),
    getSeconds: () => wall.getUTCSeconds(),
    getMilliseconds: () => wall.getUTCMilliseconds(),
  }
}

/**
 * The instant at which the school's clock shows the given time; the month counts from 0 and a
 * day, hour or minute beyond its range rolls over, as with `new Date(…)`. A time that the school's
 * clock skips (a change of clocks) gives the instant one offset away, as the zone's rules do.
 */
export function schoolTime(
  year: number,
  monthIndex: number,
  day: number,
  hours = 0,
  minutes = 0,
  seconds = 0,
  ms = 0,
): Date {
  const wall = Date.UTC(year, monthIndex, day, hours, minutes, seconds, ms)
  // The offset at the wall time read as UTC is at most one change of clocks off; a second look at
  // the instant it gives settles it.
  const first = wall - offsetAt(wall) * 60_000
  return new Date(wall - offsetAt(first) * 60_000)
}

// "2027-01-04", "2027-01-04T09:00", "2027-01-04T09:00:00.123", a space for the "T", and an
// optional "Z" or offset ("+07:00", "+0700", "+07").
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|([+-])(\d{2}):?(\d{2})?)?$/i

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

/**
 * A point in time from a reply's date-time text (ISO form, the date alone meaning its midnight):
 * without an offset, the moment the school's clock shows it; with one, the instant it names.
 * A day or time that does not exist ("2027-02-30", "24:00"), any other form and any other type
 * are no date-time. A `Date` (a value handed over inside the app) is taken as it is.
 */
export function asDate(value: unknown): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : new Date(value.getTime())
  if (typeof value !== 'string') return undefined
  const m = DATE_TIME.exec(value.trim())
  if (!m) return undefined
  const n = (i: number): number => Number(m[i] ?? 0)
  const [year, month, day, hour, minute, second] = [n(1), n(2), n(3), n(4), n(5), n(6)]
  const ms = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3))
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined
  if (hour > 23 || minute > 59 || second > 59 || n(10) > 23 || n(11) > 59) return undefined
  if (!m[8]) {
    const date = schoolTime(year, month - 1, day, hour, minute, second, ms)
    return Number.isNaN(date.getTime()) ? undefined : date
  }
  const offset = m[8].toUpperCase() === 'Z' ? 0 : (m[9] === '-' ? -1 : 1) * (n(10) * 60 + n(11))
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offset * 60_000)
}
