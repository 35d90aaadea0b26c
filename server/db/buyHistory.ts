import type { PurchaseStatus } from '../rules'
import { referenceNumber } from './purchases'
import type { Db } from './schema'
import { keptSinceChange } from './readCache'
import { rawStatement, statement } from './statements'

// The member's purchases (baskets) as his purchase history reads them, and the course levels.

const DAY_MS = 86_400_000

export interface PurchasedPackage {
  package_id: number
  code: string
  name: string
  seconds: number
  price_satang: number
  valid_days: number
}

export interface PurchaseRecord {
  memberId: number
  schoolId: number
  packages: readonly PurchasedPackage[]
  createdAt: number
  /** The last instant at which its payment code is accepted. */
  payBy: number
  status: PurchaseStatus
  /** When it was paid: a paid purchase, and a refunded one, were paid. */
  paidAt?: number
  /** Told apart from every other seeded or test purchase. */
  requestDigest: string
  /** The school's zone, whose year the reference number starts with. */
  timeZone: string
}

/**
 * Records a purchase as it stands, with its reference number (the year it was made and its
 * number): the seed's history and the tests' members. A paid one (and a refunded one) has its
 * packages' expiry from the payment on.
 */
export function recordPurchase(db: Db, p: PurchaseRecord): number {
  const total = p.packages.reduce((sum, x) => sum + x.price_satang, 0)
  const paidAt = p.status === 'PAID' || p.status === 'REFUND' ? (p.paidAt ?? p.createdAt) : null
  const basketId = Number(
    statement(
      db,
      `INSERT INTO baskets (member_id, school_id, total_satang, status, request_digest, created_at, pay_by,
           paid_at, paid_channel)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      p.memberId,
      p.schoolId,
      total,
      p.status,
      p.requestDigest,
      p.createdAt,
      p.payBy,
      paidAt,
      paidAt === null ? null : 'CS',
    ).lastInsertRowid,
  )
  const refNo = referenceNumber(basketId, p.createdAt, p.timeZone)
  statement(db, 'UPDATE baskets SET ref_no = ? WHERE basket_id = ?').run(refNo, basketId)
  const line = statement(
    db,
    `INSERT INTO basket_packages (basket_id, position, package_id, code, name, seconds, price_satang, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  p.packages.forEach((x, position) =>
    line.run(
      basketId,
      position,
      x.package_id,
      x.code,
      x.name,
      x.seconds,
      x.price_satang,
      paidAt === null ? null : paidAt + x.valid_days * DAY_MS,
    ),
  )
  return basketId
}

export interface CourseLevelRow {
  course_level_id: number
  name: string
}

export function courseLevels(db: Db): CourseLevelRow[] {
  return statement(
    db,
    'SELECT course_level_id, name FROM course_levels ORDER BY sort_order, course_level_id',
  ).all() as CourseLevelRow[]
}

export interface PurchaseRow {
  basket_id: number
  school_id: number
  school_mb_prefix: string
  ref_no: string
  total_satang: number
  status: PurchaseStatus
  created_at: number
  pay_by: number
}

export interface PurchaseFilter {
  schoolId: number
  /** Made in [from, to). */
  fromMs: number
  toMs: number
  /** Holding a package of that level; any level when absent. */
  courseLevelId?: number
}

/**
 * The member's purchases at a school made in the time, newest first. Each search's list is kept
 * until the database changes: a member goes back and forth between the list and a purchase.
 */
export function purchasesOfMember(db: Db, memberId: number, f: PurchaseFilter): readonly PurchaseRow[] {
  const search = JSON.stringify([memberId, f.schoolId, f.fromMs, f.toMs, f.courseLevelId ?? null])
  return keptSinceChange(db).get(`purchases ${search}`, () => readPurchases(db, memberId, f))
}

function readPurchases(db: Db, memberId: number, f: PurchaseFilter): PurchaseRow[] {
  // Read as arrays, one object made for each.
  const rows = rawStatement(
    db,
    `SELECT k.basket_id, k.school_id, s.mb_prefix, k.ref_no, k.total_satang, k.status, k.created_at, k.pay_by
       FROM baskets k JOIN schools s ON s.school_id = k.school_id
       WHERE k.member_id = ? AND k.school_id = ? AND k.created_at >= ? AND k.created_at < ?
         AND (? IS NULL OR EXISTS (SELECT 1 FROM basket_packages bp JOIN packages p ON p.package_id = bp.package_id
                                   WHERE bp.basket_id = k.basket_id AND p.course_level_id = ?))
       ORDER BY k.created_at DESC, k.basket_id DESC`,
  ).all(memberId, f.schoolId, f.fromMs, f.toMs, f.courseLevelId ?? null, f.courseLevelId ?? null) as [
    number,
    number,
    string,
    string,
    number,
    PurchaseStatus,
    number,
    number,
  ][]
  return rows.map(
    ([basket_id, school_id, school_mb_prefix, ref_no, total_satang, status, created_at, pay_by]) => ({
      basket_id,
      school_id,
      school_mb_prefix,
      ref_no,
      total_satang,
      status,
      created_at,
      pay_by,
    }),
  )
}

export interface PurchaseLineRow {
  code: string
  name: string
  seconds: number
  price_satang: number
}

/** The packages of one of the member's purchases in their order; undefined when he made no such purchase. */
export function purchaseLines(db: Db, memberId: number, basketId: number): PurchaseLineRow[] | undefined {
  const mine = statement(db, 'SELECT 1 FROM baskets WHERE basket_id = ? AND member_id = ?').get(
    basketId,
    memberId,
  )
  if (mine === undefined) return undefined
  return statement(
    db,
    `SELECT code, name, seconds, price_satang FROM basket_packages WHERE basket_id = ? ORDER BY position`,
  ).all(basketId) as PurchaseLineRow[]
}
