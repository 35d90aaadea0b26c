// Instants live in the database as epoch milliseconds (UTC). Replies carry wall-clock texts of the
// school's zone (SERVICE_TZ) without an offset, which the app reads as the school's clock on any
// phone; requests carry instants with their zone. The zone arithmetic is @date-fns/tz's.
import { TZDateMini } from '@date-fns/tz/date/mini'

export interface WallClock {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

/** Whether the text names a time zone the service can count in. */
export function isTimeZone(timeZone: string): boolean {
  return !Number.isNaN(new TZDateMini(0, timeZone).getTime())
}

/** The wall-clock reading of an instant in a zone. */
export function wallClock(ms: number, timeZone: string): WallClock {
  const w = new TZDateMini(ms, timeZone)
  return {
    year: w.getFullYear(),
    month: w.getMonth() + 1,
    day: w.getDate(),
    hour: w.getHours(),
    minute: w.getMinutes(),
    second: w.getSeconds(),
  }
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0')

/** "YYYY-MM-DDTHH:mm:ss" in the zone, without zone letter: the form of every reply date-time. */
export function formatLocal(ms: number, timeZone: string): string {
  const w = wallClock(ms, timeZone)
  return `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}T${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`
}

/** The instant at which the zone's clock shows the given wall time (months from 1). */
export function instantOf(
  timeZone: string,
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
): number {
  return new TZDateMini(year, month - 1, day, hour, minute, 0, 0, timeZone).getTime()
}

/** A calendar day, independent of any zone. */
export interface CalendarDay {
  year: number
  month: number
  day: number
}

/** The zone's calendar day of an instant. */
export function localDay(ms: number, timeZone: string): CalendarDay {
  const { year, month, day } = wallClock(ms, timeZone)
  return { year, month, day }
}

/** The calendar day `days` after the given one. */
export function addDays(d: CalendarDay, days: number): CalendarDay {
  const t = new Date(Date.UTC(d.year, d.month - 1, d.day + days))
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() }
}

/** A running number of the calendar day (days since 1970-01-01), for deterministic patterns. */
export function dayNumber(d: CalendarDay): number {
  return Math.round(Date.UTC(d.year, d.month - 1, d.day) / 86_400_000)
}

const REQUEST_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-](\d{2}):(\d{2}))$/

/** Days in a month of the Gregorian calendar. */
function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

/**
 * Reads a request date-time (ISO text with zone, as the app's JSON writer sends it). Gives null for
 * any other form and for a day or time that does not exist ("2026-02-30", "24:00"), which the
 * date parser would otherwise roll over into the next month or day.
 */
export function parseRequestTime(text: string): number | null {
  const m = REQUEST_TIME.exec(text)
  if (!m) return null
  const part = (i: number): number => Number(m[i] ?? 0)
  const month = part(2)
  if (month < 1 || month > 12 || part(3) < 1 || part(3) > daysInMonth(part(1), month)) return null
  if (part(4) > 23 || part(5) > 59 || part(6) > 59 || part(7) > 23 || part(8) > 59) return null
  const ms = Date.parse(text)
  return Number.isFinite(ms) ? ms : null
}
