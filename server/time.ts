// Instants live in the database as epoch milliseconds (UTC). Replies carry wall-clock texts of the
// school's zone (SERVICE_TZ) without an offset, which the app reads as the school's clock on any
// phone; requests carry instants with their zone. The zone arithmetic is @date-fns/tz's.
import { TZDateMini } from '@date-fns/tz/date/mini'
import { tzOffset } from '@date-fns/tz/tzOffset'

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

/** Zone offsets are looked up once for each quarter of an hour (between two of them, see below). */
const QUARTER_MS = 15 * 60_000
/** Enough quarters for years of slots; past it the zone's table starts afresh. */
const MOST_QUARTERS = 100_000
/** Each zone's offset from UTC in milliseconds for the quarters of an hour met so far. */
const quarterOffsets = new Map<string, Map<number, number>>()

/** The zone's offset at the instant, as @date-fns/tz reads it (whole seconds of historical offsets). */
function exactOffsetMs(ms: number, timeZone: string): number {
  return -Math.round(-tzOffset(timeZone, new Date(ms)) * 60) * 1000
}

/**
 * The zone's offset from UTC at an instant, in milliseconds. Asking the zone rules costs some
 * microseconds, and a reply writes a date-time for every slot: the offset is kept for each quarter
 * of an hour whose first and last millisecond have the same one (no zone changes its offset twice
 * within a quarter of an hour), and looked up afresh in the quarter that holds a change.
 */
function offsetMs(ms: number, timeZone: string): number {
  let offsets = quarterOffsets.get(timeZone)
  if (offsets === undefined) {
    offsets = new Map()
    quarterOffsets.set(timeZone, offsets)
  }
  const quarter = Math.floor(ms / QUARTER_MS)
  const kept = offsets.get(quarter)
  if (kept !== undefined) return Number.isNaN(kept) ? exactOffsetMs(ms, timeZone) : kept
  const first = exactOffsetMs(quarter * QUARTER_MS, timeZone)
  const last = exactOffsetMs((quarter + 1) * QUARTER_MS - 1, timeZone)
  if (offsets.size >= MOST_QUARTERS) offsets.clear()
  // NaN marks a quarter that holds a change (or a zone without rules): each instant is looked up.
  offsets.set(quarter, first === last ? first : Number.NaN)
  return first === last ? first : exactOffsetMs(ms, timeZone)
}

/** The zone's wall clock at an instant, as a Date whose UTC fields read it. */
function wallDate(ms: number, timeZone: string): Date {
  return new Date(ms + offsetMs(ms, timeZone))
}

/** The wall-clock reading of an instant in a zone. */
export function wallClock(ms: number, timeZone: string): WallClock {
  const w = wallDate(ms, timeZone)
  return {
    year: w.getUTCFullYear(),
    month: w.getUTCMonth() + 1,
    day: w.getUTCDate(),
    hour: w.getUTCHours(),
    minute: w.getUTCMinutes(),
    second: w.getUTCSeconds(),
  }
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0')

/** "YYYY-MM-DDTHH:mm:ss" in the zone, without zone letter: the form of every reply date-time. */
export function formatLocal(ms: number, timeZone: string): string {
  const w = wallDate(ms, timeZone)
  const year = w.getUTCFullYear()
  // For the years written with four digits, the ISO text of the wall clock starts with the same text.
  if (year >= 0 && year <= 9999) return w.toISOString().slice(0, 19)
  return `${pad(year, 4)}-${pad(w.getUTCMonth() + 1)}-${pad(w.getUTCDate())}T${pad(w.getUTCHours())}:${pad(w.getUTCMinutes())}:${pad(w.getUTCSeconds())}`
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
