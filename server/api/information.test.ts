/*
 * Checks news and its pictures, the unread count, the branch directory, the choice lists and the
 * feedback form through requests to a service with seeded data. Requests without a body name their
 * own Host, because picture and logo addresses are built from it. Cases that move the clock set it
 * back to FIXED_NOW when they end, since the clock belongs to the service their group uses. The
 * last group works on a bare in-memory database instead and runs the start-up step that fills in
 * missing information.
 */
import { describe, expect, it } from 'vitest'
import { addNews, latestComments } from '../db/information'
import { openDatabase } from '../db/schema'
import { BRANCHES, DEMO_MEMBER, NEW_MEMBER } from '../db/seed'
import { ensureInformation, PROVINCE_BRANCHES, stockPicture } from '../db/seedInformation'
import { insertNews } from '../db/devices'
import {
  API_BASE,
  FIXED_NOW,
  post,
  sessionOf,
  startService,
  type Signed,
  type TestService,
  serviceForTests,
} from '../testSupport'
import { COMMENT_REFUSALS, COMMENT_SAVED_MESSAGE, COMMENTS_PER_HOUR } from './information'

type Rec = Record<string, unknown>

/**
 * Has a port, so the expected addresses also show that the port is kept.
 */
const HOST = 'school.test:8100'

/** A bodiless operation as the app posts it, to a host the test names. */
async function bodiless(service: TestService, path: string, host = HOST) {
  // No payload is sent; the Host header is the part of the request that varies.
  const res = await service.app.inject({ method: 'POST', url: API_BASE + path, headers: { host } })
  return res.json() as { SUCCESS_CODE: number; DATA: unknown }
}

describe('news', () => {
  const { service } = serviceForTests()

  const newsList = async () =>
    ((await bodiless(service, '/Service/getActiveNews')).DATA as { NEWS_LIST: Rec[] }).NEWS_LIST
  // The reply's DATA is the count itself, not an object around it.
  const badge = async (regid: string | null) =>
    (await post(service.app, '/Service/getBadgeNews', { REGID: regid })).body.DATA

  it('lists active news newest first, with pictures the service serves under the address it was asked at', async () => {
    const list = await newsList()
    expect(list).toHaveLength(4)
    expect(list.map((n) => n.TITLE)).toEqual([
      'เปิดคอร์สใหม่ภาคเรียนนี้',
      'ตารางวันหยุดสาขา',
      'กิจกรรมติวเข้มก่อนสอบ',
      'แนะนำสาขาใหม่',
    ])
    for (const item of list) {
      expect(item.CONTENT_URL).toMatch(/^http:\/\/school\.test:8100\/news\/pictures\/\d+\.png$/)
      expect(item.TARGET_URL).toMatch(/^https:\/\//)
    }
    // Only the path of the address is requested, as inject reaches the app directly without a
    // network connection.
    const picture = await service.app.inject({
      method: 'GET',
      url: new URL(String(list[0]!.CONTENT_URL)).pathname,
    })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
    // The phone apps load the app from their own origin and still show the picture.
    expect(picture.headers['cross-origin-resource-policy']).toBe('cross-origin')
    // A PNG file carries the letters PNG in bytes 1 to 3 of its signature, so this looks at the
    // content and not just at the declared type.
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  // 999 has the right form but no picture, and 1.jpg would need a JPEG stored under that number.
  // The other two do not fit the accepted form of number, dot and extension.
  it.each([
    ['/news/pictures/999.png'],
    ['/news/pictures/1.jpg'],
    ['/news/pictures/..%2Fkeys.png'],
    ['/news/pictures/1'],
  ])('answers %s with 404', async (url) => {
    expect((await service.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  it('names no picture for a host it cannot trust, and the configured public address when set', async () => {
    // A Host holding a slash and a quote gives no usable origin. The items are still listed, with
    // null in place of the picture address.
    const hostile = (
      (await bodiless(service, '/Service/getActiveNews', 'evil.test/"><x')).DATA as {
        NEWS_LIST: Rec[]
      }
    ).NEWS_LIST
    expect(hostile.every((n) => n.CONTENT_URL === null)).toBe(true)
    // The request still names the test host, so the expected address proves that the configured
    // one takes precedence. Its trailing slash must not be doubled in the result.
    const proxied = await startService({ publicUrl: 'https://school.example.com/' })
    const list = ((await bodiless(proxied, '/Service/getActiveNews')).DATA as { NEWS_LIST: Rec[] }).NEWS_LIST
    // This second service was started inside the case, so the case has to close it.
    await proxied.app.close()
    expect(list[0]!.CONTENT_URL).toMatch(/^https:\/\/school\.example\.com\/news\/pictures\/\d+\.png$/)
  })

  it('drops the unread count of the device that viewed to 0; a new item raises it again', async () => {
    // Both devices register first, because a view is recorded only for a device that is known.
    await post(service.app, '/Service/SubmitRegidNotify', { REGID: 'phone-a', PLATFORM: 'ANDROID' })
    await post(service.app, '/Service/SubmitRegidNotify', { REGID: 'phone-b', PLATFORM: 'IOS' })
    // A device that has viewed nothing yet counts all four seeded items as unread.
    expect(await badge('phone-a')).toBe(4)
    expect(
      (await post(service.app, '/Service/SetLastViewNewsDate', { REGID: 'phone-a' })).body.SUCCESS_CODE,
    ).toBe(1)
    expect(await badge('phone-a')).toBe(0)
    // The mark belongs to one device: phone-b keeps its four.
    expect(await badge('phone-b')).toBe(4)
    // Without an identifier nothing is recorded for anyone.
    expect((await post(service.app, '/Service/SetLastViewNewsDate', { REGID: null })).body.SUCCESS_CODE).toBe(
      1,
    )
    expect(await badge(null)).toBe(4)
    // Nor for an identifier that never registered: made-up ones add no device.
    const devices = () =>
      (service.app.schoolDb.prepare('SELECT COUNT(*) AS n FROM devices').get() as { n: number }).n
    // Counted before the unknown identifier is sent, to show afterwards that the success reply
    // added no row.
    const before = devices()
    expect(
      (await post(service.app, '/Service/SetLastViewNewsDate', { REGID: 'made-up' })).body.SUCCESS_CODE,
    ).toBe(1)
    expect(await badge('made-up')).toBe(4)
    expect(devices()).toBe(before)

    // The view was marked at FIXED_NOW. An item published 30 seconds later is newer than that
    // mark, and with the clock 60 seconds on it is already out, so exactly one item is unread.
    service.setNow(FIXED_NOW + 60_000)
    addNews(service.app.schoolDb, {
      title: 'ประกาศ',
      targetUrl: '',
      contentUrl: '',
      picture: { media_type: 'image/png', bytes: stockPicture('notice') },
      publishedMs: FIXED_NOW + 30_000,
    })
    expect(await badge('phone-a')).toBe(1)
    const list = await newsList()
    expect(list[0]).toMatchObject({ TITLE: 'ประกาศ', TARGET_URL: '' })
    service.setNow(FIXED_NOW)
  })

  it('never sends a picture or link address of another scheme', async () => {
    // The item has no stored picture, so its contentUrl is what the list would send. The
    // publication lies a second back to make the item active.
    insertNews(service.app.schoolDb, {
      title: 'odd',
      contentUrl: 'javascript:alert(1)',
      targetUrl: 'file:///etc/passwd',
      publishedMs: FIXED_NOW - 1000,
    })
    const odd = (await newsList()).find((n) => n.TITLE === 'odd')
    // The two fields differ when an address is dropped: the picture becomes null, the link an
    // empty text.
    expect(odd).toMatchObject({ CONTENT_URL: null, TARGET_URL: '' })
  })
})

describe('the branch directory', () => {
  const { service } = serviceForTests()

  it('lists every branch of Bangkok and the provinces with its phone, place and schools', async () => {
    const branches = (await bodiless(service, '/Service/GetBranchListWithLocation')).DATA as Rec[]
    // The order is checked as well: the Bangkok branches come first, then the provinces, each in
    // seed order.
    expect(branches.map((b) => b.BRANCH_ID)).toEqual([...BRANCHES, ...PROVINCE_BRANCHES].map((b) => b.id))
    for (const b of branches) {
      // A logo address goes with category EXT and is null for INT, while a partner name is
      // expected for branch 106 alone. SCHOOL_LIST_ID is one text of numbers joined by commas,
      // even when there is a single school.
      expect(b).toEqual({
        BRANCH_ID: expect.any(Number),
        BRANCH_NAME: expect.any(String),
        BRANCH_NAME_EN: expect.any(String),
        BRANCH_TEL: expect.stringMatching(/^0\d{1,2}-\d{3}-\d{4}$/),
        LATITUDE: expect.any(Number),
        LONGITUDE: expect.any(Number),
        BRN_CAT: expect.stringMatching(/^(INT|EXT)$/),
        PARTNER_NAME: b.BRANCH_ID === 106 ? expect.any(String) : null,
        BRANCH_LOGO_URL:
          b.BRN_CAT === 'EXT' ? expect.stringMatching(/^http:\/\/school\.test:8100\/images\//) : null,
        SCHOOL_LIST_ID: expect.stringMatching(/^\d+(,\d+)*$/),
      })
      // Thailand lies between 5.6 and 20.5 north, 97.3 and 105.7 east.
      expect(b.LATITUDE as number).toBeGreaterThan(5.6)
      expect(b.LATITUDE as number).toBeLessThan(20.5)
      expect(b.LONGITUDE as number).toBeGreaterThan(97.3)
      expect(b.LONGITUDE as number).toBeLessThan(105.7)
    }
    expect(branches.find((b) => b.BRANCH_ID === 110)).toMatchObject({
      BRANCH_NAME: 'ภูเก็ต',
      BRN_CAT: 'EXT',
      SCHOOL_LIST_ID: '7000011',
      BRANCH_LOGO_URL: 'http://school.test:8100/images/quilden-logo-active.png',
    })
  })

  it('offers slots at the province branches for the schools that teach there', async () => {
    const demo = sessionOf(service.app, DEMO_MEMBER.memberId)
    const hazel = (await post(service.app, '/Service/getBranchList', { ...demo, SCHOOL_ID: 700008 })).body
      .DATA as Rec[]
    expect(hazel.map((b) => b.BRANCH_ID)).toEqual([105, 106, 107, 108, 111])
    // The slots are counted in the database directly, for one of the branches just listed.
    const slots = service.app.schoolDb
      .prepare('SELECT COUNT(*) AS n FROM slots WHERE branch_id = 108 AND school_id = 700008')
      .get() as { n: number }
    expect(slots.n).toBeGreaterThan(0)
  })
})

describe('feedback', () => {
  const { service, demo } = serviceForTests()

  // The body is spread over the sender's fields, so a case can change any part of the request.
  const send = (body: Rec, who: Signed = demo) =>
    post(service.app, '/Service/addComment', { ...who, ...body })
  // Accepted as it stands. The refusal cases change one field at a time, so the refusal can be put
  // down to that field.
  const valid = {
    TOPIC: 'QUESTION',
    CATEGORY: 'BOOKING',
    DETAIL: 'มีที่จอดรถไหม',
    SCHOOL_ID: 4,
    BRANCH_ID: null,
  }

  it.each([
    ['MOBILE_COMMENT_TOPIC', ['QUESTION', 'SUGGESTION', 'COMPLAINT', 'COMPLIMENT']],
    ['MOBILE_COMMENT_CATEGORY', ['COURSE', 'BOOKING', 'PAYMENT', 'BRANCH', 'APP', 'OTHER']],
  ])('gives the %s list in its order', async (CATEGORY, keys) => {
    const reply = await post(service.app, '/Service/getServerConfigByCategory', { CATEGORY })
    const list = reply.body.DATA as Rec[]
    // Equality of arrays covers the order, which is part of what the operation promises.
    expect(list.map((e) => e.CONFIG_KEY)).toEqual(keys)
    expect(list.every((e) => typeof e.CONFIG_VALUE === 'string' && e.CONFIG_VALUE !== '')).toBe(true)
  })

  it('refuses a category it does not know', async () => {
    // An unknown category is an HTTP 400, not a success with an empty list.
    expect(
      (await post(service.app, '/Service/getServerConfigByCategory', { CATEGORY: 'PASSWORDS' })).status,
    ).toBe(400)
  })

  it('keeps a message as plain text with its line breaks, the branch "ไม่ระบุ" as none', async () => {
    // The line break becomes a single \n, the escape and direction characters go, and the outer
    // spaces are trimmed. The "[31m" after the escape character is ordinary text and stays.
    const reply = await send({
      ...valid,
      DETAIL: '  บรรทัดแรก\r\nบรรทัดที่สอง\u001b[31m\u202e  ',
      BRANCH_ID: null,
    })
    expect(reply.body).toMatchObject({ SUCCESS_CODE: 1, MESSAGE: COMMENT_SAVED_MESSAGE })
    const [row] = latestComments(service.app.schoolDb, 1)
    expect(row).toMatchObject({
      member_id: DEMO_MEMBER.memberId,
      school_name: 'คณิตศาสตร์ Alder',
      branch_name: null,
      topic_text: 'สอบถาม',
      category_text: 'การจองเวลาเรียน',
      detail: 'บรรทัดแรก\nบรรทัดที่สอง[31m',
    })
    // A branch number sent as text is accepted and leads to the same branch's name.
    expect((await send({ ...valid, BRANCH_ID: '104' })).body.SUCCESS_CODE).toBe(1)
    expect(latestComments(service.app.schoolDb, 1)[0]!.branch_name).toBe('ลาดพร้าว')
  })

  // The text of control characters is not empty when it arrives; it becomes empty only once they
  // are removed. Topic and category share one message.
  it.each([
    ['a text of control characters only', { DETAIL: '\u0007\u0008' }, COMMENT_REFUSALS.empty],
    ['a topic it does not know', { TOPIC: 'SPAM' }, COMMENT_REFUSALS.topic],
    ['a category it does not know', { CATEGORY: '' }, COMMENT_REFUSALS.topic],
    ['a school it does not know', { SCHOOL_ID: 99 }, COMMENT_REFUSALS.school],
    ['the network’s own entry as the school', { SCHOOL_ID: 700011 }, COMMENT_REFUSALS.school],
    ['a branch it does not know', { BRANCH_ID: 999 }, COMMENT_REFUSALS.branch],
  ])('refuses %s with a message, keeping nothing', async (_case, change, message) => {
    // Compared with the count after the request, so that a refusal which still stored the message
    // would be noticed.
    const before = latestComments(service.app.schoolDb, 1000).length
    expect((await send({ ...valid, ...change })).body).toMatchObject({ SUCCESS_CODE: 0, MESSAGE: message })
    expect(latestComments(service.app.schoolDb, 1000)).toHaveLength(before)
  })

  // These fail on the form of the request and get an HTTP 400, whereas the cases above get code 0
  // with a message for the member. The long text is one character over the limit.
  it.each([
    ['an empty text', { DETAIL: '' }],
    ['a text over 4000 characters', { DETAIL: 'ก'.repeat(4001) }],
    ['a missing school', { SCHOOL_ID: undefined }],
  ])('answers %s with 400', async (_case, change) => {
    expect((await send({ ...valid, ...change })).status).toBe(400)
  })

  it('takes messages only from the member whose session it is, and not too many an hour', async () => {
    // A member other than the demo one sends the series, so the demo member's earlier messages do
    // not enter the count.
    const other = sessionOf(service.app, NEW_MEMBER.memberId)
    const forged = await send(valid, {
      MEMBER_ID: DEMO_MEMBER.memberId,
      SESSION_MOBILE_ID: other.SESSION_MOBILE_ID,
    })
    expect(forged.body.SUCCESS_CODE).toBe(51)
    // Twenty messages pass, all stored at FIXED_NOW; the next one is the twenty-first within the
    // hour.
    for (let i = 0; i < COMMENTS_PER_HOUR; i++) expect((await send(valid, other)).body.SUCCESS_CODE).toBe(1)
    expect((await send(valid, other)).body).toMatchObject({
      SUCCESS_CODE: 0,
      MESSAGE: COMMENT_REFUSALS.often,
    })
    // The hour now begins at FIXED_NOW + 1 second, just after the twenty messages, so none of them
    // counts any more.
    service.setNow(FIXED_NOW + 3601_000)
    expect((await send(valid, other)).body.SUCCESS_CODE).toBe(1)
    service.setNow(FIXED_NOW)
  })
})

describe('a database made before the directory and the news pictures', () => {
  it('gains the province branches, the lists and the pictures of its news at the next start', () => {
    // Stands for the older state: one school, and a news item that names its picture by a relative
    // path instead of having it stored.
    const db = openDatabase(':memory:')
    db.prepare(
      "INSERT INTO schools (school_id, name, name_en, mb_prefix, sort_order) VALUES (7000011, 'Q', 'Q', 'quilden', 0)",
    ).run()
    insertNews(db, { title: 'old', contentUrl: './images/news/news-2.png', targetUrl: '', publishedMs: 1 })
    // The result tells whether anything was added, so a second run on the same database must find
    // nothing to do.
    expect(ensureInformation(db, 700011)).toBe(true)
    expect(ensureInformation(db, 700011)).toBe(false)
    const picture = db.prepare('SELECT media_type FROM news_pictures').all()
    expect(picture).toEqual([{ media_type: 'image/png' }])
    // Once the picture is in its own table, the old path is cleared.
    expect(db.prepare('SELECT content_url FROM news').get()).toEqual({ content_url: '' })
    // The database held no branches, so those counted are just the ones this step added.
    expect((db.prepare('SELECT COUNT(*) AS n FROM branches').get() as { n: number }).n).toBe(
      PROVINCE_BRANCHES.length,
    )
    db.close()
  })
})
