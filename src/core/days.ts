// Calendar days of the school's clock (see schoolTime.ts), whatever zone the phone is set to.
import { schoolClock, schoolTime } from './schoolTime'

export const DAY_MS = 24 * 60 * 60 * 1000

export function startOfDay(date: Date): Date {
  const c = schoolClock(date)
  return schoolTime(c.getFullYear(), c.getMonth(), c.getDate())
}

export function endOfDay(date: Date): Date {
  const c = schoolClock(date)
  return schoolTime(c.getFullYear(), c.getMonth(), c.getDate(), 23, 59, 59, 999)
}

export function isSameDay(a: Date, b: Date): boolean {
  return dayKey(a) === dayKey(b)
}

/** The same time of day `days` calendar days later (a day of 23 or 25 hours counts as one). */
export function addDays(date: Date, days: number): Date {
  const c = schoolClock(date)
  return schoolTime(
    c.getFullYear(),
    c.getMonth(),
    c.getDate() + days,
    c.getHours(),
    c.getMinutes(),
    c.getSeconds(),
    c.getMilliseconds(),
  )
}

const pad2 = (n: number): string => String(n).padStart(2, '0')

/** The school's day of an instant as yyyy-MM-dd (the value of a date field); '' for no date. */
export function dayKey(date: Date | null | undefined): string {
  if (!date || Number.isNaN(date.getTime())) return ''
  const c = schoolClock(date)
  return `${String(c.getFullYear()).padStart(4, '0')}-${pad2(c.getMonth() + 1)}-${pad2(c.getDate())}`
}
