// Instants live in the database as epoch milliseconds (UTC). Replies carry wall-clock texts of the
// service's zone, which the app reads as local time.

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formatters.set(timeZone, f)
  }
  return f
}

export interface WallClock {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

/** The wall-clock reading of an instant in a zone. */
export function wallClock(ms: number, timeZone: string): WallClock {
  const out: Record<string, number> = {}
  for (const part of formatter(timeZone).formatToParts(new Date(ms))) {
    if (part.type !== 'literal') out[part.type] = Number(part.value)
  }
  return {
    year: out.year ?? 0,
    month: out.month ?? 1,
    day: out.day ?? 1,
    hour: out.hour ?? 0,
    minute: out.minute ?? 0,
    second: out.second ?? 0,
  }
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0')

/** "YYYY-MM-DDTHH:mm:ss" in the zone, without zone letter: the form of every reply date-time. */
export function formatLocal(ms: number, timeZone: string): string {
  const w = wallClock(ms, timeZone)
  return `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}T${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`
}

/** Milliseconds that the zone's clock runs ahead of UTC at that instant. */
function zoneOffset(ms: number, timeZone: string): number {
  const w = wallClock(ms, timeZone)
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second)
  return asUtc - Math.floor(ms / 1000) * 1000
}

/** The instant at which the zone's clock shows the given wall time. */
export function instantOf(
  timeZone: string,
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
): number {
  const guess = Date.UTC(year, month - 1, day, hour, minute)
  const first = guess - zoneOffset(guess, timeZone)
  // A second pass settles instants next to a change of the zone's offset.
  return guess - zoneOffset(first, timeZone)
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
