// The school's wall clock. Every day, hour and minute the app shows, and every day it sends, is the
// school's (the build setting VITE_SCHOOL_TIME_ZONE), whatever zone the phone is set to: a member
// abroad, or a laptop left on UTC, sees and books the branch's 09:00 as 09:00. A reply's date-time
// text without an offset is the school's clock; one with an offset (or "Z") is the instant it names.
// Requests carry instants (Date values, written in UTC), so they mean the same on any phone.
import { TZDateMini } from '@date-fns/tz/date/mini'
import { settings } from './settings'

export const SCHOOL_TIME_ZONE = settings.schoolTimeZone

/**
 * The school's clock at an instant: a date whose local getters (`getFullYear` … `getMilliseconds`,
 * `getDay`) read the school's wall clock. For reading only: it never goes into a request.
 */
export function schoolClock(at: Date | number): Date {
  return new TZDateMini(typeof at === 'number' ? at : at.getTime(), SCHOOL_TIME_ZONE)
}

/**
 * The instant at which the school's clock shows the given time; the month counts from 0 and a
 * day, hour or minute beyond its range rolls over, as with `new Date(…)`.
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
  const wall = new TZDateMini(year, monthIndex, day, hours, minutes, seconds, ms, SCHOOL_TIME_ZONE)
  return new Date(wall.getTime())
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
