// Day arithmetic and display forms of the booking screens, all on the school's clock.

import {
  DAY_MS,
  dayKey,
  dayNames,
  endOfDay,
  isSameDay,
  monthNames,
  SLOT_PICKER_SPELLING,
  startOfDay,
} from '../core/days'
import { schoolClock, schoolTime } from '../core/schoolTime'

export { DAY_MS, endOfDay, isSameDay, startOfDay }

/** The slot picker's day header: "วันจันทร์ที่" and the like, Sunday first; its own November. */
const DAY_NAMES = dayNames('name').map((name) => `วัน${name}ที่`)
const MONTH_NAMES = monthNames('name', SLOT_PICKER_SPELLING)

/** The earliest and latest day the booking search's date field accepts. */
export const FIRST_BOOKING_DAY = '2010-01-01'
export const LAST_BOOKING_DAY = '2030-12-31'

/** Whether the day of `date` lies before the day of `now`. */
export function isBeforeToday(date: Date, now: Date): boolean {
  return startOfDay(date).getTime() < startOfDay(now).getTime()
}

/**
 * The one-day search window of `day`: on today's day it starts at `todayFrom`, on any other day at
 * 00:00:00.000; it always ends at 23:59:59.999.
 */
export function dayWindow(day: Date, todayFrom: Date, now: Date): { from: Date; to: Date } {
  const from = isSameDay(day, now) ? new Date(todayFrom.getTime()) : startOfDay(day)
  return { from, to: endOfDay(day) }
}

/** The slot picker's day header: day name, day of month, month name and the Buddhist-era year. */
export function dayHeader(date: Date): string {
  const c = schoolClock(date)
  return `${DAY_NAMES[c.getDay()]}  ${c.getDate()} ${MONTH_NAMES[c.getMonth()]}  ${c.getFullYear() + 543}`
}

function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

/** dd/MM/yyyy with the Gregorian year. */
export function formatDayMonthYear(date: Date): string {
  const c = schoolClock(date)
  return `${pad2(c.getDate())}/${pad2(c.getMonth() + 1)}/${c.getFullYear()}`
}

/** HH:mm on the 24-hour clock. */
export function formatHourMinute(date: Date): string {
  const c = schoolClock(date)
  return `${pad2(c.getHours())}:${pad2(c.getMinutes())}`
}

/** The yyyy-MM-dd value of a date field; the empty text when there is no date. */
export function dateFieldValue(date: Date | null | undefined): string {
  return dayKey(date)
}

/** The earliest and latest day (yyyy-MM-dd) a date field accepts. */
export interface DayLimits {
  min: string
  max: string
}

/** The booking search's field. */
export const BOOKING_DAY_LIMITS: DayLimits = { min: FIRST_BOOKING_DAY, max: LAST_BOOKING_DAY }
/** A field "without limits" still keeps to four-digit years, which every date field can show. */
export const ANY_DAY: DayLimits = { min: '1000-01-01', max: '9999-12-31' }

/**
 * The day picked in a date field (yyyy-MM-dd) at the time of day of `timeOfDay`; null for an
 * empty field; undefined for a text that is no day or a day outside the field's range.
 */
export function pickedDay(
  text: string,
  timeOfDay: Date,
  limits: DayLimits = BOOKING_DAY_LIMITS,
): Date | null | undefined {
  if (text === '') return null
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return undefined
  if (text < limits.min || text > limits.max) return undefined
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const time = schoolClock(timeOfDay)
  const date = schoolTime(
    year,
    month - 1,
    day,
    time.getHours(),
    time.getMinutes(),
    time.getSeconds(),
    time.getMilliseconds(),
  )
  // 2024-02-31 and the like roll over into another month: no such day.
  if (dayKey(date) !== text) return undefined
  return date
}
