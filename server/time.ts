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

/** The wall-clock reading of an instant in a zone. */
export function wallClock(ms: number, timeZone: string): WallClock {
  const w = new Date(ms + offsetMs(ms, timeZone))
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
/** "00" to "99". */
const TWO_DIGITS = Array.from({ length: 100 }, (_, n) => pad(n))
const DAY_MS = 86_400_000

/** Each zone's texts of the instants written so far: replies write the same slot times again and again. */
const texts = new Map<string, Map<number, string>>()
/** Past this many, a zone's texts start afresh. */
const MOST_TEXTS = 100_000

/** "YYYY-MM-DDTHH:mm:ss" in the zone, without zone letter: the form of every reply date-time. */
export function formatLocal(ms: number, timeZone: string): string {
  let written = texts.get(timeZone)
  if (written === undefined) {
    written = new Map()
    texts.set(timeZone, written)
  }
  const kept = written.get(ms)
  if (kept !== undefined) return kept
  const text = wallText(ms + offsetMs(ms, timeZone))
  if (written.size >= MOST_TEXTS) written.clear()
  written.set(ms, text)
  return text
}

/** The text of a wall clock given as the milliseconds its UTC fields read. */
function wallText(wall: number): string {
  // The calendar day of the wall clock by whole-number arithmetic (the civil-from-days algorithm of
  // H. Hinnant): some ten times quicker than Date's own formatting, and a reply writes many.
  const days = Math.floor(wall / DAY_MS)
  const z = days + 719_468
  const era = Math.floor(z / 146_097)
  const dayOfEra = z - era * 146_097
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36_524) -
      Math.floor(dayOfEra / 146_096)) /
      365,
  )
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100))
  const shifted = Math.floor((5 * dayOfYear + 2) / 153)
  const day = dayOfYear - Math.floor((153 * shifted + 2) / 5) + 1
  const month = shifted < 10 ? shifted + 3 : shifted - 9
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0)
  const seconds = Math.floor((wall - days * DAY_MS) / 1000)
  if (!(year >= 1000 && year <= 9999)) {
    // Years of other lengths, and no instant at all (NaN), the slow way.
    const w = new Date(wall)
    return `${pad(w.getUTCFullYear(), 4)}-${pad(w.getUTCMonth() + 1)}-${pad(w.getUTCDate())}T${pad(w.getUTCHours())}:${pad(w.getUTCMinutes())}:${pad(w.getUTCSeconds())}`
  }
  return `${year}-${two(month)}-${two(day)}T${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`
}

function two(n: number): string {
  return TWO_DIGITS[n] ?? pad(n)
}

/** The instants of the wall times asked for so far, by zone: the zone rules take microseconds each. */
const instants = new Map<string, Map<string, number>>()
/** Past this many, a zone's instants start afresh. */
const MOST_INSTANTS = 100_000

/** The instant at which the zone's clock shows the given wall time (months from 1). */
export function instantOf(
  timeZone: string,
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
): number {
  let known = instants.get(timeZone)
  if (known === undefined) {
    known = new Map()
    instants.set(timeZone, known)
  }
  const wall = `${year} ${month} ${day} ${hour} ${minute}`
  const kept = known.get(wall)
  if (kept !== undefined) return kept
  const ms = new TZDateMini(year, month - 1, day, hour, minute, 0, 0, timeZone).getTime()
  if (known.size >= MOST_INSTANTS) known.clear()
  known.set(wall, ms)
  return ms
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

/** A numbered part of a matched request date-time (0 when absent). */
function field(m: RegExpExecArray, i: number): number {
  return Number(m[i] ?? 0)
}

/**
 * Reads a request date-time (ISO text with zone, as the app's JSON writer sends it). Gives null for
 * any other form and for a day or time that does not exist ("2026-02-30", "24:00"), which the
 * date parser would otherwise roll over into the next month or day.
 */
export function parseRequestTime(text: string): number | null {
  // The app asks the same few days and weeks over and over: each text is read once.
  const known = readTimes.get(text)
  if (known !== undefined) return known
  const ms = readRequestTime(text)
  if (readTimes.size >= MOST_READ_TIMES) readTimes.clear()
  readTimes.set(text, ms)
  return ms
}

/** Past this many texts, the ones read start afresh: they come from requests. */
const MOST_READ_TIMES = 1000
const readTimes = new Map<string, number | null>()

function readRequestTime(text: string): number | null {
  const m = REQUEST_TIME.exec(text)
  if (!m) return null
  const month = field(m, 2)
  if (month < 1 || month > 12 || field(m, 3) < 1 || field(m, 3) > daysInMonth(field(m, 1), month)) return null
  if (field(m, 4) > 23 || field(m, 5) > 59 || field(m, 6) > 59 || field(m, 7) > 23 || field(m, 8) > 59)
    return null
  const ms = Date.parse(text)
  return Number.isFinite(ms) ? ms : null
}
