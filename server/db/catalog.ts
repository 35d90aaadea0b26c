import type { Db } from './schema'
import { keptSinceChange } from './readCache'
import { rawStatement, statement } from './statements'

export interface SchoolRow {
  school_id: number
  name: string
  name_en: string
  mb_prefix: string
}

export interface BranchRow {
  branch_id: number
  name: string
  name_en: string
  tel: string
  latitude: number
  longitude: number
  category: string
  partner_name: string | null
  logo_url: string | null
  /** Comma-separated identifiers of the schools taught at the branch. */
  school_ids: string
}

export interface SlotRow {
  slot_id: number
  school_id: number
  branch_id: number
  branch_name: string
  start_at: number
  end_at: number
  seat_total: number
  seat_used: number
}

/** Every school of the network in its order, without the network's own entry (it teaches nothing). */
export function networkSchools(db: Db, networkSchoolId: number): SchoolRow[] {
  return statement(
    db,
    `SELECT school_id, name, name_en, mb_prefix FROM schools WHERE school_id <> ?
       ORDER BY sort_order, school_id`,
  ).all(networkSchoolId) as SchoolRow[]
}

export function branchesOfSchool(db: Db, schoolId: number): BranchRow[] {
  return statement(
    db,
    `SELECT b.branch_id, b.name, b.name_en, b.tel, b.latitude, b.longitude, b.category, b.partner_name, b.logo_url,
         (SELECT group_concat(school_id, ',') FROM
           (SELECT sb2.school_id FROM school_branches sb2 WHERE sb2.branch_id = b.branch_id AND sb2.has_slots = 1
            ORDER BY sb2.school_id)) AS school_ids
       FROM school_branches sb JOIN branches b ON b.branch_id = sb.branch_id
       WHERE sb.school_id = ?
       ORDER BY b.sort_order, b.branch_id`,
  ).all(schoolId) as BranchRow[]
}

/** A slot of a branch's window: the slot without its number. */
export type WindowSlot = Omit<SlotRow, 'slot_id'>

const DAY_MS = 86_400_000
/** A longer window is read straight from the table, without keeping its days. */
const MOST_KEPT_DAYS = 62

/**
 * The slots of one branch of a school whose start lies in [from, to], in start order. Every member
 * searching the branch reads the same slots, and they change only with a booking or a cancellation:
 * they are kept by the day (of 24 hours from midnight UTC) until the database changes.
 */
export function slotsInWindow(
  db: Db,
  schoolId: number,
  branchId: number,
  fromMs: number,
  toMs: number,
): WindowSlot[] {
  const first = Math.floor(fromMs / DAY_MS)
  const last = Math.floor(toMs / DAY_MS)
  if (!(last - first < MOST_KEPT_DAYS)) return readSlots(db, schoolId, branchId, fromMs, toMs)
  const kept = keptSinceChange(db)
  const slots: WindowSlot[] = []
  for (let day = first; day <= last; day++) {
    const ofDay = kept.get(`slots ${schoolId} ${branchId} ${day}`, () =>
      readSlots(db, schoolId, branchId, day * DAY_MS, (day + 1) * DAY_MS - 1),
    )
    for (const slot of ofDay) if (slot.start_at >= fromMs && slot.start_at <= toMs) slots.push(slot)
  }
  return slots
}

function readSlots(db: Db, schoolId: number, branchId: number, fromMs: number, toMs: number): WindowSlot[] {
  // Read as arrays, with the branch's name once.
  const rows = rawStatement(
    db,
    `SELECT start_at, end_at, seat_total, seat_used FROM slots
       WHERE school_id = ? AND branch_id = ? AND start_at >= ? AND start_at <= ?
       ORDER BY start_at`,
  ).all(schoolId, branchId, fromMs, toMs) as [number, number, number, number][]
  if (rows.length === 0) return []
  // A slot's branch is one of the school's (the schema holds them to it).
  const branchName = (
    statement(db, 'SELECT name FROM branches WHERE branch_id = ?').get(branchId) as { name: string }
  ).name
  return rows.map(([start_at, end_at, seat_total, seat_used]) => ({
    school_id: schoolId,
    branch_id: branchId,
    branch_name: branchName,
    start_at,
    end_at,
    seat_total,
    seat_used,
  }))
}

export interface SlotSeed {
  schoolId: number
  branchId: number
  startMs: number
  endMs: number
  seatTotal: number
  seatUsed: number
}

/** Adds slots; a slot that already exists (same school, branch and start) is left as it is. */
export function insertSlots(db: Db, slots: Iterable<SlotSeed>): void {
  const insert = statement(
    db,
    `INSERT OR IGNORE INTO slots (school_id, branch_id, start_at, end_at, seat_total, seat_used)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  db.transaction(() => {
    for (const s of slots) insert.run(s.schoolId, s.branchId, s.startMs, s.endMs, s.seatTotal, s.seatUsed)
  })()
}

/** The school and branch pairs at which study slots are offered. */
export function slotBranches(db: Db): { school_id: number; branch_id: number }[] {
  return statement(
    db,
    'SELECT school_id, branch_id FROM school_branches WHERE has_slots = 1 ORDER BY school_id, branch_id',
  ).all() as { school_id: number; branch_id: number }[]
}

/** Leaves at least one free seat in the slots of a branch starting within [from, to) (seed data). */
export function makeRoomInSlots(
  db: Db,
  schoolId: number,
  branchId: number,
  fromMs: number,
  toMs: number,
): void {
  statement(
    db,
    `UPDATE slots SET seat_used = MIN(seat_used, seat_total - 1)
     WHERE school_id = ? AND branch_id = ? AND start_at >= ? AND start_at < ?`,
  ).run(schoolId, branchId, fromMs, toMs)
}

/** Seats taken of one slot, or undefined when there is no such slot. */
export function seatsUsedAt(db: Db, schoolId: number, branchId: number, startMs: number): number | undefined {
  const row = statement(
    db,
    'SELECT seat_used FROM slots WHERE school_id = ? AND branch_id = ? AND start_at = ?',
  ).get(schoolId, branchId, startMs) as { seat_used: number } | undefined
  return row?.seat_used
}

/** Sets the seats taken of one slot (demo and test data). */
export function setSeatsUsedAt(
  db: Db,
  schoolId: number,
  branchId: number,
  startMs: number,
  used: number,
): void {
  statement(db, 'UPDATE slots SET seat_used = ? WHERE school_id = ? AND branch_id = ? AND start_at = ?').run(
    used,
    schoolId,
    branchId,
    startMs,
  )
}
