import { asList, asNumber, asRecord, asText } from '../core/read'
import { asDate } from '../core/schoolTime'
import { slotHours } from './quota'
import type { AvailableSlot, BookingItem } from './types'

export const TEXT_NOT_BOOKABLE = 'ไม่สามารถจองได้'
export const TEXT_RESERVED = 'จองเรียบร้อยแล้ว'
export const TEXT_SEATS_LEFT = 'ที่นั่งคงเหลือ'
export const TEXT_FULL = 'เต็ม'
/** Under "จองเรียบร้อยแล้ว", followed directly by the slot's branch name. */
export const TEXT_AT_BRANCH = 'ที่สาขา'
/** Under "ไม่สามารถจองได้". */
export const TEXT_NO_HOURS_LEFT = 'เนื่องจากไม่มีม้วนคงเหลือให้เรียน'

/** A row's colour class. */
export type SeatClass = 'notBooking' | 'reserved' | 'neary-full' | 'vacant' | 'full'

/**
 * The seat state of a slot, decided once from the reply: the member may not book it, already holds
 * it, it has seats left (nearly full when more than 80 % are taken), or it is full.
 */
export type SeatState = 'closed' | 'held' | 'open' | 'nearlyFull' | 'full'

/** What a seat state shows. */
export interface SeatLook {
  /** The status text. */
  text: string
  seatClass: SeatClass
  /** The row carries the add/remove button. */
  bookable: boolean
  /** The status is written in the heavier title style. */
  heavy: boolean
  /** The free seat count is shown. */
  seatsShown: boolean
}

/** The one table from seat state to what the row shows. */
export const SEAT_LOOKS: Readonly<Record<SeatState, SeatLook>> = {
  closed: {
    text: TEXT_NOT_BOOKABLE,
    seatClass: 'notBooking',
    bookable: false,
    heavy: true,
    seatsShown: false,
  },
  held: { text: TEXT_RESERVED, seatClass: 'reserved', bookable: false, heavy: true, seatsShown: false },
  open: { text: TEXT_SEATS_LEFT, seatClass: 'vacant', bookable: true, heavy: false, seatsShown: true },
  nearlyFull: {
    text: TEXT_SEATS_LEFT,
    seatClass: 'neary-full',
    bookable: true,
    heavy: false,
    seatsShown: true,
  },
  full: { text: TEXT_FULL, seatClass: 'full', bookable: false, heavy: true, seatsShown: true },
}

/**
 * Reads the slot list of an availability reply. Entries that are not objects, or whose start and
 * end are not date-times with the end after the start, cannot be shown or booked and are dropped;
 * seat counts given as texts are read as numbers, missing ones as 0.
 */
export function readAvailableSlots(value: unknown): AvailableSlot[] {
  const slots: AvailableSlot[] = []
  for (const entry of asList(value)) {
    const record = asRecord(entry)
    if (!record) continue
    const { START_DATETIME, END_DATETIME } = record
    if (typeof START_DATETIME !== 'string' || typeof END_DATETIME !== 'string') continue
    const start = asDate(START_DATETIME)
    const end = asDate(END_DATETIME)
    if (!start || !end || end.getTime() <= start.getTime()) continue
    slots.push({
      START_DATETIME,
      END_DATETIME,
      MEMBER_STATUS: asText(record.MEMBER_STATUS),
      SEAT_USED: asNumber(record.SEAT_USED) ?? 0,
      SEAT_TOTAL: asNumber(record.SEAT_TOTAL) ?? 0,
      BRANCH_ID: record.BRANCH_ID,
      BRANCH_NAME: asText(record.BRANCH_NAME),
    })
  }
  return slots
}

/** The seat state of a slot; nearly full means more than 80 % of the seats taken. */
export function seatState(slot: AvailableSlot): SeatState {
  if (slot.MEMBER_STATUS === 'NOT_BOOKING') return 'closed'
  if (slot.MEMBER_STATUS === 'STUDY' || slot.MEMBER_STATUS === 'BOOK') return 'held'
  const { SEAT_USED: used, SEAT_TOTAL: total } = slot
  if (!(used < total)) return 'full'
  return used > 0 && used / total > 0.8 ? 'nearlyFull' : 'open'
}

/** The status text of a slot. */
export function seatStatus(slot: AvailableSlot): string {
  return SEAT_LOOKS[seatState(slot)].text
}

/** The colour class of a slot's row. */
export function seatClass(slot: AvailableSlot): SeatClass {
  return SEAT_LOOKS[seatState(slot)].seatClass
}

/** Only slots with seats left carry the add/remove button. */
export function isBookable(slot: AvailableSlot): boolean {
  return SEAT_LOOKS[seatState(slot)].bookable
}

/** The hours of one slot (0 for a slot whose times cannot be read). */
export function hoursOfSlot(slot: AvailableSlot): number {
  const start = asDate(slot.START_DATETIME)
  const end = asDate(slot.END_DATETIME)
  return start && end ? slotHours(start, end) : 0
}

/**
 * Merges the selected slots of the fetched days (earliest day first, each in reply order) into
 * bookings. Slots touch when one's end text equals the next one's start text; the previous end
 * carries over from one day to the next.
 */
export function mergeSelectedSlots(days: readonly (readonly AvailableSlot[])[]): BookingItem[] {
  const items: BookingItem[] = []
  let previousEnd: string | undefined
  let current: BookingItem | undefined
  for (const day of days) {
    for (const slot of day) {
      if (slot.selected !== true) continue
      const start = asDate(slot.START_DATETIME)
      const end = asDate(slot.END_DATETIME)
      if (!start || !end) continue
      if (current && slot.START_DATETIME === previousEnd) {
        current.endDateTime = end
        current.duration = slotHours(current.startDateTime, end)
      } else {
        current = {
          duration: slotHours(start, end),
          date: slot.START_DATETIME,
          startDateTime: start,
          endDateTime: end,
          branch: slot.BRANCH_ID,
          selected: true,
        }
        items.push(current)
      }
      previousEnd = slot.END_DATETIME
    }
  }
  return items
}
