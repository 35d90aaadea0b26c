/*
 * Tests addNewsItem and formatComments against a real schema in memory, filled by ensureSeeded.
 * The first group opens a new database and a temporary folder before each test, adds items through
 * addNewsItem and reads them back with activeNews and newsPicture. The second stores a message
 * with insertComment and compares the exact text that formatComments makes of it. Times are passed
 * in rather than taken from the clock, so the results do not depend on when the tests run.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { activeNews, insertComment, latestComments, newsPicture } from '../server/db/information'
import { openDatabase, type Db } from '../server/db/schema'
import { DEMO_MEMBER, ensureSeeded } from '../server/db/seed'
import { addNewsItem, DEFAULT_NEWS_TITLE, formatComments, UsageError, type NewsOptions } from './information'

/**
 * 03:00 UTC is 10:00 in Bangkok (UTC+7), the time the printed message must show.
 */
const NOW = Date.parse('2025-03-10T03:00:00.000Z')
const ZONE = 'Asia/Bangkok'

describe('adding news from the command line', () => {
  let db: Db
  let dir: string
  beforeEach(() => {
    db = openDatabase(':memory:')
    ensureSeeded(db, NOW, ZONE)
    dir = mkdtempSync(join(tmpdir(), 'news-'))
  })
  afterEach(() => db.close())

  it('publishes an item at once, with the plain notice picture when none is given', () => {
    // Published and read at the same instant, which checks that an item counts as active from its
    // very first millisecond.
    const id = addNewsItem(db, { link: 'https://example.com/x' }, NOW + 1000)
    const [newest] = activeNews(db, NOW + 1000)
    expect(newest).toMatchObject({
      news_id: id,
      title: DEFAULT_NEWS_TITLE,
      target_url: 'https://example.com/x',
    })
    expect(newsPicture(db, id)?.media_type).toBe('image/png')
  })

  it('takes a JPEG file as the picture', () => {
    const file = join(dir, 'a.jpg')
    // These few bytes suffice because pictureFile passes only the content to pictureType, not the
    // file name.
    writeFileSync(file, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]))
    const id = addNewsItem(db, { title: 'สอบ', picture: file }, NOW)
    expect(newsPicture(db, id)?.media_type).toBe('image/jpeg')
  })

  it.each([
    ['a link of another scheme', { link: 'javascript:alert(1)' }, /http or https/],
    ['a link that is no address', { link: 'news page' }, /not a web address/],
    ['a picture file that is no picture', { picture: 'TEXT' }, /neither PNG nor JPEG/],
    ['a missing picture file', { picture: '/no/such/file.png' }, /no picture file/],
    ['both kinds of picture', { picture: 'x', pictureUrl: 'https://example.com/p.png' }, /not both/],
    [
      'a picture under plain http, which the app never shows',
      { pictureUrl: 'http://example.com/p.png' },
      /https/,
    ],
  ])('refuses %s and adds nothing', (_case, given: NewsOptions, message) => {
    const options = { ...given }
    // The table is built before beforeEach has made dir, so TEXT marks the row whose path must be
    // filled in here. The file is named .png but holds text, so the refusal must come from its
    // content.
    if (options.picture === 'TEXT') {
      options.picture = join(dir, 'note.png')
      writeFileSync(options.picture, 'hello')
    }
    const before = activeNews(db, NOW).length
    expect(() => addNewsItem(db, options, NOW)).toThrow(UsageError)
    expect(() => addNewsItem(db, options, NOW)).toThrow(message)
    expect(activeNews(db, NOW)).toHaveLength(before)
  })
})

describe('reading the messages', () => {
  it('prints each with its member, school, branch, topic and text, and nothing that moves the cursor', () => {
    const db = openDatabase(':memory:')
    ensureSeeded(db, NOW, ZONE)
    insertComment(
      db,
      {
        memberId: DEMO_MEMBER.memberId,
        schoolId: 4,
        branchId: null,
        topic: 'QUESTION',
        category: 'OTHER',
        detail: 'ขอบคุณครับ\nบรรทัดสอง\u001b[2J',
      },
      NOW,
    )
    const text = formatComments(latestComments(db, 10), ZONE)
    db.close()
    // The escape character is gone while its harmless remainder "[2J" stays, and the second line
    // of the detail gets its own "|" prefix.
    expect(text).toBe(
      '#1  2025-03-10 10:00  QD600123 สมชาย ใจดี <demo@example.com>\n' +
        '  คณิตศาสตร์ Alder / ไม่ระบุสาขา\n' +
        '  สอบถาม / อื่น ๆ\n' +
        '  | ขอบคุณครับ\n' +
        '  | บรรทัดสอง[2J\n',
    )
    expect(formatComments([], ZONE)).toBe('No messages yet.\n')
  })
})
