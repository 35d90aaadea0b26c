import { describe, expect, it } from 'vitest'
import { markAttended } from '../db/history'
import { DEMO_MEMBER } from '../db/seed'
import { addSignedMember, at, localText, post, type Signed, serviceForTests } from '../testSupport'
import { CANCEL_CONDITIONS } from './history'

// The clock stands at Monday 10 March 2025, 10:00 (day 0). The demo member's history runs from
// day -20 to day 4: see server/db/seedHistory.ts and the bookings of server/db/seed.ts.

interface Day {
  SCHOOL_ID: number
  BRANCH_ID: number
  START_DATETIME: string
}
interface Slot {
  START_DATETIME: string
  END_DATETIME: string
  STATUS_CODE: string
  TOTAL_HOUR: number
}

const { service, demo } = serviceForTests()

const day = (offset: number) => localText(offset, 0)

async function history(filter: Record<string, unknown> = {}, member: Signed = demo) {
  const reply = await post(service.app, '/Service/getBookingHistory', {
    ...member,
    SCHOOL_ID: '',
    BRANCH_ID: '',
    START_DATETIME: at(-21, 0),
    END_DATETIME: at(7, 23, 59),
    STATUS_CODE: '',
    ...filter,
  })
  return reply
}

async function days(filter: Record<string, unknown> = {}): Promise<string[]> {
  const reply = await history(filter)
  expect(reply.body.SUCCESS_CODE).toBe(1)
  return (reply.body.DATA as Day[]).map(
    (d) => `${d.START_DATETIME.slice(0, 10)} ${d.SCHOOL_ID}/${d.BRANCH_ID}`,
  )
}

const line = (offset: number, school: number, branch: number) =>
  `${day(offset).slice(0, 10)} ${school}/${branch}`

describe('getBookingHistory', () => {
  it('lists one record per booked day, school and branch, newest first', async () => {
    const reply = await history()
    const list = reply.body.DATA as Record<string, unknown>[]
    expect(list).toHaveLength(21)
    expect(list[0]).toEqual({
      SCHOOL_ID: 4,
      SCHOOL_NAME: 'คณิตศาสตร์ Alder',
      SCHOOL_MB_PREFIX: 'alder',
      BRANCH_ID: 103,
      BRANCH_NAME: 'งามวงศ์วาน',
      START_DATETIME: day(4),
    })
    expect((await days()).slice(0, 9)).toEqual([
      line(4, 4, 103),
      line(3, 4, 102),
      line(3, 700005, 104),
      line(2, 4, 101),
      line(2, 4, 102),
      line(0, 4, 101),
      line(-1, 4, 101),
      line(-2, 4, 102),
      line(-2, 700005, 104),
    ])
  })

  it.each([
    ['STUDY', [-1, -2, -4, -6, -8, -9, -13, -14, -18, -20]],
    ['CANCEL', [3, -3, -8, -16]],
    ['EXPIRED', [-2, -7, -11]],
    ['BOOK', [4, 3, 2, 2, 0]],
  ])('keeps only the days holding a booking of status %s', async (status, offsets) => {
    const found = await days({ STATUS_CODE: status })
    expect(found.map((d) => d.slice(0, 10))).toEqual(offsets.map((o) => day(o).slice(0, 10)))
  })

  it.each([
    [
      'a school',
      { SCHOOL_ID: 700005 },
      [line(3, 700005, 104), line(-2, 700005, 104), line(-7, 700005, 101), line(-14, 700005, 104)],
    ],
    [
      'a branch as text',
      { BRANCH_ID: '104' },
      [line(3, 700005, 104), line(-2, 700005, 104), line(-14, 700005, 104)],
    ],
    [
      'school and branch',
      { SCHOOL_ID: '4', BRANCH_ID: 103 },
      [line(4, 4, 103), line(-4, 4, 103), line(-11, 4, 103)],
    ],
    [
      '"0" for all schools',
      { SCHOOL_ID: '0', START_DATETIME: at(-2, 0), END_DATETIME: at(-1, 23, 59) },
      [line(-1, 4, 101), line(-2, 4, 102), line(-2, 700005, 104)],
    ],
    ['a range that ends before it starts', { START_DATETIME: at(2, 0), END_DATETIME: at(1, 0) }, []],
    [
      'a range that holds just the start of a booking',
      { START_DATETIME: at(-1, 9, 59), END_DATETIME: at(-1, 10, 0) },
      [line(-1, 4, 101)],
    ],
  ])('filters by %s', async (_, filter, expected) => {
    expect(await days(filter)).toEqual(expected)
  })

  it('shows a member without bookings nothing, and asks a stranger to sign in again', async () => {
    const member = addSignedMember(service.app, { 4: 3 })
    expect((await history({}, member)).body.DATA).toEqual([])
    const stranger = await history(
      {},
      { MEMBER_ID: DEMO_MEMBER.memberId, SESSION_MOBILE_ID: member.SESSION_MOBILE_ID },
    )
    expect(stranger.body.SUCCESS_CODE).toBe(51)
  })

  it.each([
    ['an unknown status', { STATUS_CODE: 'DONE' }],
    ['a date without zone', { START_DATETIME: '2025-03-01T00:00:00' }],
    ['a missing end', { END_DATETIME: undefined }],
  ])('refuses %s', async (_, filter) => {
    expect((await history(filter)).status).toBe(400)
  })
})

describe('getBookingHistoryDetail', () => {
  async function detail(
    offset: number,
    school: number,
    branch: number,
    member: Signed = demo,
  ): Promise<Slot[]> {
    const reply = await post(service.app, '/Service/getBookingHistoryDetail', {
      ...member,
      SCHOOL_ID: school,
      BRANCH_ID: branch,
      START_DATETIME: at(offset, 0),
      END_DATETIME: new Date(Date.parse(at(offset + 1, 0)) - 1).toISOString(),
    })
    expect(reply.body.SUCCESS_CODE).toBe(1)
    return reply.body.DATA as Slot[]
  }

  it('gives every slot of the day at that school and branch, in start order, with its status and seconds', async () => {
    expect(await detail(-8, 4, 102)).toEqual([
      expect.objectContaining({
        START_DATETIME: localText(-8, 10),
        END_DATETIME: localText(-8, 12),
        STATUS_CODE: 'STUDY',
        TOTAL_HOUR: 7200,
      }),
      expect.objectContaining({
        START_DATETIME: localText(-8, 13),
        END_DATETIME: localText(-8, 14),
        STATUS_CODE: 'CANCEL',
        TOTAL_HOUR: 3600,
      }),
    ])
    expect((await detail(-2, 4, 102)).map((s) => s.STATUS_CODE)).toEqual(['EXPIRED'])
    expect((await detail(2, 4, 101)).map((s) => s.STATUS_CODE)).toEqual(['BOOK'])
    expect(await detail(-2, 4, 101)).toEqual([])
  })

  it('turns a booking into STUDY once the member checked in, and shows nothing of another member', async () => {
    const before = await detail(0, 4, 101)
    expect(before.map((s) => s.STATUS_CODE)).toEqual(['BOOK'])
    const [today] = await post(service.app, '/Service/getBookingHistoryDetail', {
      ...demo,
      SCHOOL_ID: 4,
      BRANCH_ID: 101,
      START_DATETIME: at(0, 0),
      END_DATETIME: at(0, 23, 59),
    }).then((r) => r.body.DATA as { BOOKING_QUEUE_ID: number }[])
    markAttended(service.app.schoolDb, today!.BOOKING_QUEUE_ID, Date.parse(at(0, 10, 55)))
    expect((await detail(0, 4, 101)).map((s) => s.STATUS_CODE)).toEqual(['STUDY'])
    expect(await detail(0, 4, 101, addSignedMember(service.app, {}))).toEqual([])
  })
})

describe('getCancelBookingCondition', () => {
  it('gives its conditions in MESSAGE, without a body or a session', async () => {
    const res = await service.app.inject({
      method: 'POST',
      url: '/RAZORIRARUdedivIZI/API/v1.0.0/Service/GetCancelBookingCondition',
    })
    expect(res.json()).toEqual({ SUCCESS_CODE: 1, MESSAGE: CANCEL_CONDITIONS, DATA: null })
  })
})
