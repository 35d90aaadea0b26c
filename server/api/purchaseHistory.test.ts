import { describe, expect, it } from 'vitest'
import { DEMO_MEMBER, NEW_MEMBER } from '../db/seed'
import {
  addSignedMember,
  at,
  FIXED_NOW,
  givePaidCourse,
  localText,
  post,
  sessionOf,
  setSeatsUsed,
  type Signed,
  serviceForTests,
} from '../testSupport'
import { NO_COURSES_MESSAGE, NO_SUCH_PURCHASE_MESSAGE } from './purchaseHistory'

// The clock stands at Monday 10 March 2025, 10:00. The demo member's purchases are those of
// server/db/seedPurchases.ts, counted back from now over twelve months: most of them in 2024.

interface Purchase {
  SCHOOL_ID: number
  SCHOOL_MB_PREFIX: string
  COURSE_BASKET_ID: number
  START_DATETIME: string
  STATUS_CODE: string
  STATUS_NAME: string
  TOTAL_COST: number
  REF_NO: string
}

interface SchoolCourses {
  SCHOOL_ID: number
  SCHOOL_NAME: string
  SCHOOL_MB_PREFIX: string
  REMAIN_RESERVE_TIME: number
  COURSE_LIST: {
    PACKAGE_ID: number
    PACKAGE_CODE: string
    PACKAGE_NAME: string
    END_DATE: string
    IS_NEARLYEXPIRED: string
  }[]
}

const { service, demo } = serviceForTests({ each: true })

async function history(filter: Record<string, unknown>, member: Signed = demo) {
  const reply = await post(service.app, '/Service/getBuyHistory', {
    ...member,
    MONTH: '0',
    SCHOOL_ID: 4,
    ...filter,
  })
  expect(reply.body.SUCCESS_CODE).toBe(1)
  return reply.body.DATA as Purchase[] | null
}

/** "day status" of each purchase found, newest first. */
async function found(filter: Record<string, unknown>): Promise<string[] | null> {
  const rows = await history(filter)
  return rows && rows.map((p) => `${p.START_DATETIME.slice(0, 10)} ${p.STATUS_CODE}`)
}

async function courses(member: Signed = demo) {
  return (await post(service.app, '/Service/getCourseByMember', member)).body
}

describe('the purchase history', () => {
  it('lists a year of purchases at a school, newest first, with the payment state as it stands', async () => {
    const rows = await history({ YEAR: 2024 })
    expect(rows).toHaveLength(12)
    expect(rows!.map((p) => p.START_DATETIME.slice(0, 10))).toEqual([
      '2024-12-10',
      '2024-10-31',
      '2024-09-16',
      '2024-09-05',
      '2024-08-22',
      '2024-07-29',
      '2024-07-12',
      '2024-05-30',
      '2024-05-06',
      '2024-04-18',
      '2024-04-01',
      '2024-03-11',
    ])
    expect(rows![0]).toEqual({
      SCHOOL_ID: 4,
      SCHOOL_MB_PREFIX: 'alder',
      COURSE_BASKET_ID: expect.any(Number),
      START_DATETIME: '2024-12-10T10:00:00',
      STATUS_CODE: 'EXPIRE',
      STATUS_NAME: 'หมดอายุ',
      TOTAL_COST: 1250.5,
      REF_NO: expect.stringMatching(/^2024\d{6}$/),
    })
    const names = Object.fromEntries(rows!.map((p) => [p.STATUS_CODE, p.STATUS_NAME]))
    expect(names).toEqual({ EXPIRE: 'หมดอายุ', PAID: 'ชำระเงินแล้ว', REFUND: 'ขอคืนเงิน' })
    // A purchase of two packages costs both.
    expect(rows!.find((p) => p.START_DATETIME.startsWith('2024-07-12'))?.TOTAL_COST).toBe(5750.5)
  })

  it.each<[string, Record<string, unknown>, string[] | null]>([
    ['this year', { YEAR: 2025 }, ['2025-02-26 EXPIRE', '2025-01-28 PAID']],
    ['one month', { YEAR: 2025, MONTH: '2' }, ['2025-02-26 EXPIRE']],
    ['December', { YEAR: 2024, MONTH: '12' }, ['2024-12-10 EXPIRE']],
    ['a month without purchases', { YEAR: 2024, MONTH: '6' }, null],
    ['waiting ones', { YEAR: 2025, SCHOOL_ID: 700006, STATUS_CODE: 'NEW' }, ['2025-03-08 NEW']],
    ['waiting ones at a school without', { YEAR: 2025, STATUS_CODE: 'NEW' }, null],
    [
      'expired ones, also those still marked waiting',
      { YEAR: 2025, STATUS_CODE: 'EXPIRE' },
      ['2025-02-26 EXPIRE'],
    ],
    ['refunded ones', { YEAR: 2024, STATUS_CODE: 'REFUND' }, ['2024-09-16 REFUND', '2024-05-06 REFUND']],
    ['one course level', { YEAR: 2024, COURSE_LEVEL_ID: 4 }, ['2024-08-22 PAID']],
    ['a level given as text', { YEAR: 2024, COURSE_LEVEL_ID: '2' }, ['2024-10-31 PAID']],
    ['another school', { YEAR: 2025, SCHOOL_ID: 700006 }, ['2025-03-08 NEW']],
    ['a school without purchases', { YEAR: 2025, SCHOOL_ID: 700007 }, null],
    ['a year before any purchase', { YEAR: 2023 }, null],
  ])('finds %s', async (_, filter, expected) => {
    expect(await found(filter)).toEqual(expected)
  })

  it('shows a member only his own purchases and their packages', async () => {
    const rows = (await history({ YEAR: 2024 }))!
    const twoPackages = rows.find((p) => p.START_DATETIME.startsWith('2024-07-12'))!
    const detail = await post(service.app, '/Service/getBuyHistoryDetail', {
      ...demo,
      COURSE_BASKET_ID: twoPackages.COURSE_BASKET_ID,
    })
    expect(detail.body).toMatchObject({ SUCCESS_CODE: 1 })
    expect(detail.body.DATA).toEqual([
      {
        PACKAGE_CODE: 'QL02-M4-20',
        PACKAGE_NAME: 'คณิตศาสตร์ ม.4 เทอม 2 (20 ชั่วโมง)',
        TOTAL_HOUR: 72000,
        TOTAL_COST: 4500,
      },
      {
        PACKAGE_CODE: 'QL02-M4-05',
        PACKAGE_NAME: 'คณิตศาสตร์ ม.4 รายม้วน 5 ชั่วโมง',
        TOTAL_HOUR: 18000,
        TOTAL_COST: 1250.5,
      },
    ])

    const other = addSignedMember(service.app, {})
    expect(await history({ YEAR: 2024 }, other)).toBeNull()
    const foreign = await post(service.app, '/Service/getBuyHistoryDetail', {
      ...other,
      COURSE_BASKET_ID: twoPackages.COURSE_BASKET_ID,
    })
    expect(foreign.body).toEqual({ SUCCESS_CODE: 90, MESSAGE: NO_SUCH_PURCHASE_MESSAGE, DATA: null })
    // Someone else's session never reads the demo member's history.
    const stolen = await post(service.app, '/Service/getBuyHistory', {
      MEMBER_ID: DEMO_MEMBER.memberId,
      SESSION_MOBILE_ID: other.SESSION_MOBILE_ID,
      YEAR: 2024,
      MONTH: '0',
      SCHOOL_ID: 4,
    })
    expect(stolen.body.SUCCESS_CODE).toBe(51)
  })

  it('refuses a month or year that is not one', async () => {
    for (const bad of [
      { MONTH: '13' },
      { MONTH: 2 },
      { YEAR: '2025' },
      { YEAR: 2025.5 },
      { STATUS_CODE: 'paid' },
    ]) {
      const reply = await post(service.app, '/Service/getBuyHistory', {
        ...demo,
        YEAR: 2025,
        MONTH: '0',
        SCHOOL_ID: 4,
        ...bad,
      })
      expect([reply.status, reply.body.SUCCESS_CODE], JSON.stringify(bad)).toEqual([400, 400])
    }
  })

  it('shows a purchase made since the last search, and a change of its state since', async () => {
    const before = (await history({ YEAR: 2025 })) ?? []
    const basketId = givePaidCourse(service.app.schoolDb, DEMO_MEMBER.memberId, 4, 3600)
    const after = (await history({ YEAR: 2025 })) ?? []
    expect(after.length).toBe(before.length + 1)
    expect(after.find((p) => p.COURSE_BASKET_ID === basketId)?.STATUS_CODE).toBe('PAID')
    service.app.schoolDb.prepare("UPDATE baskets SET status = 'REFUND' WHERE basket_id = ?").run(basketId)
    const refunded = (await history({ YEAR: 2025 })) ?? []
    expect(refunded.find((p) => p.COURSE_BASKET_ID === basketId)?.STATUS_CODE).toBe('REFUND')
  })

  it('offers the course levels', async () => {
    const reply = await post(service.app, '/Service/getCourseLevelList', { ...demo, SCHOOL_ID: 700007 })
    expect(reply.body.DATA).toEqual([
      { COURSE_LEVEL_ID: 1, COURSE_LEVEL_NAME: 'ประถมศึกษา' },
      { COURSE_LEVEL_ID: 2, COURSE_LEVEL_NAME: 'มัธยมศึกษาตอนต้น' },
      { COURSE_LEVEL_ID: 3, COURSE_LEVEL_NAME: 'มัธยมศึกษาตอนปลาย' },
      { COURSE_LEVEL_ID: 4, COURSE_LEVEL_NAME: 'เตรียมสอบเข้ามหาวิทยาลัย' },
    ])
  })
})

describe('the member’s courses', () => {
  it('gives per school the hours left and the courses that run, the nearly expired marked', async () => {
    const reply = await courses()
    expect(reply.SUCCESS_CODE).toBe(1)
    const schools = reply.DATA as SchoolCourses[]
    expect(schools.map((s) => [s.SCHOOL_ID, s.SCHOOL_MB_PREFIX, s.REMAIN_RESERVE_TIME / 3600])).toEqual([
      [4, 'alder', 15],
      // One of its two hours is booked in the coming week.
      [700005, 'birch', 1],
      // Its courses have all expired; a refunded purchase (700008) gives no course at all.
      [700006, 'cedar', 0],
    ])
    expect(schools.map((s) => s.COURSE_LIST)).toEqual([
      [
        {
          PACKAGE_ID: 5001,
          PACKAGE_CODE: 'QL01-M4-20',
          PACKAGE_NAME: 'คณิตศาสตร์ ม.4 เทอม 1 (20 ชั่วโมง)',
          // Paid forty days ago, for 180 days.
          END_DATE: localText(140, 10),
          IS_NEARLYEXPIRED: 'N',
        },
      ],
      [1, 2].map(() =>
        expect.objectContaining({
          PACKAGE_CODE: 'EN01-JH-01',
          END_DATE: localText(10, 10),
          IS_NEARLYEXPIRED: 'Y',
        }),
      ),
      [],
    ])
  })

  it('tells a member who never bought a course with code 410', async () => {
    expect(await courses(sessionOf(service.app, NEW_MEMBER.memberId))).toEqual({
      SUCCESS_CODE: 410,
      MESSAGE: NO_COURSES_MESSAGE,
      DATA: null,
    })
  })

  it('takes the hours of a booking and gives them back when it is cancelled', async () => {
    const member = addSignedMember(service.app, { 4: 3 })
    const left = async () => ((await courses(member)).DATA as SchoolCourses[])[0]?.REMAIN_RESERVE_TIME
    expect(await left()).toBe(3 * 3600)
    for (const hour of [9, 10]) setSeatsUsed(service.app, 4, 101, at(5, hour), 0)
    const booked = await post(service.app, '/Service/booking', {
      ...member,
      SCHOOL_ID: 4,
      EMAIL: '',
      BOOKING_LIST: [{ SCHOOL_ID: 4, BRANCH_ID: 101, START_DATETIME: at(5, 9), END_DATETIME: at(5, 11) }],
    })
    expect(booked.body).toMatchObject({ SUCCESS_CODE: 1, DATA: { REMAIN_RESERVE_TIME: 3600 } })
    expect(await left()).toBe(3600)
    const id = (booked.body.DATA as { BOOKING_LIST: { BOOKING_QUEUE_ID: number }[] }).BOOKING_LIST[0]!
      .BOOKING_QUEUE_ID
    const cancelled = await post(service.app, '/Service/cancelBooking', {
      ...member,
      SCHOOL_ID: 4,
      BOOKING_LIST: [{ BOOKING_QUEUE_ID: id, START_DATETIME: localText(5, 9) }],
    })
    expect(cancelled.body.SUCCESS_CODE).toBe(1)
    expect(await left()).toBe(3 * 3600)
  })

  it('loses the hours of a course once it expires, and gains those of a new one once paid', async () => {
    const member = addSignedMember(service.app, {})
    const DAY = 86_400_000
    givePaidCourse(service.app.schoolDb, member.MEMBER_ID, 4, 2 * 3600, FIXED_NOW - 10 * DAY, 11)
    expect(((await courses(member)).DATA as SchoolCourses[])[0]?.REMAIN_RESERVE_TIME).toBe(7200)
    service.setNow(FIXED_NOW + DAY)
    expect((await courses(member)).DATA).toEqual([
      expect.objectContaining({ REMAIN_RESERVE_TIME: 0, COURSE_LIST: [] }),
    ])
    givePaidCourse(service.app.schoolDb, member.MEMBER_ID, 4, 5 * 3600, FIXED_NOW + DAY - 60_000)
    expect((await courses(member)).DATA).toEqual([
      expect.objectContaining({ REMAIN_RESERVE_TIME: 5 * 3600, COURSE_LIST: [expect.anything()] }),
    ])
  })
})
