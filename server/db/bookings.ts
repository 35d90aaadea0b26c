import {
  BOOKING_REFUSAL_CODES,
  CANCEL_REFUSAL_CODES,
  cancelRefusal,
  factsRefusal,
  itemSeconds,
  itemsRefusal,
  type BookingItemRequest,
  type BookingRefusal,
  type CancelRefusal,
} from '../rules'
import { formatLocal } from '../time'
import type { SlotRow } from './catalog'
import { secondsLeftAt } from './courses'
import type { Db } from './schema'
import { keptSinceChange } from './readCache'
import { rawStatement, statement } from './statements'

export interface HeldTime {
  booking_id: number
  start_at: number
  end_at: number
  branch_id: number
  branch_name: string
}

/** The member's active bookings (any school) that overlap [from, to), in start order. */
export function heldTimes(db: Db, memberId: number, fromMs: number, toMs: number): HeldTime[] {
  return activeBookings(db, memberId).filter((b) => b.start_at < toMs && b.end_at > fromMs)
}

export interface BookingRow {
  booking_id: number
  member_id: number
  school_id: number
  school_name: string
  school_mb_prefix: string
  branch_id: number
  branch_name: string
  start_at: number
  end_at: number
  seconds: number
}

export interface BookingFilter {
  schoolId?: number
  branchId?: number
}

/** The member's active bookings starting in [from, to], in start order. */
export function bookingsOfMember(
  db: Db,
  memberId: number,
  fromMs: number,
  toMs: number,
  filter: BookingFilter = {},
): BookingRow[] {
  const { schoolId, branchId } = filter
  return activeBookings(db, memberId).filter(
    (b) =>
      b.start_at >= fromMs &&
      b.start_at <= toMs &&
      (schoolId === undefined || b.school_id === schoolId) &&
      (branchId === undefined || b.branch_id === branchId),
  )
}

/**
 * All of the member's bookings that are not cancelled, in start order. Home's schedule and every
 * slot search ask for them: they are kept until the database changes.
 */
function activeBookings(db: Db, memberId: number): readonly BookingRow[] {
  return keptSinceChange(db).get(`bookings ${memberId}`, () => {
    // Read as arrays, one object made for each.
    const rows = rawStatement(
      db,
      `SELECT k.booking_id, k.member_id, k.school_id, s.name, s.mb_prefix, k.branch_id, b.name, k.start_at,
           k.end_at, k.seconds
         FROM bookings k
           JOIN schools s ON s.school_id = k.school_id
           JOIN branches b ON b.branch_id = k.branch_id
         WHERE k.member_id = ? AND k.cancelled_at IS NULL
         ORDER BY k.start_at, k.booking_id`,
    ).all(memberId) as [number, number, number, string, string, number, string, number, number, number][]
    return rows.map(
      ([
        booking_id,
        member_id,
        school_id,
        school_name,
        school_mb_prefix,
        branch_id,
        branch_name,
        start_at,
        end_at,
        seconds,
      ]) => ({
        booking_id,
        member_id,
        school_id,
        school_name,
        school_mb_prefix,
        branch_id,
        branch_name,
        start_at,
        end_at,
        seconds,
      }),
    )
  })
}

export type { BookingItemRequest, BookingRefusal, CancelRefusal }

export interface CreatedBooking {
  bookingId: number
  branchId: number
  branchName: string
  startMs: number
  endMs: number
}

export type BookingOutcome =
  | { ok: true; bookings: CreatedBooking[]; remainingSeconds: number }
  | { ok: false; code: 60 | 90; refusal: BookingRefusal }

class Refused extends Error {
  readonly code: 60 | 90

  constructor(readonly refusal: BookingRefusal) {
    super(refusal)
    this.code = BOOKING_REFUSAL_CODES[refusal]
  }
}

/** The slots that tile [start, end) exactly at that branch, or null when they do not. */
function coveringSlots(db: Db, item: BookingItemRequest): SlotRow[] | null {
  const slots = statement(
    db,
    `SELECT s.slot_id, s.school_id, s.branch_id, b.name AS branch_name, s.start_at, s.end_at, s.seat_total, s.seat_used
       FROM slots s JOIN branches b ON b.branch_id = s.branch_id
       WHERE s.school_id = ? AND s.branch_id = ? AND s.start_at < ? AND s.end_at > ?
       ORDER BY s.start_at`,
  ).all(item.schoolId, item.branchId, item.endMs, item.startMs) as SlotRow[]
  let at = item.startMs
  for (const slot of slots) {
    if (slot.start_at !== at) return null
    at = slot.end_at
  }
  return slots.length > 0 && at === item.endMs ? slots : null
}

/**
 * Books the items for the member at one school, all or nothing: every item must cover slots of
 * its branch exactly, start in the future, find a free seat in each slot and not clash with the
 * member's other bookings, and the hours must not exceed what he has left.
 */
export function bookSlots(
  db: Db,
  memberId: number,
  schoolId: number,
  items: BookingItemRequest[],
  nowMs: number,
): BookingOutcome {
  const run = db.transaction((): BookingOutcome => {
    const fault = itemsRefusal(items, schoolId, nowMs)
    if (fault) throw new Refused(fault)
    const covered = items.map((item) => ({ item, slots: coveringSlots(db, item) }))
    // Read inside the write lock: no other booking can take the same hours meanwhile.
    const left = secondsLeftAt(db, memberId, schoolId, nowMs)
    const seconds = items.reduce((sum, item) => sum + itemSeconds(item), 0)
    const refusal = factsRefusal({
      slotsFound: covered.every(({ slots }) => slots !== null),
      remainingSeconds: left,
      clash: items.some((item) => heldTimes(db, memberId, item.startMs, item.endMs).length > 0),
      seatFull: covered.some(({ slots }) => (slots ?? []).some((s) => s.seat_used >= s.seat_total)),
      seconds,
    })
    // factsRefusal answers "no-course" without a course; the second test tells the compiler so.
    if (refusal || left === null) throw new Refused(refusal ?? 'no-course')
    const tiled = covered.flatMap(({ item, slots }) => (slots ? [{ item, slots }] : []))

    const takeSeat = statement(
      db,
      'UPDATE slots SET seat_used = seat_used + 1 WHERE slot_id = ? AND seat_used < seat_total',
    )
    const insertBooking = statement(
      db,
      `INSERT INTO bookings (member_id, school_id, branch_id, start_at, end_at, seconds, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    const linkSlot = statement(db, 'INSERT INTO booking_slots (booking_id, slot_id) VALUES (?, ?)')
    const bookings: CreatedBooking[] = []
    for (const { item, slots } of tiled) {
      const bookingId = Number(
        insertBooking.run(
          memberId,
          schoolId,
          item.branchId,
          item.startMs,
          item.endMs,
          itemSeconds(item),
          nowMs,
        ).lastInsertRowid,
      )
      for (const slot of slots) {
        if (takeSeat.run(slot.slot_id).changes !== 1) throw new Refused('seat-full')
        linkSlot.run(bookingId, slot.slot_id)
      }
      bookings.push({
        bookingId,
        branchId: item.branchId,
        branchName: slots[0]?.branch_name ?? '',
        startMs: item.startMs,
        endMs: item.endMs,
      })
    }
    return { ok: true, bookings, remainingSeconds: left - seconds }
  })
  try {
    // IMMEDIATE takes the write lock before the first read, so no other process counts in between.
    return run.immediate()
  } catch (error) {
    if (error instanceof Refused) return { ok: false, code: error.code, refusal: error.refusal }
    throw error
  }
}

export interface CancelItemRequest {
  bookingId: number
  /** The booking's start exactly as a reply wrote it. */
  startText: string
}

export type CancelOutcome =
  | { ok: true; cancelled: number }
  /** `item`: the booking that stopped the cancellation (none for an empty list). */
  | { ok: false; code: 60 | 90; refusal: CancelRefusal; item?: CancelItemRequest }

/**
 * Cancels the member's bookings, all or nothing: each must be his, still active, written with its
 * start as the replies write it, and cancelable now. Frees the seats; the hours come back with it.
 */
export function cancelBookings(
  db: Db,
  memberId: number,
  items: CancelItemRequest[],
  nowMs: number,
  timeZone: string,
): CancelOutcome {
  const run = db.transaction((): CancelOutcome => {
    const refuse = (refusal: CancelRefusal, item?: CancelItemRequest): CancelOutcome => ({
      ok: false,
      code: CANCEL_REFUSAL_CODES[refusal],
      refusal,
      item,
    })
    if (items.length === 0) return refuse('empty')
    const find = statement(
      db,
      'SELECT booking_id, school_id, start_at, seconds FROM bookings WHERE booking_id = ? AND member_id = ? AND cancelled_at IS NULL',
    )
    const found: { booking_id: number; school_id: number; start_at: number; seconds: number }[] = []
    for (const item of items) {
      const row = find.get(item.bookingId, memberId) as (typeof found)[number] | undefined
      const booking = row && { startMs: row.start_at, startText: formatLocal(row.start_at, timeZone) }
      const refusal = cancelRefusal(booking, item.startText, nowMs)
      if (refusal) return refuse(refusal, item)
      if (row && !found.some((f) => f.booking_id === row.booking_id)) found.push(row)
    }
    const markCancelled = statement(
      db,
      'UPDATE bookings SET cancelled_at = ? WHERE booking_id = ? AND cancelled_at IS NULL',
    )
    const freeSeats = statement(
      db,
      `UPDATE slots SET seat_used = seat_used - 1
       WHERE seat_used > 0 AND slot_id IN (SELECT slot_id FROM booking_slots WHERE booking_id = ?)`,
    )
    for (const row of found) {
      // Found active above, inside the same write lock: a booking is never cancelled twice.
      if (markCancelled.run(nowMs, row.booking_id).changes !== 1) {
        throw new Error(`booking ${row.booking_id} was cancelled meanwhile`)
      }
      // Its hours are back by this alone: they are counted from the bookings that are not cancelled.
      freeSeats.run(row.booking_id)
    }
    return { ok: true, cancelled: found.length }
  })
  return run.immediate()
}

/** Books seed data directly, taking seats and hours like a member's booking. */
export function seedBooking(db: Db, memberId: number, item: BookingItemRequest, nowMs: number): void {
  const outcome = bookSlots(db, memberId, item.schoolId, [item], nowMs)
  if (!outcome.ok) throw new Error(`seed booking refused: ${outcome.refusal}`)
}
