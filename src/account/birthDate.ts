// The age window of a new member: born no earlier than 25 years and no later than 10 years before
// today, both days included. The app and the demo service apply the same rule, on the school's
// calendar.
import { schoolClock, schoolTime } from '../core/schoolTime'

/** A calendar day, free of any zone (months count from 1). */
export interface Day {
  year: number
  month: number
  day: number
}

export const YOUNGEST_YEARS = 10
export const OLDEST_YEARS = 25

/** The same month and day `years` back; a day the year lacks rolls over (29 February to 1 March). */
export function yearsBack(today: Day, years: number): Day {
  const t = new Date(Date.UTC(today.year - years, today.month - 1, today.day))
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() }
}

/** "YYYY-MM-DD". */
export function dayText(d: Day): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0')
  return `${pad(d.year, 4)}-${pad(d.month)}-${pad(d.day)}`
}

function dayValue(d: Day): number {
  return Date.UTC(d.year, d.month - 1, d.day)
}

export interface BirthDateBounds {
  /** The earliest birth day accepted: 25 years back. */
  min: Day
  /** The latest birth day accepted: 10 years back. */
  max: Day
}

export function birthDateBounds(today: Day): BirthDateBounds {
  return { min: yearsBack(today, OLDEST_YEARS), max: yearsBack(today, YOUNGEST_YEARS) }
}

export function withinBounds(birth: Day, bounds: BirthDateBounds): boolean {
  const v = dayValue(birth)
  return v >= dayValue(bounds.min) && v <= dayValue(bounds.max)
}

/** The school's calendar day of a moment. */
export function schoolDayOf(date: Date): Day {
  const c = schoolClock(date)
  return { year: c.getFullYear(), month: c.getMonth() + 1, day: c.getDate() }
}

/** The school's midnight of a calendar day: the day the service reads, on any phone. */
export function schoolMidnight(d: Day): Date {
  return schoolTime(d.year, d.month - 1, d.day)
}
