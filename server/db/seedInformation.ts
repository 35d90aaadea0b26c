import { readFileSync } from 'node:fs'
import { insertConfig, setNewsPicture, type ConfigEntry } from './information'
import type { Db } from './schema'

// The demo data of the news, the branch directory and feedback: branches in the provinces, the
// logos of branches run with a partner school, the feedback topics and categories, and the
// pictures of the news. Everything here is added only where it is missing, so that a database
// made before it gains it at the next start.

/** Branches outside Bangkok with the schools that teach there; "partner" marks one run with a partner school. */
export const PROVINCE_BRANCHES = [
  {
    id: 107,
    name: 'เชียงใหม่ นิมมานเหมินท์',
    nameEn: 'Chiang Mai Nimmanhaemin',
    tel: '053-123-4107',
    lat: 18.7964,
    lng: 98.968,
    schools: [700008, 7000011],
  },
  {
    id: 108,
    name: 'ขอนแก่น',
    nameEn: 'Khon Kaen',
    tel: '043-123-4108',
    lat: 16.4419,
    lng: 102.836,
    schools: [700008],
  },
  {
    id: 109,
    name: 'ชลบุรี',
    nameEn: 'Chon Buri',
    tel: '038-123-4109',
    lat: 13.3611,
    lng: 100.9847,
    schools: [7000011],
  },
  {
    id: 110,
    name: 'ภูเก็ต',
    nameEn: 'Phuket',
    tel: '076-123-4110',
    lat: 7.8804,
    lng: 98.3923,
    schools: [7000011],
    partner: 'quilden',
  },
  {
    id: 111,
    name: 'หาดใหญ่',
    nameEn: 'Hat Yai',
    tel: '074-123-4111',
    lat: 7.0086,
    lng: 100.4747,
    schools: [700008, 7000011],
  },
] as const

/** Branches run with a partner school show that school's logo (a picture of the app the service serves). */
const PARTNER_LOGOS: ReadonlyArray<{ branchId: number; prefix: string }> = [
  { branchId: 106, prefix: 'dogwood' },
  { branchId: 110, prefix: 'quilden' },
]

export const COMMENT_TOPICS: readonly ConfigEntry[] = [
  { config_key: 'QUESTION', config_value: 'สอบถาม' },
  { config_key: 'SUGGESTION', config_value: 'ข้อเสนอแนะ' },
  { config_key: 'COMPLAINT', config_value: 'ร้องเรียน' },
  { config_key: 'COMPLIMENT', config_value: 'ชมเชย' },
]

export const COMMENT_CATEGORIES: readonly ConfigEntry[] = [
  { config_key: 'COURSE', config_value: 'หลักสูตรและการเรียน' },
  { config_key: 'BOOKING', config_value: 'การจองเวลาเรียน' },
  { config_key: 'PAYMENT', config_value: 'การชำระเงิน' },
  { config_key: 'BRANCH', config_value: 'สาขาและสถานที่' },
  { config_key: 'APP', config_value: 'แอปพลิเคชัน' },
  { config_key: 'OTHER', config_value: 'อื่น ๆ' },
]

const NEWS_PICTURES = new URL('../news/', import.meta.url)

/** One of the service's own news pictures (server/news/<name>.png). */
export function stockPicture(name: string): Buffer {
  return readFileSync(new URL(`${name}.png`, NEWS_PICTURES))
}

/**
 * Adds what is missing; gives true when it added branches at which slots must be made. Does
 * nothing on a database without schools (not seeded yet).
 */
export function ensureInformation(db: Db, networkSchoolId: number): boolean {
  const schools = db.prepare('SELECT school_id FROM schools').all() as { school_id: number }[]
  if (schools.length === 0) return false
  const known = new Set(schools.map((s) => s.school_id))
  return db.transaction(() => {
    const { last } = db.prepare('SELECT COALESCE(MAX(sort_order), -1) AS last FROM branches').get() as {
      last: number
    }
    const branch = db.prepare(
      `INSERT OR IGNORE INTO branches (branch_id, name, name_en, tel, latitude, longitude, category, sort_order)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const link = db.prepare(
      'INSERT OR IGNORE INTO school_branches (school_id, branch_id, has_slots) VALUES (?, ?, ?)',
    )
    let linked = false
    PROVINCE_BRANCHES.forEach((b, i) => {
      const category = 'partner' in b ? 'EXT' : 'INT'
      branch.run(b.id, b.name, b.nameEn, b.tel, b.lat, b.lng, category, last + 1 + i)
      for (const school of b.schools)
        if (known.has(school)) linked = link.run(school, b.id, 1).changes > 0 || linked
      if (known.has(networkSchoolId)) link.run(networkSchoolId, b.id, 0)
    })
    const logo = db.prepare('UPDATE branches SET logo_url = ? WHERE branch_id = ? AND logo_url IS NULL')
    for (const { branchId, prefix } of PARTNER_LOGOS) logo.run(`/images/${prefix}-logo-active.png`, branchId)

    insertConfig(db, 'MOBILE_COMMENT_TOPIC', COMMENT_TOPICS)
    insertConfig(db, 'MOBILE_COMMENT_CATEGORY', COMMENT_CATEGORIES)

    // The seeded news name pictures of the app that it never had: the service holds them now.
    const stale = db
      .prepare(
        `SELECT n.news_id, n.content_url FROM news n LEFT JOIN news_pictures p ON p.news_id = n.news_id
         WHERE p.news_id IS NULL AND n.content_url LIKE './images/news/news-%.png'`,
      )
      .all() as { news_id: number; content_url: string }[]
    const clear = db.prepare("UPDATE news SET content_url = '' WHERE news_id = ?")
    for (const row of stale) {
      const name = /news-([1-4])\.png$/.exec(row.content_url)?.[1]
      if (name === undefined) continue
      setNewsPicture(db, row.news_id, { media_type: 'image/png', bytes: stockPicture(`news-${name}`) })
      clear.run(row.news_id)
    }
    return linked
  })()
}
