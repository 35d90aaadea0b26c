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
import type { CalendarSlot } from '../booking/calendar'
import type { ClientRequest, Id } from '../contract/requests'
import { asNumber } from '../core/read'
import { coreVersion } from '../core/settings'
import type { AppServices } from '../core/types'
import type { ReplyData } from '../core/replies'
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
  /** What its calendar event needs. */
  slot: CalendarSlot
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

/** The booking list of a getBookingByMember reply, as the reader gives it. */
export type BookingList = ReplyData<'getBookingByMember'>['BOOKING_LIST']

interface ReadBooking {
  start: Date
  end: Date
  raw: NonNullable<BookingList>[number]
}

/** The bookings of a reply that can be placed; those without readable start and end are skipped. */
function readBookings(list: BookingList): ReadBooking[] {
  return (list ?? []).flatMap((raw) => {
    const start = asDate(raw.START_DATETIME)
    const end = asDate(raw.END_DATETIME)
    return start && end ? [{ start, end, raw }] : []
  })
}

function bookingEntry(booking: ReadBooking, day: Date, memberId: unknown): BookingEntry {
  const { raw } = booking
  const bookingQueue = raw.BOOKING_QUEUE_ID
  return {
    hasSchedule: true,
    // A booking without an identifier cannot be named in a cancellation.
    isCancel: raw.IS_CANCELABLE === 'Y' && bookingQueue !== undefined,
    schoolIcon: schoolLogo(raw.SCHOOL_ID),
    schoolName: raw.SCHOOL_NAME ?? '',
    bookingTitle: BRANCH_PREFIX + (raw.BRANCH_NAME ?? ''),
    bookingDate: timeText(booking.start, booking.end),
    bookingQueue,
    schoolId: raw.SCHOOL_ID,
    memberId,
    startDate: raw.START_DATETIME ?? '',
    bookingDateVar: new Date(day.getTime()),
    slot: {
      schoolId: raw.SCHOOL_ID,
      schoolName: raw.SCHOOL_NAME ?? '',
      branchId: raw.BRANCH_ID,
      branchName: raw.BRANCH_NAME ?? '',
      start: new Date(booking.start.getTime()),
      end: new Date(booking.end.getTime()),
    },
  }
}

/**
 * Seven day groups from `now` on, one calendar day each, each with its bookings in the reply's
 * order, or the empty-day placeholder. Bookings starting outside the seven days are not shown;
 * anything but a list of bookings gives seven empty days.
 */
export function buildDays(bookingList: BookingList, memberId: unknown, now: Date): DayGroup[] {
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

/** The week's request of one member: the window from `now`, with the app's versions and push id. */
export function weekRequest(
  app: AppServices,
  memberId: Id | undefined,
  now: Date,
): ClientRequest<'getBookingByMember'> {
  const window = scheduleWindow(now)
  return {
    MEMBER_ID: memberId,
    FROM_DATE: window.from,
    TO_DATE: window.to,
    NATIVE_VERSION: app.runtime.nativeVersion,
    CORE_VERSION: coreVersion,
    REGID: app.store.regId(),
  }
}

/**
 * The week's copy on the device: the reply's bookings as the reader gave them, built again into
 * the seven days of the moment they were read.
 */
export interface KeptSchedule {
  bookings: NonNullable<BookingList>
}
