import type { Db } from './schema'
import { wallClock } from '../time'
import { keptSinceChange } from './readCache'
import { rawStatement, statement } from './statements'

// The catalogue of packages and the members' baskets (orders) with their payment state.

export interface CategoryRow {
  code: string
  name: string
}

export interface PackageRow {
  package_id: number
  school_id: number
  category: string
  code: string
  name: string
  course: string
  package_type: 'COURSE' | 'SINGLE'
  seconds: number
  price_satang: number
  has_book: number
  valid_days: number
}

export interface StaffRow {
  user_id: number
  branch_id: number
  full_name: string
}

export interface BasketRow {
  basket_id: number
  member_id: number
  school_id: number
  ref_no: string
  total_satang: number
  status: 'NEW' | 'PAID' | 'EXPIRE' | 'REFUND'
  created_at: number
  pay_by: number
  paid_at: number | null
}

export interface BasketPackageRow {
  package_id: number
  code: string
  name: string
  seconds: number
  price_satang: number
}

/** The categories of a school's packages, in the school's order. */
export function categoriesOfSchool(db: Db, schoolId: number): CategoryRow[] {
  return statement(
    db,
    'SELECT code, name FROM school_categories WHERE school_id = ? ORDER BY sort_order, code',
  ).all(schoolId) as CategoryRow[]
}

/** The courses of a school in one category (all categories for the empty text), in catalogue order. */
export function coursesOfSchool(db: Db, schoolId: number, category: string): string[] {
  const rows = statement(
    db,
    `SELECT course FROM packages
       WHERE school_id = ? AND on_sale = 1 AND (? = '' OR category = ?)
       GROUP BY course ORDER BY MIN(sort_order), course`,
  ).all(schoolId, category, category) as { course: string }[]
  return rows.map((row) => row.course)
}

export interface PackageFilter {
  schoolId: number
  /** The empty text for every category. */
  category: string
  type: 'ALL' | 'COURSE' | 'SINGLE'
  /** The empty text for every course. */
  course: string
  /** Parts of the code and of the name, letter case ignored; the empty text matches all. */
  code: string
  name: string
}

/** A text as a LIKE pattern that finds it anywhere, its own % and _ taken literally. */
function containing(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

const PACKAGE_COLUMNS = `package_id, school_id, category, code, name, course, package_type, seconds,
  price_satang, has_book, valid_days`

/**
 * The packages on sale that match the filter, in catalogue order. Members browse the same
 * catalogue: each search's list is kept until the database changes.
 */
export function findPackages(db: Db, f: PackageFilter): readonly PackageRow[] {
  const search = JSON.stringify([f.schoolId, f.category, f.type, f.course, f.code, f.name])
  return keptSinceChange(db).get(`packages ${search}`, () => readPackages(db, f))
}

function readPackages(db: Db, f: PackageFilter): PackageRow[] {
  // Read as arrays, one object made for each.
  const rows = rawStatement(
    db,
    `SELECT ${PACKAGE_COLUMNS} FROM packages
       WHERE school_id = ? AND on_sale = 1
         AND (? = '' OR category = ?)
         AND (? = 'ALL' OR package_type = ?)
         AND (? = '' OR course = ?)
         AND (? = '' OR code LIKE ? ESCAPE '\\') AND (? = '' OR name LIKE ? ESCAPE '\\')
       ORDER BY sort_order, package_id`,
  ).all(
    f.schoolId,
    f.category,
    f.category,
    f.type,
    f.type,
    f.course,
    f.course,
    // An empty text matches every code and name: no LIKE over each row for it.
    f.code,
    containing(f.code),
    f.name,
    containing(f.name),
  ) as PackageColumns[]
  return rows.map(
    ([
      package_id,
      school_id,
      category,
      code,
      name,
      course,
      package_type,
      seconds,
      price_satang,
      has_book,
      valid_days,
    ]) => ({
      package_id,
      school_id,
      category,
      code,
      name,
      course,
      package_type,
      seconds,
      price_satang,
      has_book,
      valid_days,
    }),
  )
}

/** A package's PACKAGE_COLUMNS in their order. */
type PackageColumns = [
  number,
  number,
  string,
  string,
  string,
  string,
  PackageRow['package_type'],
  number,
  number,
  number,
  number,
]

/** The packages on sale among the identifiers, by identifier. */
export function packagesOnSale(db: Db, ids: readonly number[]): Map<number, PackageRow> {
  const found = new Map<number, PackageRow>()
  const get = statement(db, `SELECT ${PACKAGE_COLUMNS} FROM packages WHERE package_id = ? AND on_sale = 1`)
  for (const id of new Set(ids)) {
    const row = get.get(id) as PackageRow | undefined
    if (row) found.set(id, row)
  }
  return found
}

/**
 * The identifiers of the school's branches at which every one of the packages is studied; a
 * package that names no branches is studied at all of them.
 */
export function branchIdsOffering(db: Db, schoolId: number, packageIds: readonly number[]): Set<number> {
  const all = statement(
    db,
    'SELECT branch_id FROM school_branches WHERE school_id = ? AND has_slots = 1',
  ).all(schoolId) as { branch_id: number }[]
  let offered = new Set(all.map((row) => row.branch_id))
  const named = statement(db, 'SELECT branch_id FROM package_branches WHERE package_id = ?')
  for (const id of new Set(packageIds)) {
    const rows = named.all(id) as { branch_id: number }[]
    if (rows.length === 0) continue
    const own = new Set(rows.map((row) => row.branch_id))
    offered = new Set([...offered].filter((branch) => own.has(branch)))
  }
  return offered
}

export function staffOfBranch(db: Db, branchId: number): StaffRow[] {
  return statement(
    db,
    'SELECT user_id, branch_id, full_name FROM staff WHERE branch_id = ? ORDER BY sort_order, user_id',
  ).all(branchId) as StaffRow[]
}

export function staffMember(db: Db, userId: number): StaffRow | undefined {
  return statement(db, 'SELECT user_id, branch_id, full_name FROM staff WHERE user_id = ?').get(userId) as
    StaffRow | undefined
}

export interface NewBasket {
  memberId: number
  schoolId: number
  packages: readonly PackageRow[]
  studyBranchId: number | null
  receiveBranchId: number | null
  adviceUserId: number | null
  requestDigest: string
  nowMs: number
  payByMs: number
  /** The school's zone, whose year the reference number starts with. */
  timeZone: string
}

/** The reference number of a basket: the school's year it was made in and its number, ten digits. */
export function referenceNumber(basketId: number, nowMs: number, timeZone: string): string {
  return String(wallClock(nowMs, timeZone).year) + String(basketId).padStart(6, '0')
}

/**
 * The member's basket made from the same request since `sinceMs` and still waiting for payment, or
 * a new one (a purchase already paid is bought anew). One transaction: two identical requests,
 * however close, give one basket.
 */
export function createBasketOnce(
  db: Db,
  b: NewBasket,
  sinceMs: number,
): { basketId: number; created: boolean } {
  return db.transaction(() => {
    const earlier = statement(
      db,
      `SELECT basket_id FROM baskets WHERE member_id = ? AND request_digest = ? AND created_at >= ?
           AND status = 'NEW'
         ORDER BY basket_id DESC LIMIT 1`,
    ).get(b.memberId, b.requestDigest, sinceMs) as { basket_id: number } | undefined
    if (earlier) return { basketId: earlier.basket_id, created: false }
    const total = b.packages.reduce((sum, p) => sum + p.price_satang, 0)
    const result = statement(
      db,
      `INSERT INTO baskets (member_id, school_id, total_satang, study_branch_id, receive_branch_id,
           advice_user_id, request_digest, created_at, pay_by)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      b.memberId,
      b.schoolId,
      total,
      b.studyBranchId,
      b.receiveBranchId,
      b.adviceUserId,
      b.requestDigest,
      b.nowMs,
      b.payByMs,
    )
    const basketId = Number(result.lastInsertRowid)
    statement(db, 'UPDATE baskets SET ref_no = ? WHERE basket_id = ?').run(
      referenceNumber(basketId, b.nowMs, b.timeZone),
      basketId,
    )
    const line = statement(
      db,
      `INSERT INTO basket_packages (basket_id, position, package_id, code, name, seconds, price_satang)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    b.packages.forEach((p, position) =>
      line.run(basketId, position, p.package_id, p.code, p.name, p.seconds, p.price_satang),
    )
    return { basketId, created: true }
  })()
}

const BASKET_COLUMNS =
  'basket_id, member_id, school_id, ref_no, total_satang, status, created_at, pay_by, paid_at'

/** One of the member's baskets, or undefined when he holds no basket of that number. */
export function basketOfMember(db: Db, memberId: number, basketId: number): BasketRow | undefined {
  return statement(db, `SELECT ${BASKET_COLUMNS} FROM baskets WHERE basket_id = ? AND member_id = ?`).get(
    basketId,
    memberId,
  ) as BasketRow | undefined
}

export function basketByReference(db: Db, refNo: string): BasketRow | undefined {
  return statement(db, `SELECT ${BASKET_COLUMNS} FROM baskets WHERE ref_no = ?`).get(refNo) as
    BasketRow | undefined
}

/** The baskets of the member with the code that still wait for payment and may be paid now, oldest first. */
export function waitingBasketsOf(db: Db, memberCode: string, nowMs: number): BasketRow[] {
  return statement(
    db,
    `SELECT ${BASKET_COLUMNS.split(', ')
      .map((c) => 'k.' + c)
      .join(', ')}
       FROM baskets k JOIN members m ON m.member_id = k.member_id
       WHERE m.member_code = ? AND k.status = 'NEW' AND k.pay_by >= ? ORDER BY k.basket_id`,
  ).all(memberCode, nowMs) as BasketRow[]
}

/** Every basket still waiting for payment that may be paid now, oldest first, with the member's code. */
export function waitingBaskets(db: Db, nowMs: number): Array<BasketRow & { member_code: string }> {
  return statement(
    db,
    `SELECT k.basket_id, k.member_id, k.school_id, k.ref_no, k.total_satang, k.status, k.created_at,
         k.pay_by, k.paid_at, m.member_code
       FROM baskets k JOIN members m ON m.member_id = k.member_id
       WHERE k.status = 'NEW' AND k.pay_by >= ? ORDER BY k.basket_id`,
  ).all(nowMs) as Array<BasketRow & { member_code: string }>
}

export function packagesOfBasket(db: Db, basketId: number): BasketPackageRow[] {
  return statement(
    db,
    `SELECT package_id, code, name, seconds, price_satang FROM basket_packages
       WHERE basket_id = ? ORDER BY position`,
  ).all(basketId) as BasketPackageRow[]
}

const DAY_MS = 86_400_000

/**
 * Marks a waiting basket as paid, which starts its packages' time: from now on they are courses
 * whose hours the member may book at the basket's school (server/db/courses.ts counts them);
 * false (nothing changed) when the basket was no longer waiting. One transaction.
 */
export function markBasketPaid(db: Db, basketId: number, channel: 'CS' | 'SCB', nowMs: number): boolean {
  return db.transaction(() => {
    const paid = statement(
      db,
      "UPDATE baskets SET status = 'PAID', paid_at = ?, paid_channel = ? WHERE basket_id = ? AND status = 'NEW'",
    ).run(nowMs, channel, basketId)
    if (paid.changes !== 1) return false
    statement(
      db,
      `UPDATE basket_packages SET expires_at = ? + (SELECT valid_days FROM packages p
         WHERE p.package_id = basket_packages.package_id) * ? WHERE basket_id = ?`,
    ).run(nowMs, DAY_MS, basketId)
    return true
  })()
}
