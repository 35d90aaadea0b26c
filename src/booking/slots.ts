import { asDate, asList, asNumber, asRecord, asText } from '../core/read'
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

export type SeatClass = 'notBooking' | 'reserved' | 'neary-full' | 'vacant' | 'full'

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

function isReserved(slot: AvailableSlot): boolean {
  return slot.MEMBER_STATUS === 'STUDY' || slot.MEMBER_STATUS === 'BOOK'
}

/** The status text of a slot. */
export function seatStatus(slot: AvailableSlot): string {
  if (slot.MEMBER_STATUS === 'NOT_BOOKING') return TEXT_NOT_BOOKABLE
  if (isReserved(slot)) return TEXT_RESERVED
  if (slot.SEAT_USED < slot.SEAT_TOTAL) return TEXT_SEATS_LEFT
  return TEXT_FULL
}

/** The seat class of a slot's row; nearly full means more than 80 % of the seats taken. */
export function seatClass(slot: AvailableSlot): SeatClass {
  if (slot.MEMBER_STATUS === 'NOT_BOOKING') return 'notBooking'
  if (isReserved(slot)) return 'reserved'
  const { SEAT_USED: used, SEAT_TOTAL: total } = slot
  if (used > 0 && used < total && used / total > 0.8) return 'neary-full'
  if (used < total) return 'vacant'
  return 'full'
}

/** Only slots with seats left carry the add/remove button. */
export function isBookable(slot: AvailableSlot): boolean {
  return seatStatus(slot) === TEXT_SEATS_LEFT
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
