import { isRunning, secondsLeft, type HeldHours, type PaidCourse } from '../rules'
import type { SchoolRow } from './catalog'
import type { Db } from './schema'
import { keptSinceChange } from './readCache'
import { rawStatement, statement } from './statements'

// A member's courses are the packages of his paid purchases; his hours at a school follow from
// them and from his bookings that are not cancelled. Nothing here keeps a count of its own.

export interface CourseRow {
  basket_id: number
  position: number
  school_id: number
  package_id: number
  code: string
  name: string
  seconds: number
  paid_at: number
  expires_at: number
}

const COURSE_COLUMNS = `bp.basket_id, bp.position, k.school_id, bp.package_id, bp.code, bp.name, bp.seconds,
  k.paid_at, bp.expires_at`

/** Every package of the member's paid purchases (at one school, or at all), oldest expiry first. */
export function paidCourses(db: Db, memberId: number, schoolId?: number): CourseRow[] {
  return statement(
    db,
    `SELECT ${COURSE_COLUMNS}
       FROM baskets k JOIN basket_packages bp ON bp.basket_id = k.basket_id
       WHERE k.member_id = ? AND k.status = 'PAID' AND k.paid_at IS NOT NULL AND bp.expires_at IS NOT NULL
         AND (? IS NULL OR k.school_id = ?)
       ORDER BY bp.expires_at, bp.basket_id, bp.position`,
  ).all(memberId, schoolId ?? null, schoolId ?? null) as CourseRow[]
}

function asPaidCourse(row: CourseRow): PaidCourse {
  return { paidAt: row.paid_at, expiresAt: row.expires_at, seconds: row.seconds }
}

/**
 * The seconds the member may still book at the school now; null when no course of his runs there.
 * Every slot search asks it: what it counts from is kept until the database changes.
 */
export function secondsLeftAt(db: Db, memberId: number, schoolId: number, nowMs: number): number | null {
  const { courses, held } = keptSinceChange(db).get(`hours ${memberId} ${schoolId}`, () => ({
    courses: paidHours(db, memberId, schoolId),
    held: heldHours(db, memberId, schoolId),
  }))
  return secondsLeft(courses, held, nowMs)
}

/** The courses of the member's paid purchases at the school, for the count of his hours. */
function paidHours(db: Db, memberId: number, schoolId: number): PaidCourse[] {
  // Only the columns the count needs, as arrays.
  const rows = rawStatement(
    db,
    `SELECT k.paid_at, bp.expires_at, bp.seconds
       FROM baskets k JOIN basket_packages bp ON bp.basket_id = k.basket_id
       WHERE k.member_id = ? AND k.status = 'PAID' AND k.paid_at IS NOT NULL AND bp.expires_at IS NOT NULL
         AND k.school_id = ?
       ORDER BY bp.expires_at, bp.basket_id, bp.position`,
  ).all(memberId, schoolId) as [number, number, number][]
  return rows.map(([paidAt, expiresAt, seconds]) => ({ paidAt, expiresAt, seconds }))
}

/** What the member's bookings at the school that are not cancelled hold, in the order made. */
function heldHours(db: Db, memberId: number, schoolId: number): HeldHours[] {
  const rows = rawStatement(
    db,
    `SELECT created_at, seconds FROM bookings
       WHERE member_id = ? AND school_id = ? AND cancelled_at IS NULL
       ORDER BY created_at, booking_id`,
  ).all(memberId, schoolId) as [number, number][]
  return rows.map(([createdAt, seconds]) => ({ createdAt, seconds }))
}

/** The schools at which a course of the member runs now, in the network's order. */
export function schoolsWithRunningCourse(db: Db, memberId: number, nowMs: number): SchoolRow[] {
  return statement(
    db,
    `SELECT s.school_id, s.name, s.name_en, s.mb_prefix FROM schools s
       WHERE EXISTS (SELECT 1 FROM baskets k JOIN basket_packages bp ON bp.basket_id = k.basket_id
                     WHERE k.member_id = ? AND k.school_id = s.school_id AND k.status = 'PAID'
                       AND k.paid_at <= ? AND bp.expires_at > ?)
       ORDER BY s.sort_order, s.school_id`,
  ).all(memberId, nowMs, nowMs) as SchoolRow[]
}

export interface SchoolCourses {
  school: SchoolRow
  /** Seconds left to book; 0 when no course runs. */
  secondsLeft: number
  /** The courses running now, the one that expires first first. */
  running: CourseRow[]
}

/** Every school at which the member ever paid for a course, in the network's order, with what runs there now. */
export function coursesOfMember(db: Db, memberId: number, nowMs: number): SchoolCourses[] {
  const schools = statement(
    db,
    `SELECT s.school_id, s.name, s.name_en, s.mb_prefix FROM schools s
       WHERE EXISTS (SELECT 1 FROM baskets k WHERE k.member_id = ? AND k.school_id = s.school_id
                     AND k.status = 'PAID')
       ORDER BY s.sort_order, s.school_id`,
  ).all(memberId) as SchoolRow[]
  return schools.map((school) => {
    const courses = paidCourses(db, memberId, school.school_id)
    const left = secondsLeft(courses.map(asPaidCourse), heldHours(db, memberId, school.school_id), nowMs)
    return {
      school,
      secondsLeft: left ?? 0,
      running: courses.filter((c) => isRunning(asPaidCourse(c), nowMs)),
    }
  })
}
