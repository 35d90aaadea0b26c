// The school network's rules, kept apart from requests and SQL so that each is one table test.
import type { CalendarDay } from './time'

/** A booking may be cancelled up to 24 hours before it starts. */
export const CANCEL_NOTICE_MS = 24 * 60 * 60 * 1000

export function isCancelable(startMs: number, nowMs: number): boolean {
  return startMs - nowMs > CANCEL_NOTICE_MS
}

/** What a slot is for the member who asks about it. */
export type MemberStatus = 'STUDY' | 'BOOK' | 'OPEN' | 'NOT_BOOKING'

/**
 * A slot that overlaps one of the member's bookings is "STUDY" once that booking has begun and
 * "BOOK" before; any other slot is "OPEN" while he has hours left at the school, else "NOT_BOOKING".
 */
export function slotStatus(heldStartMs: number | undefined, hoursLeft: boolean, nowMs: number): MemberStatus {
  if (heldStartMs !== undefined) return heldStartMs <= nowMs ? 'STUDY' : 'BOOK'
  return hoursLeft ? 'OPEN' : 'NOT_BOOKING'
}

/** One booking asked for: a run of touching slots at a branch. */
export interface BookingItemRequest {
  schoolId: number
  branchId: number
  startMs: number
  endMs: number
}

export type BookingRefusal =
  | 'empty'
  | 'other-school'
  | 'bad-range'
  | 'past'
  | 'overlapping-items'
  | 'no-such-slots'
  | 'no-course'
  | 'already-held'
  | 'seat-full'
  | 'hours-short'

/** 90: the request itself is wrong; 60: it cannot be granted now. */
export const BOOKING_REFUSAL_CODES: Record<BookingRefusal, 60 | 90> = {
  empty: 90,
  'other-school': 90,
  'bad-range': 90,
  past: 90,
  'overlapping-items': 90,
  'no-such-slots': 90,
  'no-course': 60,
  'already-held': 60,
  'seat-full': 60,
  'hours-short': 60,
}

/** The first fault of the items themselves, before anything is looked up; null when none. */
export function itemsRefusal(
  items: readonly BookingItemRequest[],
  schoolId: number,
  nowMs: number,
): BookingRefusal | null {
  if (items.length === 0) return 'empty'
  for (const item of items) {
    if (item.schoolId !== schoolId) return 'other-school'
    if (!(item.endMs > item.startMs)) return 'bad-range'
    if (item.startMs <= nowMs) return 'past'
  }
  const sorted = [...items].sort((a, b) => a.startMs - b.startMs)
  for (let i = 1; i < sorted.length; i++) {
    const previous = sorted[i - 1]
    const current = sorted[i]
    if (previous && current && current.startMs < previous.endMs) return 'overlapping-items'
  }
  return null
}

/** What the database holds about a booking's items, read inside its transaction. */
export interface BookingFacts {
  /** Every item covers slots of its branch exactly. */
  slotsFound: boolean
  /** The member's remaining seconds at the school; null without a course there. */
  remainingSeconds: number | null
  /** An item overlaps one of the member's bookings (at any school). */
  clash: boolean
  /** A slot of an item has no free seat. */
  seatFull: boolean
  /** The seconds the items take. */
  seconds: number
}

/** The first reason the booking cannot be granted; null when it can. */
export function factsRefusal(facts: BookingFacts): BookingRefusal | null {
  if (!facts.slotsFound) return 'no-such-slots'
  if (facts.remainingSeconds === null) return 'no-course'
  if (facts.clash) return 'already-held'
  if (facts.seatFull) return 'seat-full'
  if (facts.seconds > facts.remainingSeconds) return 'hours-short'
  return null
}

/** The seconds an item takes from the member's hours. */
export function itemSeconds(item: BookingItemRequest): number {
  return Math.round((item.endMs - item.startMs) / 1000)
}

export type CancelRefusal = 'empty' | 'not-found' | 'too-late'

export const CANCEL_REFUSAL_CODES: Record<CancelRefusal, 60 | 90> = {
  empty: 90,
  'not-found': 90,
  'too-late': 60,
}

/**
 * Why one booking cannot be cancelled, or null: it must be the member's and active (`found`),
 * named with its start exactly as the replies write it, and still cancelable.
 */
export function cancelRefusal(
  found: { startMs: number; startText: string } | undefined,
  sentStartText: string,
  nowMs: number,
): CancelRefusal | null {
  if (!found || found.startText !== sentStartText) return 'not-found'
  return isCancelable(found.startMs, nowMs) ? null : 'too-late'
}

/** The leading whole number of a version component, or null when it begins with none. */
function componentValue(component: string): number | null {
  const match = /^\s*[+-]?\d+/.exec(component)
  return match ? Number.parseInt(match[0], 10) : null
}

/**
 * Compares dotted version texts component by component as numbers: 1 when a is higher, -1 when
 * b is, 0 when they count as equal. With equal common components the longer list is higher.
 */
export function compareVersions(a: string, b: string): number {
  if (a === b) return 0
  const as = a.split('.')
  const bs = b.split('.')
  for (let i = 0; i < Math.min(as.length, bs.length); i++) {
    const x = componentValue(as[i] ?? '')
    const y = componentValue(bs[i] ?? '')
    if (x === null || y === null) continue
    if (x > y) return 1
    if (x < y) return -1
  }
  return Math.sign(as.length - bs.length)
}

/** A booking's status in the history, as the app's status table names it. */
export type BookingStatus = 'BOOK' | 'CANCEL' | 'STUDY' | 'EXPIRED'

/**
 * Cancelled, attended (the member checked in), missed (it ended without a check-in) or still
 * booked (it lies ahead or is running).
 */
export function bookingStatus(
  booking: { cancelledAt: number | null; attendedAt: number | null; endAt: number },
  nowMs: number,
): BookingStatus {
  if (booking.cancelledAt !== null) return 'CANCEL'
  if (booking.attendedAt !== null) return 'STUDY'
  return booking.endAt <= nowMs ? 'EXPIRED' : 'BOOK'
}

/** One day of the member's booking history at one school and branch. */
export interface HistoryDay<B> {
  /** The calendar day, "YYYY-MM-DD" in the service's zone. */
  day: string
  bookings: B[]
}

/**
 * The booked days of a history: the bookings grouped by day, school and branch, newest day first
 * and schools and branches in the network's order within a day. With a status, only the days
 * holding a booking of that status are kept (with all of their bookings).
 */
export function historyDays<
  B extends { school_id: number; branch_id: number; school_sort: number; branch_sort: number },
>(
  bookings: readonly B[],
  dayOf: (b: B) => string,
  statusOf: (b: B) => BookingStatus,
  status?: BookingStatus,
) {
  const days = new Map<string, HistoryDay<B>>()
  for (const booking of bookings) {
    const day = dayOf(booking)
    const key = `${day}|${booking.school_id}|${booking.branch_id}`
    const found = days.get(key)
    if (found) found.bookings.push(booking)
    else days.set(key, { day, bookings: [booking] })
  }
  const order = (d: HistoryDay<B>) => d.bookings[0]!
  return [...days.values()]
    .filter((d) => status === undefined || d.bookings.some((b) => statusOf(b) === status))
    .sort(
      (a, b) =>
        b.day.localeCompare(a.day) ||
        order(a).school_sort - order(b).school_sort ||
        order(a).school_id - order(b).school_id ||
        order(a).branch_sort - order(b).branch_sort ||
        order(a).branch_id - order(b).branch_id,
    )
}

// Purchases.

/** What a package asks of the checkout, by the first four characters of its code. */
export type PackageKind = 'delivery' | 'referral' | 'branch'

const DELIVERY_PREFIXES: ReadonlySet<string> = new Set(['QL97', 'WB97'])
const REFERRAL_PREFIXES: ReadonlySet<string> = new Set(['QL98', 'QL99', 'WB98', 'WB99'])

/** Delivery packages send their books home, referral ones only name a staff member, the rest are studied at a branch. */
export function packageKind(code: string): PackageKind {
  const head = code.slice(0, 4)
  if (DELIVERY_PREFIXES.has(head)) return 'delivery'
  if (REFERRAL_PREFIXES.has(head)) return 'referral'
  return 'branch'
}

/** An amount in baht (a number, or a decimal text) in whole satang; undefined when it is none. */
export function satangOf(amount: number | string): number | undefined {
  if (typeof amount === 'string') {
    if (!/^\s*\d+(\.\d+)?\s*$/.test(amount)) return undefined
    amount = Number(amount)
  }
  if (!Number.isFinite(amount) || amount < 0) return undefined
  return Math.round(amount * 100)
}

/** Baht of whole satang, as replies carry amounts. */
export function bahtOf(satang: number): number {
  return satang / 100
}

export type OrderRefusal =
  | 'empty'
  | 'unknown-package'
  | 'other-school'
  | 'price-changed'
  | 'total-differs'
  | 'bad-study-branch'
  | 'bad-receive-branch'
  | 'bad-advisor'
  | 'no-address'

/** 90: the order itself is wrong; 60: it cannot be placed as it stands (prices changed, address missing). */
export const ORDER_REFUSAL_CODES: Record<OrderRefusal, 60 | 90> = {
  empty: 90,
  'unknown-package': 90,
  'other-school': 90,
  'price-changed': 60,
  'total-differs': 60,
  'bad-study-branch': 90,
  'bad-receive-branch': 90,
  'bad-advisor': 90,
  'no-address': 60,
}

export interface OrderLine {
  packageId: number
  /** The price the member saw, in satang; undefined when it was no amount. */
  costSatang: number | undefined
}

export interface Order {
  schoolId: number
  lines: readonly OrderLine[]
  /** The total the app computed, in satang; undefined when it was no amount. */
  totalSatang: number | undefined
  studyBranchId: number | null
  /** null for none (the app sends 0). */
  receiveBranchId: number | null
  adviceUserId: number | null
}

/** What the database holds about an order's packages, branches and staff member. */
export interface OrderFacts {
  /** The packages on sale among the order's, by identifier. */
  packages: ReadonlyMap<number, { school_id: number; price_satang: number; code: string }>
  /** The branches of the school at which all of the order's packages are studied. */
  branches: ReadonlySet<number>
  /** The branch of the staff member named, or undefined when there is no such staff member. */
  advisorBranch: number | undefined
  /** The member's delivery address is complete. */
  addressComplete: boolean
}

/**
 * The first reason an order cannot be placed, or null. The service charges its own prices: an
 * order whose prices or total differ from them is refused rather than charged at another price.
 */
export function orderRefusal(order: Order, facts: OrderFacts): OrderRefusal | null {
  if (order.lines.length === 0) return 'empty'
  const packages = order.lines.map((line) => facts.packages.get(line.packageId))
  if (packages.some((p) => p === undefined)) return 'unknown-package'
  if (packages.some((p) => p?.school_id !== order.schoolId)) return 'other-school'
  if (order.lines.some((line, i) => line.costSatang !== packages[i]?.price_satang)) return 'price-changed'
  const total = packages.reduce((sum, p) => sum + (p?.price_satang ?? 0), 0)
  if (order.totalSatang !== total) return 'total-differs'
  if (order.studyBranchId !== null && !facts.branches.has(order.studyBranchId)) return 'bad-study-branch'
  if (order.receiveBranchId !== null && !facts.branches.has(order.receiveBranchId))
    return 'bad-receive-branch'
  if (order.adviceUserId !== null) {
    if (facts.advisorBranch === undefined) return 'bad-advisor'
    if (order.studyBranchId !== null && facts.advisorBranch !== order.studyBranchId) return 'bad-advisor'
  }
  const delivered = packages.some((p) => p !== undefined && packageKind(p.code) === 'delivery')
  if (delivered && !facts.addressComplete) return 'no-address'
  return null
}

/** The same order request sent again within this time is the same order. */
export const REPEATED_ORDER_MS = 60_000

/** How long a payment code of a new order is accepted. */
export const PAYMENT_TIME_MS = 7 * 24 * 3600_000

export type PaymentRefusal = 'paid' | 'expired' | 'refunded'

/** Why a basket can no longer be paid, or null while it waits for its payment. */
export function paymentRefusal(
  basket: { status: 'NEW' | 'PAID' | 'EXPIRE' | 'REFUND'; pay_by: number },
  nowMs: number,
): PaymentRefusal | null {
  if (basket.status === 'PAID') return 'paid'
  if (basket.status === 'REFUND') return 'refunded'
  if (basket.status === 'EXPIRE' || nowMs > basket.pay_by) return 'expired'
  return null
}

/**
 * The content of a bill-payment barcode: "|", the payee's tax identifier with its suffix, then
 * the two references and the amount in satang, each after a carriage return.
 */
export function billPaymentContent(payeeId: string, ref1: string, ref2: string, satang: number): string {
  return ['|' + payeeId, ref1, ref2, String(satang)].join('\r')
}

/** The counter-service pay code of a basket: its reference number after "99", and a check digit. */
export function counterPayCode(refNo: string): string {
  const digits = '99' + refNo.replace(/\D/g, '')
  return digits + luhnDigit(digits)
}

/** The check digit that makes the digits pass the Luhn test. */
export function luhnDigit(digits: string): string {
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i])
    if (i % 2 === 0) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return String((10 - (sum % 10)) % 10)
}

/** A new member is born no earlier than 25 and no later than 10 years before today, both days included. */
export const BIRTH_YEARS = { oldest: 25, youngest: 10 } as const

/** The same month and day `years` back; a day the year lacks rolls over (29 February to 1 March). */
export function yearsBack(today: CalendarDay, years: number): CalendarDay {
  const t = new Date(Date.UTC(today.year - years, today.month - 1, today.day))
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() }
}

export function birthDayAcceptable(birth: CalendarDay, today: CalendarDay): boolean {
  const value = (d: CalendarDay) => Date.UTC(d.year, d.month - 1, d.day)
  const v = value(birth)
  return (
    v >= value(yearsBack(today, BIRTH_YEARS.oldest)) && v <= value(yearsBack(today, BIRTH_YEARS.youngest))
  )
}

/** The hours of one package of a paid purchase: usable from payment until it expires. */
export interface PaidCourse {
  paidAt: number
  expiresAt: number
  seconds: number
}

/** Hours that a booking which is not cancelled holds, taken when it was made. */
export interface HeldHours {
  createdAt: number
  seconds: number
}

/** A course runs from its payment up to, not including, its expiry. */
export function isRunning(course: PaidCourse, atMs: number): boolean {
  return course.paidAt <= atMs && atMs < course.expiresAt
}

/**
 * The seconds the member may still book at a school, or null when no course of his runs there
 * now. Each booking, in the order made, takes its hours from the courses running when it was
 * made, the one that expires first first; what a course still holds when it expires is lost. A
 * cancelled booking is simply left out, so its hours are back in the course it took them from
 * (while that course still runs). Nothing can go below zero: a booking takes only what is there.
 */
export function secondsLeft(
  courses: readonly PaidCourse[],
  bookings: readonly HeldHours[],
  nowMs: number,
): number | null {
  const order = courses
    .map((course, index) => ({ course, index }))
    .sort((a, b) => a.course.expiresAt - b.course.expiresAt || a.course.paidAt - b.course.paidAt)
  const left = courses.map((c) => Math.max(0, c.seconds))
  const made = [...bookings].sort((a, b) => a.createdAt - b.createdAt)
  for (const booking of made) {
    let need = booking.seconds
    for (const { course, index } of order) {
      if (need <= 0) break
      if (!isRunning(course, booking.createdAt)) continue
      const take = Math.min(need, left[index] ?? 0)
      left[index] = (left[index] ?? 0) - take
      need -= take
    }
  }
  let running = false
  let total = 0
  courses.forEach((course, index) => {
    if (!isRunning(course, nowMs)) return
    running = true
    total += left[index] ?? 0
  })
  return running ? total : null
}

/** A course counts as nearly expired within this time before its expiry. */
export const NEARLY_EXPIRED_MS = 30 * 24 * 60 * 60 * 1000

export function isNearlyExpired(expiresAtMs: number, nowMs: number): boolean {
  return expiresAtMs - nowMs <= NEARLY_EXPIRED_MS
}

/** The payment state of a purchase as the member's history shows it. */
export type PurchaseStatus = 'NEW' | 'PAID' | 'EXPIRE' | 'REFUND'

export const PURCHASE_STATUS_NAMES: Record<PurchaseStatus, string> = {
  NEW: 'ยังไม่ได้ชำระเงิน',
  PAID: 'ชำระเงินแล้ว',
  EXPIRE: 'หมดอายุ',
  REFUND: 'ขอคืนเงิน',
}

/** A purchase still waiting once its payment time has passed is expired: it can no longer be paid. */
export function purchaseStatus(
  basket: { status: PurchaseStatus; pay_by: number },
  nowMs: number,
): PurchaseStatus {
  return basket.status === 'NEW' && nowMs > basket.pay_by ? 'EXPIRE' : basket.status
}

/**
 * A member's message as the service keeps it: plain text with its line breaks (CR LF and CR
 * become LF) and tabs; control characters and the marks that reorder text on screen are dropped,
 * so that a reader or a terminal shows exactly the characters that were typed.
 */
export function plainText(text: string): string {
  return (
    text
      .replace(/\r\n?/g, '\n')
      // eslint-disable-next-line no-control-regex -- matching control characters is the point
      .replace(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '')
  )
}
