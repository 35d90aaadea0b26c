import { satangOf } from '../rules'
import type { Db } from './schema'

// The demo catalogue: the categories, levels and packages of every school and the staff members
// who recommend courses (the demo member's purchases are in seedPurchases.ts). The codes cover every kind the
// checkout tells apart by the start of the code: delivery (QL97, WB97), referral only (QL98, QL99,
// WB98, WB99) and branch (anything else), with and without books.

const HOUR = 3600

interface CategorySeed {
  code: string
  name: string
}

export interface PackageSeed {
  id: number
  school: number
  category: string
  code: string
  name: string
  course: string
  type: 'COURSE' | 'SINGLE'
  seconds: number
  /** Baht, as a decimal text: the service keeps whole satang. */
  price: string
  book: boolean
  validDays: number
  /** The branches at which the package is studied; all of its school's when absent. */
  branches?: readonly number[]
}

export const CATEGORIES: Record<number, readonly CategorySeed[]> = {
  4: [
    { code: 'REG', name: 'คอร์สเรียนที่สาขา' },
    { code: 'LIVE', name: 'คอร์สสด' },
  ],
  700005: [
    { code: 'REG', name: 'คอร์สเรียนที่สาขา' },
    { code: 'ONLINE', name: 'คอร์สออนไลน์' },
  ],
  // A school whose first category is a live one: choosing it sets the package type back to all.
  700006: [
    { code: 'LIVE', name: 'คอร์สสด' },
    { code: 'REG', name: 'คอร์สเรียนที่สาขา' },
  ],
  700007: [{ code: 'REG', name: 'คอร์สเรียนที่สาขา' }],
  700008: [
    { code: 'EXAM', name: 'ติวสอบ' },
    { code: 'REG', name: 'คอร์สเรียนที่สาขา' },
  ],
  7000011: [{ code: 'EXAM', name: 'ติวสอบ' }],
}

const M4 = 'คณิตศาสตร์ ม.4'
const M5 = 'คณิตศาสตร์ ม.5'

// prettier-ignore
export const PACKAGES: readonly PackageSeed[] = [
  // Mathematics: every kind of package.
  { id: 5001, school: 4, category: 'REG', code: 'QL01-M4-20', name: 'คณิตศาสตร์ ม.4 เทอม 1 (20 ชั่วโมง)', course: M4, type: 'COURSE', seconds: 20 * HOUR, price: '4500', book: true, validDays: 180 },
  { id: 5002, school: 4, category: 'REG', code: 'QL01-M4-05', name: 'คณิตศาสตร์ ม.4 รายม้วน 5 ชั่วโมง', course: M4, type: 'SINGLE', seconds: 5 * HOUR, price: '1250.50', book: false, validDays: 90 },
  { id: 5003, school: 4, category: 'REG', code: 'QL97-M4-10', name: 'คณิตศาสตร์ ม.4 เรียนที่บ้าน พร้อมส่งหนังสือ', course: M4, type: 'COURSE', seconds: 10 * HOUR, price: '2500.10', book: true, validDays: 180 },
  { id: 5004, school: 4, category: 'REG', code: 'WB97-M4-10', name: 'คณิตศาสตร์ ม.4 ออนไลน์ ส่งเอกสารถึงบ้าน', course: M4, type: 'SINGLE', seconds: 10 * HOUR, price: '2500.20', book: false, validDays: 180 },
  { id: 5005, school: 4, category: 'REG', code: 'QL98-M4-08', name: 'คณิตศาสตร์ ม.4 คอร์สแนะนำเพื่อน', course: M4, type: 'COURSE', seconds: 8 * HOUR, price: '1800', book: false, validDays: 120 },
  { id: 5006, school: 4, category: 'REG', code: 'WB98-M4-02', name: 'คณิตศาสตร์ ม.4 ออนไลน์ 2 ชั่วโมง', course: M4, type: 'SINGLE', seconds: 2 * HOUR, price: '999.50', book: false, validDays: 60 },
  { id: 5007, school: 4, category: 'REG', code: 'QL01-M5-30', name: 'คณิตศาสตร์ ม.5 เต็มปี (30 ชั่วโมง)', course: M5, type: 'COURSE', seconds: 30 * HOUR, price: '6900', book: true, validDays: 365, branches: [101, 102] },
  { id: 5008, school: 4, category: 'REG', code: 'QL01-M5-1H', name: 'คณิตศาสตร์ ม.5 ทดลองเรียน', course: M5, type: 'SINGLE', seconds: 90 * 60, price: '750', book: false, validDays: 30 },
  { id: 5009, school: 4, category: 'LIVE', code: 'QL99-LV-04', name: 'คณิตศาสตร์สด ม.6 ตะลุยโจทย์', course: 'ติวสด ม.6', type: 'COURSE', seconds: 4 * HOUR, price: '1500', book: false, validDays: 60 },
  { id: 5010, school: 4, category: 'LIVE', code: 'WB99-LV-02', name: 'คณิตศาสตร์สด ม.6 ออนไลน์', course: 'ติวสด ม.6', type: 'SINGLE', seconds: 2 * HOUR, price: '690', book: false, validDays: 60 },
  // English.
  { id: 5101, school: 700005, category: 'REG', code: 'EN01-JH-10', name: 'ภาษาอังกฤษ ม.ต้น 10 ชั่วโมง', course: 'ภาษาอังกฤษ ม.ต้น', type: 'COURSE', seconds: 10 * HOUR, price: '3200', book: true, validDays: 180 },
  { id: 5102, school: 700005, category: 'REG', code: 'EN01-JH-01', name: 'ภาษาอังกฤษ ม.ต้น รายชั่วโมง', course: 'ภาษาอังกฤษ ม.ต้น', type: 'SINGLE', seconds: HOUR, price: '350', book: false, validDays: 30 },
  { id: 5103, school: 700005, category: 'REG', code: 'EN01-SH-15', name: 'ภาษาอังกฤษ ม.ปลาย 15 ชั่วโมง', course: 'ภาษาอังกฤษ ม.ปลาย', type: 'COURSE', seconds: 15 * HOUR, price: '4200', book: false, validDays: 180 },
  { id: 5104, school: 700005, category: 'ONLINE', code: 'WB97-EN-05', name: 'ภาษาอังกฤษออนไลน์ ส่งหนังสือถึงบ้าน', course: 'ภาษาอังกฤษออนไลน์', type: 'COURSE', seconds: 5 * HOUR, price: '1990', book: true, validDays: 120 },
  // Science: its first category is a live one.
  { id: 5201, school: 700006, category: 'LIVE', code: 'SC02-LV-06', name: 'วิทยาศาสตร์สด ม.3 เตรียมสอบ', course: 'วิทยาศาสตร์ ม.3', type: 'COURSE', seconds: 6 * HOUR, price: '2100', book: true, validDays: 90 },
  { id: 5202, school: 700006, category: 'LIVE', code: 'SC02-LV-01', name: 'วิทยาศาสตร์สด ม.3 รายครั้ง', course: 'วิทยาศาสตร์ ม.3', type: 'SINGLE', seconds: HOUR, price: '390', book: false, validDays: 30 },
  { id: 5203, school: 700006, category: 'REG', code: 'SC01-M2-12', name: 'วิทยาศาสตร์ ม.2 12 ชั่วโมง', course: 'วิทยาศาสตร์ ม.2', type: 'COURSE', seconds: 12 * HOUR, price: '3600', book: false, validDays: 180 },
  // Thai.
  { id: 5301, school: 700007, category: 'REG', code: 'TH01-P6-10', name: 'ภาษาไทย ป.6 เตรียมสอบเข้า ม.1', course: 'ภาษาไทย ป.6', type: 'COURSE', seconds: 10 * HOUR, price: '2800', book: true, validDays: 120 },
  { id: 5302, school: 700007, category: 'REG', code: 'QL98-TH-04', name: 'ภาษาไทย ป.6 คอร์สแนะนำ', course: 'ภาษาไทย ป.6', type: 'SINGLE', seconds: 4 * HOUR, price: '1200', book: false, validDays: 60 },
  // Physics: its first category is an exam one.
  { id: 5401, school: 700008, category: 'EXAM', code: 'PH05-EX-24', name: 'ฟิสิกส์ ตะลุยข้อสอบเข้ามหาวิทยาลัย', course: 'ฟิสิกส์ สอบเข้า', type: 'COURSE', seconds: 24 * HOUR, price: '7900', book: true, validDays: 240 },
  { id: 5402, school: 700008, category: 'REG', code: 'PH01-M4-10', name: 'ฟิสิกส์ ม.4 10 ชั่วโมง', course: 'ฟิสิกส์ ม.4', type: 'COURSE', seconds: 10 * HOUR, price: '3300', book: false, validDays: 180 },
  // Exam preparation.
  { id: 5501, school: 7000011, category: 'EXAM', code: 'QX01-A-LV', name: 'ติวสอบ A-Level คณิตศาสตร์ประยุกต์', course: 'A-Level', type: 'COURSE', seconds: 16 * HOUR, price: '5500', book: true, validDays: 180 },
  { id: 5502, school: 7000011, category: 'EXAM', code: 'QL99-A-LV', name: 'ติวสอบ A-Level ออนไลน์ คอร์สแนะนำ', course: 'A-Level', type: 'SINGLE', seconds: 3 * HOUR, price: '1290', book: false, validDays: 60 },
]

/** The staff members of each branch who may be named as having recommended a course. */
export const STAFF: Record<number, readonly string[]> = {
  101: ['อรุณี แสงทอง', 'กิตติพงษ์ ศรีสุข'],
  102: ['ปวีณา มั่นคง', 'ธนากร วงศ์ใหญ่'],
  103: ['สุดารัตน์ พรหมมา'],
  104: ['วีระพงษ์ ทองดี', 'จันทร์เพ็ญ ใจงาม'],
  // Branch 105 has no staff member of its own.
  106: ['ณัฐวุฒิ บุญมา'],
}

/** The levels of study of the catalogue's courses. */
export const COURSE_LEVELS = [
  { id: 1, name: 'ประถมศึกษา' },
  { id: 2, name: 'มัธยมศึกษาตอนต้น' },
  { id: 3, name: 'มัธยมศึกษาตอนปลาย' },
  { id: 4, name: 'เตรียมสอบเข้ามหาวิทยาลัย' },
] as const

/** The level each course is meant for; a course not named here is open to every level. */
export const LEVEL_OF_COURSE: Readonly<Record<string, (typeof COURSE_LEVELS)[number]['id']>> = {
  'ภาษาไทย ป.6': 1,
  'คณิตศาสตร์ ม.2': 2,
  'ภาษาอังกฤษ ม.ต้น': 2,
  'วิทยาศาสตร์ ม.2': 2,
  'วิทยาศาสตร์ ม.3': 2,
  [M4]: 3,
  [M5]: 3,
  'ภาษาอังกฤษ ม.ปลาย': 3,
  'ฟิสิกส์ ม.4': 3,
  'ติวสด ม.6': 4,
  'ฟิสิกส์ สอบเข้า': 4,
  'A-Level': 4,
}

/** The course levels, and the level of every package whose course has one (also of older databases). */
function ensureCourseLevels(db: Db): void {
  const level = db.prepare(
    'INSERT OR IGNORE INTO course_levels (course_level_id, name, sort_order) VALUES (?, ?, ?)',
  )
  COURSE_LEVELS.forEach((l, i) => level.run(l.id, l.name, i))
  const mark = db.prepare(
    'UPDATE packages SET course_level_id = ? WHERE course = ? AND course_level_id IS NULL',
  )
  for (const [course, id] of Object.entries(LEVEL_OF_COURSE)) mark.run(id, course)
}

/**
 * Writes packages with their course levels and branches: the catalogue's, on sale, or those of
 * earlier terms that only older purchases hold. Their order is the list's, from `firstSortOrder`.
 */
export function insertPackages(
  db: Db,
  packages: readonly PackageSeed[],
  { onSale, firstSortOrder }: { onSale: boolean; firstSortOrder: number },
): void {
  const pack = db.prepare(
    `INSERT OR IGNORE INTO packages (package_id, school_id, category, code, name, course, package_type,
       seconds, price_satang, has_book, valid_days, on_sale, sort_order, course_level_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const where = db.prepare('INSERT OR IGNORE INTO package_branches (package_id, branch_id) VALUES (?, ?)')
  packages.forEach((p, i) => {
    const price = satangOf(p.price)
    if (price === undefined) throw new Error(`the price of package ${p.id} is no amount: ${p.price}`)
    pack.run(
      p.id,
      p.school,
      p.category,
      p.code,
      p.name,
      p.course,
      p.type,
      p.seconds,
      price,
      p.book ? 1 : 0,
      p.validDays,
      onSale ? 1 : 0,
      firstSortOrder + i,
      LEVEL_OF_COURSE[p.course] ?? null,
    )
    for (const branch of p.branches ?? []) where.run(p.id, branch)
  })
}

/** Adds the catalogue once, also to a database made before the catalogue existed. */
export function ensurePurchaseSeed(db: Db, nowMs: number): void {
  db.transaction(() => {
    if (db.prepare("SELECT 1 FROM meta WHERE key = 'purchases_seeded'").get() !== undefined) {
      ensureCourseLevels(db)
      return
    }
    const category = db.prepare(
      'INSERT OR IGNORE INTO school_categories (school_id, code, name, sort_order) VALUES (?, ?, ?, ?)',
    )
    for (const [school, list] of Object.entries(CATEGORIES))
      list.forEach((c, i) => category.run(Number(school), c.code, c.name, i))
    // The levels first: the packages name theirs.
    ensureCourseLevels(db)
    insertPackages(db, PACKAGES, { onSale: true, firstSortOrder: 0 })
    const staff = db.prepare(
      'INSERT OR IGNORE INTO staff (user_id, branch_id, full_name, sort_order) VALUES (?, ?, ?, ?)',
    )
    for (const [branch, names] of Object.entries(STAFF))
      names.forEach((name, i) => staff.run(Number(branch) * 100 + i + 1, Number(branch), name, i))
    db.prepare("INSERT INTO meta (key, value) VALUES ('purchases_seeded', ?)").run(
      new Date(nowMs).toISOString(),
    )
  })()
}
