// Booked slots as calendar events: one iCalendar file for one slot or a whole week, handed to the
// member's calendar through the platform (the share sheet on a phone, a download in a browser).
// The events carry UTC instants: every calendar shows them at the right moment in its own zone,
// and the file needs no time-zone definitions of its own.

import type { EventAttributes } from 'ics'
import { loadOnce } from '../core/loadOnce'
import { asNumber, asText } from '../core/read'
import { read } from '../core/replies'
import type { AppServices } from '../core/types'
import { readBranches, type BranchEntry } from '../info/branches'
import { TEXT_ADD_TO_CALENDAR, TEXT_CALENDAR_FAILED } from './addToCalendar'
import { slotHours } from './quota'

export const TEXT_HOURS_UNIT = 'ชม.'
export const TEXT_BRANCH = 'สาขา'
export const TEXT_TEL = 'โทร'
/** The reminder the events carry: this long before the class. */
export const ALARM_BEFORE_HOURS = 1

/** A booked slot, as much of it as its event needs. */
export interface CalendarSlot {
  schoolId: unknown
  /** The school (the subject), the event's title with the hours. */
  schoolName: string
  branchId: unknown
  /** The branch's name as the booking names it, used when the directory does not know the branch. */
  branchName: string
  start: Date
  end: Date
}

/** Where the class takes place: the branch's name and phone, and its coordinates when known. */
export interface Place {
  location: string
  geo?: { lat: number; lon: number }
}

/** The hours in their shortest form: 1, 1.5, 0.8. */
function hoursText(slot: CalendarSlot): string {
  return String(slotHours(slot.start, slot.end))
}

/** "คณิตศาสตร์ Alder 1.5 ชม.": the subject and the hours. */
export function eventTitle(slot: CalendarSlot): string {
  return [slot.schoolName, `${hoursText(slot)} ${TEXT_HOURS_UNIT}`].filter((part) => part !== '').join(' ')
}

/**
 * The place of a slot from the branch directory: "สาขา" and the branch's name, its phone after
 * "โทร", and its coordinates. A branch the directory does not list keeps the booking's name alone.
 */
export function placeOf(slot: CalendarSlot, directory: readonly BranchEntry[]): Place {
  const id = asText(slot.branchId)
  const branch = id === '' ? undefined : directory.find((entry) => asText(entry.BRANCH_ID) === id)
  const name = branch?.BRANCH_NAME || slot.branchName
  const tel = branch?.BRANCH_TEL.trim() ?? ''
  const location = [name === '' ? '' : TEXT_BRANCH + name, tel === '' ? '' : `${TEXT_TEL} ${tel}`]
    .filter((part) => part !== '')
    .join(' ')
  const lat = asNumber(branch?.LATITUDE)
  const lon = asNumber(branch?.LONGITUDE)
  const known = lat !== undefined && lon !== undefined && Math.abs(lat) <= 90 && Math.abs(lon) <= 180
  return known ? { location, geo: { lat, lon } } : { location }
}

/**
 * The event of a slot. Its UID is the school, branch and start, the same for a slot wherever it
 * is added from, so a calendar that already has it updates it instead of showing it twice.
 */
export function calendarEvent(slot: CalendarSlot, place: Place, now: Date): EventAttributes {
  const title = eventTitle(slot)
  // DTSTAMP: the library knows the field but not its type, and would use the moment it loaded.
  const event: EventAttributes & { timestamp: number } = {
    uid: `${asText(slot.schoolId)}-${asText(slot.branchId)}-${slot.start.getTime()}@members.app`,
    title,
    start: slot.start.getTime(),
    startInputType: 'utc',
    startOutputType: 'utc',
    end: slot.end.getTime(),
    endInputType: 'utc',
    endOutputType: 'utc',
    timestamp: now.getTime(),
    location: place.location,
    ...(place.geo ? { geo: place.geo } : {}),
    alarms: [{ action: 'display', description: title, trigger: { hours: ALARM_BEFORE_HOURS, before: true } }],
  }
  return event
}

/** The calendar library comes with the first file the member asks for. */
const icsLibrary = loadOnce(() => import('ics'))

/** The iCalendar text of the slots (those that end after they start); null when none could be written. */
export async function calendarText(
  slots: readonly CalendarSlot[],
  directory: readonly BranchEntry[],
  now: Date,
): Promise<string | null> {
  const events = slots
    .filter((slot) => slot.end.getTime() > slot.start.getTime())
    .map((slot) => calendarEvent(slot, placeOf(slot, directory), now))
  if (events.length === 0) return null
  const { createEvents } = await icsLibrary()
  const { error, value } = createEvents(events, {
    productId: '-//Members app//Bookings//TH',
    method: 'PUBLISH',
  })
  if (error || !value) {
    console.warn('the calendar file could not be written', error)
    return null
  }
  return value
}

/** The branch directory, for the branches' phones and places; empty when it cannot be had. */
function branchDirectory(app: AppServices): Promise<BranchEntry[]> {
  return new Promise((resolve) => {
    app.data.getBranchListWithLocation().on(
      (reply) => resolve(reply.SUCCESS_CODE === 1 ? readBranches(read.getBranchListWithLocation(reply)) : []),
      () => resolve([]),
    )
  })
}

/**
 * Makes the file of the slots and hands it to the member's calendar. A directory that cannot be
 * read leaves the branch's phone out; a file that cannot be made or handed over says so.
 */
export async function addToCalendar(
  app: AppServices,
  slots: readonly CalendarSlot[],
  fileName: string,
): Promise<void> {
  try {
    const directory = await branchDirectory(app)
    const text = await calendarText(slots, directory, new Date())
    const outcome = text === null ? 'failed' : await app.device.calendar.offer(text, fileName)
    if (outcome === 'failed') await app.ui.alert(TEXT_ADD_TO_CALENDAR, TEXT_CALENDAR_FAILED)
  } catch (error) {
    console.error('the calendar file could not be made', error)
    await app.ui.alert(TEXT_ADD_TO_CALENDAR, TEXT_CALENDAR_FAILED)
  }
}
