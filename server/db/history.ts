import type { Db } from './schema'
import { statement } from './statements'

/** A booking as the history reads it, cancelled and attended ones included. */
export interface HistoryBookingRow {
  booking_id: number
  school_id: number
  school_name: string
  school_mb_prefix: string
  school_sort: number
  branch_id: number
  branch_name: string
  branch_sort: number
  start_at: number
  end_at: number
  seconds: number
  cancelled_at: number | null
  attended_at: number | null
}

export interface HistoryFilter {
  schoolId?: number
  branchId?: number
}

/**
 * Every booking of the member, cancelled or not, at the school and branch when given, starting in
 * [from, to]; in start order, schools and branches in the network's order.
 */
export function historyBookings(
  db: Db,
  memberId: number,
  fromMs: number,
  toMs: number,
  filter: HistoryFilter = {},
): HistoryBookingRow[] {
  return statement(
    db,
    `SELECT k.booking_id, k.school_id, s.name AS school_name, s.mb_prefix AS school_mb_prefix,
         s.sort_order AS school_sort, k.branch_id, b.name AS branch_name, b.sort_order AS branch_sort,
         k.start_at, k.end_at, k.seconds, k.cancelled_at, k.attended_at
       FROM bookings k
         JOIN schools s ON s.school_id = k.school_id
         JOIN branches b ON b.branch_id = k.branch_id
       WHERE k.member_id = ? AND k.start_at >= ? AND k.start_at <= ?
         AND (? IS NULL OR k.school_id = ?) AND (? IS NULL OR k.branch_id = ?)
       ORDER BY k.start_at, s.sort_order, b.sort_order, k.booking_id`,
  ).all(
    memberId,
    fromMs,
    toMs,
    filter.schoolId ?? null,
    filter.schoolId ?? null,
    filter.branchId ?? null,
    filter.branchId ?? null,
  ) as HistoryBookingRow[]
}

export interface PastBooking {
  schoolId: number
  branchId: number
  startMs: number
  endMs: number
  /** When the member checked in at the branch; null when he did not come. */
  attendedMs: number | null
  /** When he cancelled it; null when he did not. */
  cancelledMs: number | null
}

/**
 * Records a booking of an earlier course as it went: booked, then attended, missed or cancelled.
 * Its hours and seats belong to that course and those days, so neither is counted again.
 */
export function insertPastBooking(db: Db, memberId: number, b: PastBooking, bookedMs: number): void {
  statement(
    db,
    `INSERT INTO bookings (member_id, school_id, branch_id, start_at, end_at, seconds, created_at, cancelled_at, attended_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    memberId,
    b.schoolId,
    b.branchId,
    b.startMs,
    b.endMs,
    Math.round((b.endMs - b.startMs) / 1000),
    bookedMs,
    b.cancelledMs,
    b.attendedMs,
  )
}

/** Marks the member's check-in at a booking (the branch's scanner read his card). */
export function markAttended(db: Db, bookingId: number, atMs: number): void {
  statement(db, 'UPDATE bookings SET attended_at = ? WHERE booking_id = ? AND cancelled_at IS NULL').run(
    atMs,
    bookingId,
  )
}
