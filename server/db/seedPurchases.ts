import { PAYMENT_TIME_MS, type PurchaseStatus } from '../rules'
import { recordPurchase, type PurchasedPackage } from './buyHistory'
import { insertPackages, type PackageSeed } from './purchaseSeed'
import type { Db } from './schema'

// The demo member's purchases over the twelve months before the seeding, in every payment state: the courses
// he holds now (20 hours of mathematics of which his coming bookings take 5, two hours of English
// that are nearly expired, one of them booked), earlier courses whose time ran out (they paid for his past bookings),
// a school whose courses have all expired and where one purchase waits for payment, refunded
// ones, and ones whose payment time passed. His hours follow from these and his bookings alone.
// This year's courses are packages of the catalogue (purchaseSeed.ts), older ones of earlier terms.

const HOUR = 3600
const DAY_MS = 86_400_000

// Packages of earlier terms, no longer on sale: what the member's older purchases hold.
// prettier-ignore
export const EARLIER_PACKAGES: readonly PackageSeed[] = [
  { id: 4001, school: 4, category: 'REG', code: 'QL02-M4-20', name: 'คณิตศาสตร์ ม.4 เทอม 2 (20 ชั่วโมง)', course: 'คณิตศาสตร์ ม.4', type: 'COURSE', seconds: 20 * HOUR, price: '4500', book: false, validDays: 180 },
  { id: 4002, school: 4, category: 'REG', code: 'QL02-M4-05', name: 'คณิตศาสตร์ ม.4 รายม้วน 5 ชั่วโมง', course: 'คณิตศาสตร์ ม.4', type: 'SINGLE', seconds: 5 * HOUR, price: '1250.50', book: false, validDays: 90 },
  { id: 4003, school: 4, category: 'REG', code: 'QL02-M5-30', name: 'คณิตศาสตร์ ม.5 เต็มปี (30 ชั่วโมง)', course: 'คณิตศาสตร์ ม.5', type: 'COURSE', seconds: 30 * HOUR, price: '6900', book: false, validDays: 365 },
  { id: 4004, school: 4, category: 'REG', code: 'QL02-M5-1H', name: 'คณิตศาสตร์ ม.5 ทดลองเรียน', course: 'คณิตศาสตร์ ม.5', type: 'SINGLE', seconds: 90 * 60, price: '750', book: false, validDays: 30 },
  { id: 4005, school: 4, category: 'LIVE', code: 'QL99-LV-04A', name: 'คณิตศาสตร์สด ม.6 ตะลุยโจทย์', course: 'ติวสด ม.6', type: 'COURSE', seconds: 4 * HOUR, price: '1500', book: false, validDays: 60 },
  { id: 4006, school: 4, category: 'REG', code: 'WB98-M2-02', name: 'คณิตศาสตร์ ม.2 ออนไลน์ 2 ชั่วโมง', course: 'คณิตศาสตร์ ม.2', type: 'SINGLE', seconds: 2 * HOUR, price: '999.50', book: false, validDays: 60 },
  { id: 4101, school: 700005, category: 'REG', code: 'EN02-JH-10', name: 'ภาษาอังกฤษ ม.ต้น 10 ชั่วโมง', course: 'ภาษาอังกฤษ ม.ต้น', type: 'COURSE', seconds: 10 * HOUR, price: '3200', book: false, validDays: 180 },
  { id: 4102, school: 700005, category: 'REG', code: 'EN02-JH-01', name: 'ภาษาอังกฤษ ม.ต้น รายชั่วโมง', course: 'ภาษาอังกฤษ ม.ต้น', type: 'SINGLE', seconds: HOUR, price: '350', book: false, validDays: 30 },
  { id: 4103, school: 700005, category: 'REG', code: 'EN02-SH-15', name: 'ภาษาอังกฤษ ม.ปลาย 15 ชั่วโมง', course: 'ภาษาอังกฤษ ม.ปลาย', type: 'COURSE', seconds: 15 * HOUR, price: '4200', book: false, validDays: 180 },
  { id: 4201, school: 700006, category: 'REG', code: 'SC02-M2-12', name: 'วิทยาศาสตร์ ม.2 12 ชั่วโมง', course: 'วิทยาศาสตร์ ม.2', type: 'COURSE', seconds: 12 * HOUR, price: '3600', book: false, validDays: 180 },
  { id: 4202, school: 700006, category: 'LIVE', code: 'SC02-LV-06A', name: 'วิทยาศาสตร์สด ม.3 เตรียมสอบ', course: 'วิทยาศาสตร์ ม.3', type: 'COURSE', seconds: 6 * HOUR, price: '2100', book: false, validDays: 90 },
  { id: 4401, school: 700008, category: 'EXAM', code: 'PH02-EX-24', name: 'ฟิสิกส์ ตะลุยข้อสอบเข้ามหาวิทยาลัย', course: 'ฟิสิกส์ สอบเข้า', type: 'COURSE', seconds: 24 * HOUR, price: '7900', book: false, validDays: 240 },
]

/**
 * When a purchase was made: days before the seeding, so that the history reads the same on any day
 * of the year (on 1 January as in June) and at any hour.
 */
type Made = { daysAgo: number }

interface PurchaseSeed {
  school: number
  packages: readonly number[]
  made: Made
  status: PurchaseStatus
}

// The older purchases were paid early enough that none of their courses ran in the last three
// weeks (the booking history's).
// prettier-ignore
export const DEMO_PURCHASES: readonly PurchaseSeed[] = [
  { school: 4, packages: [4001], made: { daysAgo: 364 }, status: 'PAID' },
  { school: 4, packages: [4002], made: { daysAgo: 343 }, status: 'EXPIRE' },
  { school: 4, packages: [4002], made: { daysAgo: 326 }, status: 'PAID' },
  { school: 700005, packages: [4103], made: { daysAgo: 306 }, status: 'PAID' },
  { school: 4, packages: [4003], made: { daysAgo: 308 }, status: 'REFUND' },
  { school: 4, packages: [4004], made: { daysAgo: 284 }, status: 'PAID' },
  { school: 700006, packages: [4201, 4202], made: { daysAgo: 266 }, status: 'PAID' },
  { school: 4, packages: [4001, 4002], made: { daysAgo: 241 }, status: 'PAID' },
  { school: 4, packages: [4003], made: { daysAgo: 224 }, status: 'EXPIRE' },
  { school: 4, packages: [4005], made: { daysAgo: 200 }, status: 'PAID' },
  { school: 4, packages: [4002], made: { daysAgo: 175 }, status: 'REFUND' },
  { school: 4, packages: [4006], made: { daysAgo: 130 }, status: 'PAID' },
  { school: 700008, packages: [4401], made: { daysAgo: 110 }, status: 'REFUND' },
  { school: 4, packages: [4002], made: { daysAgo: 90 }, status: 'EXPIRE' },
  // Expired five days ago: they paid for the past bookings of the booking history.
  { school: 4, packages: [4001], made: { daysAgo: 186 }, status: 'PAID' },
  { school: 700005, packages: [4101], made: { daysAgo: 186 }, status: 'PAID' },
  { school: 700005, packages: [4102], made: { daysAgo: 60 }, status: 'REFUND' },
  // The courses that run now: 20 hours at school 4, and two single hours at 700005 that expire in
  // ten days: one is booked in the coming week, the other would expire unused.
  { school: 4, packages: [5001], made: { daysAgo: 41 }, status: 'PAID' },
  { school: 700005, packages: [5102, 5102], made: { daysAgo: 21 }, status: 'PAID' },
  // Still waiting after its payment time had passed.
  { school: 4, packages: [5002], made: { daysAgo: 12 }, status: 'NEW' },
  // Waiting for payment: paid at the demo counter, it gives 12 hours at a school whose courses expired.
  { school: 700006, packages: [5203], made: { daysAgo: 2 }, status: 'NEW' },
]

function madeAt(made: Made, nowMs: number): number {
  return nowMs - made.daysAgo * DAY_MS
}

/**
 * Gives the demo member his purchases, once: on a new database before his bookings are made
 * (they take hours from these), and on one made before purchases existed.
 */
export function ensureDemoPurchases(db: Db, memberId: number, nowMs: number, timeZone: string): void {
  if (db.prepare("SELECT 1 FROM meta WHERE key = 'demo_purchases_seeded'").get() !== undefined) return
  if (db.prepare('SELECT 1 FROM members WHERE member_id = ?').get(memberId) === undefined) return
  insertPackages(db, EARLIER_PACKAGES, { onSale: false, firstSortOrder: 1000 })
  // An earlier version of the seed gave him a few of these purchases: they are part of the history now.
  db.prepare(
    `DELETE FROM basket_packages WHERE basket_id IN
       (SELECT basket_id FROM baskets WHERE member_id = ? AND request_digest LIKE 'seed-%')`,
  ).run(memberId)
  db.prepare("DELETE FROM baskets WHERE member_id = ? AND request_digest LIKE 'seed-%'").run(memberId)
  const packageOf = db.prepare(
    'SELECT package_id, code, name, seconds, price_satang, valid_days FROM packages WHERE package_id = ?',
  )
  const ordered = DEMO_PURCHASES.map((p) => ({ ...p, at: madeAt(p.made, nowMs) })).sort((a, b) => a.at - b.at)
  ordered.forEach((p, i) => {
    const packages = p.packages.flatMap((id) => (packageOf.get(id) as PurchasedPackage | undefined) ?? [])
    recordPurchase(db, {
      memberId,
      schoolId: p.school,
      packages,
      createdAt: p.at,
      payBy: p.at + PAYMENT_TIME_MS,
      status: p.status,
      paidAt: p.at + DAY_MS,
      requestDigest: `seed-history-${i}`,
      timeZone,
    })
  })
  db.prepare("INSERT INTO meta (key, value) VALUES ('demo_purchases_seeded', ?)").run(
    new Date(nowMs).toISOString(),
  )
}
