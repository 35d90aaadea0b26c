// The member's watches on full slots: what each watches, how they are kept on the device (one
// list per member, under "slotWatches"), and what a poll's reply means for one. Pure apart from
// the store it is handed.

import type { Id } from '../contract/requests'
import type { LocalStore } from '../core/LocalStore'
import { asId, asRecord, asRecords, asText, type Rec } from '../core/read'
import { asDate } from '../core/schoolTime'
import { formatHourMinute, formatDayMonthYear } from './dates'
import { isBookable, seatState } from './slots'
import type { AvailableSlot } from './types'

/** A member watches at most this many slots at once. */
export const MAX_WATCHES = 5

/** One watched slot: enough to ask for its day again and to open the picker on it. */
export interface SlotWatch {
  /** School, branch and start together: one watch per slot. */
  key: string
  SCHOOL_ID: Id
  BRANCH_ID: string
  SCHOOL_NAME: string
  BRANCH_NAME: string
  /** The slot's times as the availability reply wrote them. */
  START_DATETIME: string
  END_DATETIME: string
  /** The school's record of the search, which the picker and the confirmation show from. */
  SCHOOL_DATA: Rec
}

export function watchKey(schoolId: unknown, branchId: unknown, start: string): string {
  return `${asText(schoolId)}|${asText(branchId)}|${start}`
}

/** A watch as it was kept (the store, a notice's extra), or undefined when it is not one. */
export function readWatch(raw: Rec): SlotWatch | undefined {
  const schoolId = asId(raw.SCHOOL_ID)
  const start = asText(raw.START_DATETIME)
  const school = asRecord(raw.SCHOOL_DATA)
  if (
    schoolId === undefined ||
    typeof raw.BRANCH_ID !== 'string' ||
    !asDate(start) ||
    !asDate(raw.END_DATETIME)
  )
    return undefined
  if (!school) return undefined
  return {
    key: watchKey(schoolId, raw.BRANCH_ID, start),
    SCHOOL_ID: schoolId,
    BRANCH_ID: raw.BRANCH_ID,
    SCHOOL_NAME: asText(raw.SCHOOL_NAME),
    BRANCH_NAME: asText(raw.BRANCH_NAME),
    START_DATETIME: start,
    END_DATETIME: asText(raw.END_DATETIME),
    SCHOOL_DATA: school,
  }
}

/** The member's watches; another member's list, or a broken one, reads as none. */
export function readWatches(store: LocalStore, memberId: unknown): SlotWatch[] {
  const text = store.get('slotWatches')
  if (text === null || memberId === undefined) return []
  try {
    const kept = asRecord(JSON.parse(text))
    if (!kept || String(kept.member) !== String(memberId)) return []
    const watches = asRecords(kept.watches).flatMap((raw) => readWatch(raw) ?? [])
    return watches.slice(0, MAX_WATCHES)
  } catch {
    return []
  }
}

/** Keeps the member's watches; none left removes the key. */
export function writeWatches(store: LocalStore, memberId: unknown, watches: SlotWatch[]): void {
  if (watches.length === 0 || memberId === undefined) store.remove('slotWatches')
  else store.set('slotWatches', JSON.stringify({ member: memberId, watches }))
}

/** What a poll found for a watch: a seat for him, nothing to wait for any more, or still full. */
export type WatchOutcome = 'freed' | 'ended' | 'waiting'

/**
 * A watch ends when its slot has started (whatever the reply) or the member holds that time
 * already (booked meanwhile, on another phone), and tells when the day's list shows the slot open
 * to him again; it waits while the slot is full or missing from the list.
 */
export function watchOutcome(watch: SlotWatch, slots: AvailableSlot[] | undefined, now: Date): WatchOutcome {
  const start = asDate(watch.START_DATETIME)
  if (!start || start.getTime() <= now.getTime()) return 'ended'
  const slot = slots?.find((candidate) => asDate(candidate.START_DATETIME)?.getTime() === start.getTime())
  if (!slot) return 'waiting'
  if (seatState(slot) === 'held') return 'ended'
  return isBookable(slot) ? 'freed' : 'waiting'
}

/** The slot as the member reads it: "คณิตศาสตร์ 06/01/2027 11:00-12:00 สาขา สยาม". */
export function watchText(watch: SlotWatch): string {
  const start = asDate(watch.START_DATETIME)
  const end = asDate(watch.END_DATETIME)
  const when =
    start && end ? `${formatDayMonthYear(start)} ${formatHourMinute(start)}-${formatHourMinute(end)}` : ''
  return `${watch.SCHOOL_NAME} ${when} สาขา ${watch.BRANCH_NAME}`.replace(/\s+/g, ' ').trim()
}

/**
 * The wait before the next poll: the interval, doubled for each failure in a row up to sixteen
 * times it, so that a service that is down is not asked every minute.
 */
export function pollDelay(intervalMs: number, failures: number): number {
  return intervalMs * 2 ** Math.min(Math.max(failures, 0), 4)
}
