// The seven-day schedule of the home screen, built from the booking list of a reply. Pure: the
// moment of building is passed in, all calendar arithmetic is on the school's clock.

import {
  addDays,
  dayNames,
  endOfDay,
  isSameDay,
  monthNames,
  SCHEDULE_SPELLING,
  startOfDay,
} from '../core/days'
import type { Id } from '../contract/requests'
import { asId, asNumber, asRecord, asRecords, asText } from '../core/read'
import { asDate, schoolClock } from '../core/schoolTime'

/** The day heads' abbreviated day and month names (Sunday and January first); their own November. */
const DAY_NAMES = dayNames('abbreviation')
const MONTH_NAMES = monthNames('abbreviation', SCHEDULE_SPELLING)

/** The only logos this screen shows, by numeric SCHOOL_ID (7000011 has seven digits, not 700011). */
export const SCHOOL_LOGOS: ReadonlyMap<number, string> = new Map([
  [4, './images/alder-logo-active.png'],
  [700005, './images/birch-logo-active.png'],
  [700006, './images/cedar-logo-active.png'],
  [700007, './images/dogwood-logo-active.png'],
  [700008, './images/hazel-logo-active.png'],
  [7000011, './images/quilden-logo-active.png'],
])

export const BRANCH_PREFIX = 'สาขา'
export const DAYS_SHOWN = 7

/** A booked slot of a day. */
export interface BookingEntry {
  hasSchedule: true
  isCancel: boolean
  schoolIcon: string
  /** The school's name, the text alternative of its logo. */
  schoolName: string
  bookingTitle: string
  /** The time text, e.g. "9:05-10:30". */
  bookingDate: string
  /** BOOKING_QUEUE_ID as the reply gave it. */
  bookingQueue: Id | undefined
  schoolId: unknown
  memberId: unknown
  /** START_DATETIME exactly as the reply gave it: the cancellation sends it back unchanged. */
  startDate: string
  /** A moment on the day the entry belongs to. */
  bookingDateVar: Date
}

/** The only entry of a day without bookings. */
export interface EmptyDayEntry {
  hasSchedule: false
  bookingDateVar: Date
}

export type ScheduleEntry = BookingEntry | EmptyDayEntry

export interface DayGroup {
  dayOfWeek: string
  /** The day of the month. */
  date: number
  month: string
  /** The day's entries, never empty. */
  schedlues: ScheduleEntry[]
}

/** The logo of a school, or the empty path for a school this screen has no logo of. */
export function schoolLogo(schoolId: unknown): string {
  const id = asNumber(schoolId)
  return id === undefined ? '' : (SCHOOL_LOGOS.get(id) ?? '')
}

function clock(date: Date): string {
  const c = schoolClock(date)
  return `${c.getHours()}:${String(c.getMinutes()).padStart(2, '0')}`
}

/** "9:05-10:30": hours without leading zero, minutes always with two digits. */
export function timeText(start: Date, end: Date): string {
  return `${clock(start)}-${clock(end)}`
}

export function emptyDay(day: Date): EmptyDayEntry {
  return { hasSchedule: false, bookingDateVar: new Date(day.getTime()) }
}

interface ReadBooking {
  start: Date
  end: Date
  raw: Record<string, unknown>
}

/** The bookings of a reply that can be placed; those without readable start and end are skipped. */
function readBookings(list: unknown): ReadBooking[] {
  return asRecords(list).flatMap((raw) => {
    const start = asDate(raw.START_DATETIME)
    const end = asDate(raw.END_DATETIME)
    return start && end ? [{ start, end, raw }] : []
  })
}

function bookingEntry(booking: ReadBooking, day: Date, memberId: unknown): BookingEntry {
  const { raw } = booking
  const bookingQueue = asId(raw.BOOKING_QUEUE_ID)
  return {
    hasSchedule: true,
    // A booking without an identifier cannot be named in a cancellation.
    isCancel: raw.IS_CANCELABLE === 'Y' && bookingQueue !== undefined,
    schoolIcon: schoolLogo(raw.SCHOOL_ID),
    schoolName: asText(raw.SCHOOL_NAME),
    bookingTitle: BRANCH_PREFIX + asText(raw.BRANCH_NAME),
    bookingDate: timeText(booking.start, booking.end),
    bookingQueue,
    schoolId: raw.SCHOOL_ID,
    memberId,
    startDate: asText(raw.START_DATETIME),
    bookingDateVar: new Date(day.getTime()),
  }
}

/**
 * Seven day groups from `now` on, one calendar day each, each with its bookings in the reply's
 * order, or the empty-day placeholder. Bookings starting outside the seven days are not shown;
 * anything but a list of bookings gives seven empty days.
 */
export function buildDays(bookingList: unknown, memberId: unknown, now: Date): DayGroup[] {
  const bookings = readBookings(bookingList)
  const days: DayGroup[] = []
  for (let i = 0; i < DAYS_SHOWN; i++) {
    const day = addDays(now, i)
    const entries: ScheduleEntry[] = bookings
      .filter((booking) => isSameDay(booking.start, day))
      .map((booking) => bookingEntry(booking, day, memberId))
    const c = schoolClock(day)
    days.push({
      dayOfWeek: DAY_NAMES[c.getDay()]!,
      date: c.getDate(),
      month: MONTH_NAMES[c.getMonth()]!,
      schedlues: entries.length > 0 ? entries : [emptyDay(day)],
    })
  }
  return days
}

/** The request window: today from 00:00:00.000 to six days on at 23:59:59.999, school time. */
export function scheduleWindow(now: Date): { from: Date; to: Date } {
  return { from: startOfDay(now), to: endOfDay(addDays(now, DAYS_SHOWN - 1)) }
}

/** A booking as the device keeps it for reading offline: only the fields the cards show. */
export interface KeptBooking {
  START_DATETIME: string
  END_DATETIME: string
  SCHOOL_ID: Id | undefined
  SCHOOL_NAME: string
  BRANCH_NAME: string
  BOOKING_QUEUE_ID: Id | undefined
  IS_CANCELABLE: string
}

/** The week's copy: the bookings of the reply, rebuilt into the seven days of the moment it was read. */
export interface KeptSchedule {
  bookings: KeptBooking[]
}

/** What of a booking list (a reply's, or a copy read back from the device) the week's copy keeps. */
export function keptSchedule(bookingList: unknown): KeptSchedule {
  return {
    bookings: asRecords(bookingList).map((raw) => ({
      START_DATETIME: asText(raw.START_DATETIME),
      END_DATETIME: asText(raw.END_DATETIME),
      SCHOOL_ID: asId(raw.SCHOOL_ID),
      SCHOOL_NAME: asText(raw.SCHOOL_NAME),
      BRANCH_NAME: asText(raw.BRANCH_NAME),
      BOOKING_QUEUE_ID: asId(raw.BOOKING_QUEUE_ID),
      IS_CANCELABLE: asText(raw.IS_CANCELABLE),
    })),
  }
}

/** A copy read back from the device; none when it holds no booking list. */
export function readKeptSchedule(data: unknown): KeptSchedule | undefined {
  const list = asRecord(data)?.bookings
  return Array.isArray(list) ? keptSchedule(list) : undefined
}
