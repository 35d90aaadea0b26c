// The cancellation road: its entries from a booking list, the select-all rule and the one request
// that cancels the ticked bookings. Pure; dates are read on the school's clock.

import type { ClientRequest, Id } from '../contract/requests'
import { asId, asRecord, asRecords, asText } from '../core/read'
import type { ReplyData } from '../core/replies'
import { asDate, schoolClock } from '../core/schoolTime'
import { timeText } from '../home/schedule'
import { slotHours } from './quota'

/** One cancelable booking of the list, fields in the order the screens know them. */
export interface CancelEntry {
  /** The booking's hours followed by "H": 1H, 1.5H. */
  hour: string
  school: string
  /** Day/month/Buddhist-era year, three spaces, the times: "26/9/2558   7:00-8:30". */
  date: string
  branch: string
  /** True while ticked. */
  checkCancel: boolean
  bookingQueue: Id
  schoolId: unknown
  memberId: unknown
  /** START_DATETIME exactly as the reply wrote it: the cancellation sends it back unchanged. */
  startDate: string
}

/** The hours of a booking in their shortest form, followed by "H". */
export function hourText(start: Date, end: Date): string {
  return `${slotHours(start, end)}H`
}

/** "26/9/2558   7:00-8:30": no leading zeros, the Buddhist-era year, minutes with two digits. */
export function cancelDateText(start: Date, end: Date): string {
  const c = schoolClock(start)
  return `${c.getDate()}/${c.getMonth() + 1}/${c.getFullYear() + 543}   ${timeText(start, end)}`
}

/**
 * The entries of a booking list that the member may still cancel, in reply order. A booking that
 * the service does not mark "Y", or whose identifier or times cannot be read, is not listed: it
 * could be neither shown nor named in a cancellation.
 */
export function readCancelEntries(
  bookingList: ReplyData<'getBookingByMember'>['BOOKING_LIST'],
): CancelEntry[] {
  return (bookingList ?? []).flatMap((record): CancelEntry[] => {
    if (record.IS_CANCELABLE !== 'Y') return []
    const bookingQueue = record.BOOKING_QUEUE_ID
    const start = asDate(record.START_DATETIME)
    const end = asDate(record.END_DATETIME)
    if (bookingQueue === undefined || !start || !end || record.START_DATETIME === undefined) return []
    return [
      {
        hour: hourText(start, end),
        school: record.SCHOOL_NAME ?? '',
        date: cancelDateText(start, end),
        branch: record.BRANCH_NAME ?? '',
        checkCancel: false,
        bookingQueue,
        schoolId: record.SCHOOL_ID,
        memberId: record.MEMBER_ID,
        startDate: record.START_DATETIME,
      },
    ]
  })
}

/** Whether the select-all control stands in its checked state: there are entries, every one ticked. */
export function allTicked(entries: readonly CancelEntry[]): boolean {
  return entries.length > 0 && entries.every((entry) => entry.checkCancel)
}

/** A tap on the select-all control: unticks everything in its checked state, else ticks everything. */
export function toggleAll(entries: readonly CancelEntry[]): void {
  const tick = !allTicked(entries)
  for (const entry of entries) entry.checkCancel = tick
}

/** The ticked entries in list order, as copies. */
export function tickedEntries(entries: readonly CancelEntry[]): CancelEntry[] {
  return entries.filter((entry) => entry.checkCancel).map((entry) => ({ ...entry }))
}

/** A school identifier as the request's filter field takes it; anything else is left out. */
function schoolField(value: unknown): Id | null | undefined {
  if (value === null) return null
  return asId(value)
}

/** One cancellation request and the entries it names: all of one school. */
export interface SchoolCancel {
  request: ClientRequest<'cancelBooking'>
  entries: CancelEntry[]
}

/**
 * The requests that cancel the confirmed entries: one per school, in the order the schools first
 * appear, each with its school's SCHOOL_ID, so that a school's backend that returns the hours to
 * the school it is told gives every booking's hours back to its own. With no entry, one request
 * with an empty list and without SCHOOL_ID.
 */
export function cancelRequests(memberId: Id | undefined, entries: readonly CancelEntry[]): SchoolCancel[] {
  const bySchool = new Map<string, { school: Id | null | undefined; entries: CancelEntry[] }>()
  for (const entry of entries) {
    const school = schoolField(entry.schoolId)
    const key = school === undefined ? 'none' : school === null ? 'null' : `id:${String(school)}`
    const group = bySchool.get(key) ?? { school, entries: [] }
    group.entries.push(entry)
    bySchool.set(key, group)
  }
  const groups = entries.length === 0 ? [{ school: undefined, entries: [] }] : [...bySchool.values()]
  return groups.map(({ school, entries: named }) => ({
    request: {
      MEMBER_ID: memberId,
      SCHOOL_ID: school,
      BOOKING_LIST: named.map((entry) => ({
        BOOKING_QUEUE_ID: entry.bookingQueue,
        START_DATETIME: entry.startDate,
      })),
    },
    entries: named,
  }))
}

/**
 * The entries handed to the confirmation, as copies; anything that is no entry the request could
 * name is left out (the hand-off is memory any screen may have written).
 */
export function readHandedEntries(value: unknown): CancelEntry[] {
  return asRecords(value).flatMap((record): CancelEntry[] => {
    const bookingQueue = asId(record.bookingQueue)
    if (bookingQueue === undefined || typeof record.startDate !== 'string') return []
    return [
      {
        hour: asText(record.hour),
        school: asText(record.school),
        date: asText(record.date),
        branch: asText(record.branch),
        checkCancel: record.checkCancel === true,
        bookingQueue,
        schoolId: record.schoolId,
        memberId: record.memberId,
        startDate: record.startDate,
      },
    ]
  })
}

/** The search handed to the list, when it holds two days; undefined otherwise. */
export function readHandedSearch(
  value: unknown,
): { from: Date; to: Date; branch: string; school: Id | '' } | undefined {
  const search = asRecord(value)
  const from = search?.cancelStartDate
  const to = search?.cancelEndDate
  if (!search || !(from instanceof Date) || !(to instanceof Date)) return undefined
  if (Number.isNaN(from.getTime()) || Number.isNaN(to.getTime())) return undefined
  // "0" stands for every branch or school; the service takes "" for that.
  const all = (id: Id | undefined): Id | '' => (id === undefined || id === '0' ? '' : id)
  return { from, to, branch: asText(all(asId(search.branch))), school: all(asId(search.school)) }
}
