import { avatarBase64 } from '../avatar'
import { hashSecretNow } from '../secrets'
import { addDays, dayNumber, instantOf, localDay, type CalendarDay } from '../time'
import { seedBooking } from './bookings'
import { insertSlots, makeRoomInSlots, slotBranches, type SlotSeed } from './catalog'
import { insertNews } from './devices'
import { ensurePurchaseSeed } from './purchaseSeed'
import { insertMember } from './members'
import type { Db } from './schema'
import { seedHistory } from './seedHistory'
import { ensureDemoPurchases } from './seedPurchases'
import { ensureInformation } from './seedInformation'

// The demo data: schools, branches, study slots, two members and a few news. Dates count from
// the day the database was created, in the service's zone.

export const DEMO_PASSWORD = 'demo1234'
export const DEMO_PIN = '1234'

export const DEMO_MEMBER = { memberId: 1001, email: 'demo@example.com', memberCode: 'QD600123' }
export const NEW_MEMBER = { memberId: 1002, email: 'new@example.com', memberCode: 'QD600124' }

/** The network's own entry among the schools: it lists every branch and offers no slots itself. */
export const NETWORK_SCHOOL_ID = 700011

export const SCHOOLS = [
  { id: 4, prefix: 'alder', name: 'คณิตศาสตร์ Alder', nameEn: 'Alder Mathematics', branches: [101, 102, 103] },
  { id: 700005, prefix: 'birch', name: 'ภาษาอังกฤษ Birch', nameEn: 'Birch English', branches: [101, 104] },
  { id: 700006, prefix: 'cedar', name: 'วิทยาศาสตร์ Cedar', nameEn: 'Cedar Science', branches: [102, 105] },
  {
    id: 700007,
    prefix: 'dogwood',
    name: 'ภาษาไทย Dogwood',
    nameEn: 'Dogwood Thai',
    branches: [103, 104, 106],
  },
  { id: 700008, prefix: 'hazel', name: 'ฟิสิกส์ Hazel', nameEn: 'Hazel Physics', branches: [105, 106] },
  {
    id: 7000011,
    prefix: 'quilden',
    name: 'ติวสอบเข้า Quilden',
    nameEn: 'Quilden Exam Prep',
    branches: [101, 106],
  },
] as const

export const BRANCHES = [
  { id: 101, name: 'สยาม', nameEn: 'Siam', tel: '02-123-4101', lat: 13.7456, lng: 100.5347 },
  { id: 102, name: 'บางนา', nameEn: 'Bang Na', tel: '02-123-4102', lat: 13.6683, lng: 100.6044 },
  { id: 103, name: 'งามวงศ์วาน', nameEn: 'Ngamwongwan', tel: '02-123-4103', lat: 13.8573, lng: 100.5437 },
  { id: 104, name: 'ลาดพร้าว', nameEn: 'Lat Phrao', tel: '02-123-4104', lat: 13.8163, lng: 100.5611 },
  { id: 105, name: 'พระราม 2', nameEn: 'Rama II', tel: '02-123-4105', lat: 13.6655, lng: 100.438 },
  {
    id: 106,
    name: 'รังสิต',
    nameEn: 'Rangsit',
    tel: '02-123-4106',
    lat: 13.9867,
    lng: 100.6163,
    partner: 'โรงเรียนวิทยาคมตัวอย่าง',
  },
] as const

/** Slots start on the hour from OPEN_HOUR; the last one ends at CLOSE_HOUR. */
export const OPEN_HOUR = 9
export const CLOSE_HOUR = 20
export const SEAT_TOTAL = 10
/** Days with slots, counted from today; kept topped up at every start of the service. */
export const SLOT_DAYS = 62

// Seats taken, cycled so that every day shows vacant (≤ 80 %), nearly full and full slots.
const SEAT_PATTERN = [0, 2, 9, 4, 10, 6, 8, 9, 3, 10] as const

export function seatsUsed(day: CalendarDay, hour: number, schoolId: number, branchId: number): number {
  const index = (dayNumber(day) * 7 + hour * 3 + schoolId + branchId * 11) % SEAT_PATTERN.length
  return SEAT_PATTERN[index] ?? 0
}

function* slotsFor(
  pairs: { school_id: number; branch_id: number }[],
  today: CalendarDay,
  timeZone: string,
): Generator<SlotSeed> {
  for (let offset = 0; offset < SLOT_DAYS; offset++) {
    const day = addDays(today, offset)
    // The instants of the day's hours, shared by every branch: touching slots share one value.
    const hourStart: number[] = []
    for (let hour = OPEN_HOUR; hour <= CLOSE_HOUR; hour++)
      hourStart[hour] = instantOf(timeZone, day.year, day.month, day.day, hour)
    for (const { school_id, branch_id } of pairs) {
      for (let hour = OPEN_HOUR; hour < CLOSE_HOUR; hour++) {
        yield {
          schoolId: school_id,
          branchId: branch_id,
          startMs: hourStart[hour] ?? 0,
          endMs: hourStart[hour + 1] ?? 0,
          seatTotal: SEAT_TOTAL,
          seatUsed: seatsUsed(day, hour, school_id, branch_id),
        }
      }
    }
  }
}

/** Adds the slots of today and the following days that do not exist yet. */
export function extendSlots(db: Db, nowMs: number, timeZone: string): void {
  insertSlots(db, slotsFor(slotBranches(db), localDay(nowMs, timeZone), timeZone))
}

function seedCatalogue(db: Db): void {
  const school = db.prepare(
    'INSERT INTO schools (school_id, name, name_en, mb_prefix, sort_order) VALUES (?, ?, ?, ?, ?)',
  )
  SCHOOLS.forEach((s, i) => school.run(s.id, s.name, s.nameEn, s.prefix, i))
  school.run(
    NETWORK_SCHOOL_ID,
    'เครือข่ายโรงเรียนกวดวิชา Quilden',
    'Quilden Tutoring Network',
    'quilden',
    SCHOOLS.length,
  )

  const branch = db.prepare(
    `INSERT INTO branches (branch_id, name, name_en, tel, latitude, longitude, category, partner_name, sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  BRANCHES.forEach((b, i) => {
    const partner = 'partner' in b ? b.partner : null
    branch.run(b.id, b.name, b.nameEn, b.tel, b.lat, b.lng, partner ? 'EXT' : 'INT', partner, i)
  })

  const link = db.prepare('INSERT INTO school_branches (school_id, branch_id, has_slots) VALUES (?, ?, ?)')
  for (const s of SCHOOLS) for (const b of s.branches) link.run(s.id, b, 1)
  for (const b of BRANCHES) link.run(NETWORK_SCHOOL_ID, b.id, 0)
}

const demoHashes = new Map<number, { passwordHash: string; pinHash: string }>()

/**
 * A demo account's password and PIN hashes, each with a salt of its own, made once per process:
 * a test run seeds many fresh databases, and each hash takes tens of milliseconds on purpose.
 * Every real registration and change hashes anew.
 */
function demoSecretHashes(memberId: number): { passwordHash: string; pinHash: string } {
  let hashes = demoHashes.get(memberId)
  if (!hashes) {
    hashes = { passwordHash: hashSecretNow(DEMO_PASSWORD), pinHash: hashSecretNow(DEMO_PIN) }
    demoHashes.set(memberId, hashes)
  }
  return hashes
}

function seedMembers(db: Db, nowMs: number, timeZone: string): void {
  insertMember(
    db,
    {
      memberId: DEMO_MEMBER.memberId,
      email: DEMO_MEMBER.email,
      ...demoSecretHashes(DEMO_MEMBER.memberId),
      memberCode: DEMO_MEMBER.memberCode,
      firstName: 'สมชาย',
      lastName: 'ใจดี',
      firstNameEn: 'Somchai',
      lastNameEn: 'Jaidee',
      nickName: 'ชาย',
      phoneNumber: '081-234-5678',
      phoneNumberParent: '089-876-5432',
      gender: 'M',
      birthDate: '2009-05-14',
      school: 'โรงเรียนมัธยมตัวอย่าง',
      schoolCode: 'S0001',
      address: '99/1 ถนนพญาไท',
      picture: avatarBase64([183, 159, 121]),
    },
    nowMs,
  )
  insertMember(
    db,
    {
      memberId: NEW_MEMBER.memberId,
      email: NEW_MEMBER.email,
      ...demoSecretHashes(NEW_MEMBER.memberId),
      memberCode: NEW_MEMBER.memberCode,
      firstName: 'สมหญิง',
      lastName: 'รักเรียน',
      firstNameEn: 'Somying',
      lastNameEn: 'Rakrian',
      nickName: 'หญิง',
      phoneNumber: '082-345-6789',
      gender: 'F',
      birthDate: '2010-11-02',
      school: 'โรงเรียนมัธยมตัวอย่าง',
      schoolCode: 'S0001',
      picture: avatarBase64([106, 186, 175]),
    },
    nowMs,
  )

  // His bookings below take their hours from the courses he bought.
  ensureDemoPurchases(db, DEMO_MEMBER.memberId, nowMs, timeZone)

  const today = localDay(nowMs, timeZone)
  const at = (offset: number, hour: number): number => {
    const d = addDays(today, offset)
    return instantOf(timeZone, d.year, d.month, d.day, hour)
  }
  // The next slot at least an hour away: within 24 hours, so it can no longer be cancelled.
  let soonStart = at(1, OPEN_HOUR)
  for (let hour = OPEN_HOUR; hour < CLOSE_HOUR; hour++) {
    if (at(0, hour) >= nowMs + 3600_000) {
      soonStart = at(0, hour)
      break
    }
  }
  const bookings = [
    { schoolId: 4, branchId: 101, startMs: soonStart, endMs: soonStart + 3600_000 },
    { schoolId: 4, branchId: 101, startMs: at(2, 10), endMs: at(2, 11) },
    { schoolId: 4, branchId: 102, startMs: at(2, 14), endMs: at(2, 15) },
    { schoolId: 4, branchId: 103, startMs: at(4, 16), endMs: at(4, 18) },
    // His hour of English, booked before it expires: bookings of two schools to cancel at once.
    { schoolId: 700005, branchId: 104, startMs: at(3, 13), endMs: at(3, 14) },
  ]
  for (const b of bookings) {
    makeRoomInSlots(db, b.schoolId, b.branchId, b.startMs, b.endMs)
    seedBooking(db, DEMO_MEMBER.memberId, b, nowMs)
  }
}

function seedNews(db: Db, nowMs: number, timeZone: string): void {
  const today = localDay(nowMs, timeZone)
  const items = [
    { title: 'เปิดคอร์สใหม่ภาคเรียนนี้', days: -1 },
    { title: 'ตารางวันหยุดสาขา', days: -3 },
    { title: 'กิจกรรมติวเข้มก่อนสอบ', days: -8 },
    { title: 'แนะนำสาขาใหม่', days: -20 },
  ]
  items.forEach((n, i) => {
    const d = addDays(today, n.days)
    insertNews(db, {
      title: n.title,
      contentUrl: `./images/news/news-${i + 1}.png`,
      targetUrl: `https://example.com/news/${i + 1}`,
      publishedMs: instantOf(timeZone, d.year, d.month, d.day, 9),
    })
  })
}

/** Seeds a new database (once); gives true when it did. Slots are topped up in any case. */
export function ensureSeeded(db: Db, nowMs: number, timeZone: string): boolean {
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded_at'").get() !== undefined
  if (!seeded) {
    db.transaction(() => {
      seedCatalogue(db)
      ensurePurchaseSeed(db, nowMs)
      extendSlots(db, nowMs, timeZone)
      seedMembers(db, nowMs, timeZone)
      seedHistory(db, DEMO_MEMBER.memberId, nowMs, timeZone)
      seedNews(db, nowMs, timeZone)
      db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)").run(new Date(nowMs).toISOString())
    })()
  } else {
    extendSlots(db, nowMs, timeZone)
    // Databases made before the catalogue or the purchases existed gain them.
    ensurePurchaseSeed(db, nowMs)
    db.transaction(() => ensureDemoPurchases(db, DEMO_MEMBER.memberId, nowMs, timeZone))()
  }
  if (ensureInformation(db, NETWORK_SCHOOL_ID)) extendSlots(db, nowMs, timeZone)
  return !seeded
}
