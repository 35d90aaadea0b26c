import { describe, expect, it } from 'vitest'
import { secondsLeftAt } from '../db/courses'
import { BRANCHES, DEMO_MEMBER, NEW_MEMBER } from '../db/seed'
import { PROVINCE_BRANCHES } from '../db/seedInformation'
import {
  addSignedMember,
  at,
  localText,
  post,
  sessionOf,
  setSeatsUsed,
  slotSeats,
  type Signed,
  serviceForTests,
} from '../testSupport'
import type { CancelRefusal } from '../rules'
import { BOOKING_REFUSALS, CANCEL_REFUSALS, cancelRefusalMessage } from './booking'

// The clock stands at Monday 10:00 (day 0). The demo member holds, at school 4: day 0 11:00 at
// branch 101 (within 24 h), day 2 10:00 at 101, day 2 14:00 at 102 and day 4 16:00-18:00 at 103;
// at school 700005: day 3 13:00 at 104.

interface Slot {
  START_DATETIME: string
  END_DATETIME: string
  MEMBER_STATUS: string
  SEAT_USED: number
  SEAT_TOTAL: number
  BRANCH_ID: number
  BRANCH_NAME: string
}

interface Booking {
  BOOKING_QUEUE_ID: number
  START_DATETIME: string
  END_DATETIME: string
  SCHOOL_ID: number
  BRANCH_ID: number
  BRANCH_NAME: string
  IS_CANCELABLE: string
}

const { service } = serviceForTests({ each: true })

async function available(
  member: Signed,
  schoolId: number,
  branchId: number,
  from: string,
  to: string,
): Promise<Slot[]> {
  const reply = await post(service.app, '/Service/getBookingAvailableByMember', {
    ...member,
    SCHOOL_ID: schoolId,
    BRANCH_ID: String(branchId),
    FROM_DATE: from,
    TO_DATE: to,
    SCHOOL_DATA: { SCHOOL_ID: schoolId, LOGO_LOCATION: 'images/x.png' },
  })
  expect(reply.body.SUCCESS_CODE).toBe(1)
  return (reply.body.DATA as { BOOKING_AVAILABLE_LIST: Slot[] }).BOOKING_AVAILABLE_LIST
}

async function bookingsOf(member: Signed, filters: Record<string, unknown> = {}): Promise<Booking[]> {
  const reply = await post(service.app, '/Service/getBookingByMember', {
    ...member,
    FROM_DATE: at(0, 0),
    TO_DATE: at(14, 0),
    NATIVE_VERSION: '1.0.0',
    CORE_VERSION: '1.0.0',
    REGID: null,
    ...filters,
  })
  expect(reply.body.SUCCESS_CODE).toBe(1)
  return (reply.body.DATA as { BOOKING_LIST: Booking[] }).BOOKING_LIST
}

/** Items are [branch, start, end] or [branch, start, end, school of the item]. */
type Item = [number, string, string] | [number, string, string, number]

function book(member: Signed, schoolId: number, items: Item[]) {
  return post(service.app, '/Service/booking', {
    ...member,
    SCHOOL_ID: schoolId,
    EMAIL: '',
    BOOKING_LIST: items.map(([branch, start, end, itemSchool]) => ({
      SCHOOL_ID: itemSchool ?? schoolId,
      BRANCH_ID: branch,
      START_DATETIME: start,
      END_DATETIME: end,
    })),
  })
}

function cancel(
  member: Signed,
  schoolId: number | undefined,
  items: { BOOKING_QUEUE_ID: number; START_DATETIME: string }[],
) {
  return post(service.app, '/Service/cancelBooking', { ...member, SCHOOL_ID: schoolId, BOOKING_LIST: items })
}

const hoursLeft = (member: Signed, schoolId: number) =>
  (secondsLeftAt(service.app.schoolDb, member.MEMBER_ID, schoolId, service.now()) ?? 0) / 3600

describe('schools, branches and hours', () => {
  it('lists the schools the member holds hours at, and none for a member without', async () => {
    const demo = sessionOf(service.app, DEMO_MEMBER.memberId)
    const schools = await post(service.app, '/Service/getSchoolListByMember', demo)
    expect(schools.body.DATA).toEqual([
      expect.objectContaining({ SCHOOL_ID: 4, SCHOOL_MB_PREFIX: 'alder' }),
      expect.objectContaining({ SCHOOL_ID: 700005, SCHOOL_MB_PREFIX: 'birch' }),
    ])
    const newcomer = sessionOf(service.app, NEW_MEMBER.memberId)
    expect((await post(service.app, '/Service/getSchoolListByMember', newcomer)).body).toMatchObject({
      SUCCESS_CODE: 1,
      DATA: [],
    })
    const remain = await post(service.app, '/Service/getRemainReserveTime', { ...demo, SCHOOL_ID: '4' })
    expect(remain.body.DATA).toEqual({ REMAIN_RESERVE_TIME: 15 * 3600 })
  })

  it('lists a school’s branches, and every branch for the network’s own entry', async () => {
    const alder = (await post(service.app, '/Service/getBranchList', { SCHOOL_ID: 4 })).body.DATA as Record<
      string,
      unknown
    >[]
    expect(alder.map((b) => b.BRANCH_ID)).toEqual([101, 102, 103])
    expect(alder[0]).toMatchObject({
      BRANCH_NAME: 'สยาม',
      BRANCH_TEL: expect.any(String),
      LATITUDE: expect.any(Number),
    })
    const network = (await post(service.app, '/Service/getBranchList', { SCHOOL_ID: 700011 })).body
      .DATA as unknown[]
    expect(network).toHaveLength(BRANCHES.length + PROVINCE_BRANCHES.length)
  })
})

describe('availability', () => {
  it('lists the window’s slots in order, touching texts identical, with the member’s own times marked', async () => {
    const demo = sessionOf(service.app, DEMO_MEMBER.memberId)
    const slots = await available(demo, 4, 102, at(2, 9), at(2, 14))
    expect(slots.map((s) => s.START_DATETIME)).toEqual([9, 10, 11, 12, 13, 14].map((h) => localText(2, h)))
    slots.slice(1).forEach((s, i) => expect(s.START_DATETIME).toBe(slots[i]?.END_DATETIME))
    // Day 2 10:00 is held at Siam: shown on Bang Na's list with the branch of the booking.
    expect(slots.map((s) => [s.MEMBER_STATUS, s.BRANCH_NAME])).toEqual([
      ['OPEN', 'บางนา'],
      ['BOOK', 'สยาม'],
      ['OPEN', 'บางนา'],
      ['OPEN', 'บางนา'],
      ['OPEN', 'บางนา'],
      ['BOOK', 'บางนา'],
    ])
    expect(slots.every((s) => s.BRANCH_ID === 102 && s.SEAT_TOTAL === 10)).toBe(true)
  })

  it('marks a booking that has started as STUDY', async () => {
    const demo = sessionOf(service.app, DEMO_MEMBER.memberId)
    service.setNow(Date.parse(at(0, 11, 30)))
    const slots = await available(demo, 4, 101, at(0, 11), at(0, 12))
    expect(slots.map((s) => s.MEMBER_STATUS)).toEqual(['STUDY', 'OPEN'])
  })

  it('gives NOT_BOOKING once the hours are used up, and for a member without any', async () => {
    const member = addSignedMember(service.app, { 700005: 1 })
    const idle = addSignedMember(service.app, { 4: 0 })
    setSeatsUsed(service.app, 700005, 101, at(1, 9), 0)
    expect((await book(member, 700005, [[101, at(1, 9), at(1, 10)]])).body.SUCCESS_CODE).toBe(1)
    const slots = await available(member, 700005, 101, at(1, 0), at(1, 12))
    expect(slots.map((s) => s.MEMBER_STATUS)).toEqual(['BOOK', 'NOT_BOOKING', 'NOT_BOOKING', 'NOT_BOOKING'])
    const none = await available(idle, 4, 101, at(1, 0), at(1, 23))
    expect(none).toHaveLength(11)
    expect(none.every((s) => s.MEMBER_STATUS === 'NOT_BOOKING')).toBe(true)
  })

  it('shows each booking, cancellation and change of seats in the next search, seats and hours alike', async () => {
    const member = addSignedMember(service.app, { 4: 1 })
    const ten = async () => {
      const slots = await available(member, 4, 101, at(3, 9), at(3, 11))
      const remain = await post(service.app, '/Service/getRemainReserveTime', { ...member, SCHOOL_ID: 4 })
      const [nine, atTen] = slots
      return [
        nine?.MEMBER_STATUS,
        atTen?.MEMBER_STATUS,
        atTen?.SEAT_USED,
        (remain.body.DATA as { REMAIN_RESERVE_TIME: number }).REMAIN_RESERVE_TIME,
      ]
    }
    setSeatsUsed(service.app, 4, 101, at(3, 10), 3)
    expect(await ten()).toEqual(['OPEN', 'OPEN', 3, 3600])
    expect((await book(member, 4, [[101, at(3, 10), at(3, 11)]])).body.SUCCESS_CODE).toBe(1)
    expect(await ten()).toEqual(['NOT_BOOKING', 'BOOK', 4, 0])
    const [booking] = await bookingsOf(member)
    expect(booking).toBeDefined()
    if (!booking) return
    const item = { BOOKING_QUEUE_ID: booking.BOOKING_QUEUE_ID, START_DATETIME: booking.START_DATETIME }
    expect((await cancel(member, 4, [item])).body.SUCCESS_CODE).toBe(1)
    expect(await ten()).toEqual(['OPEN', 'OPEN', 3, 3600])
    setSeatsUsed(service.app, 4, 101, at(3, 10), 7)
    expect(await ten()).toEqual(['OPEN', 'OPEN', 7, 3600])
  })
})

describe('booking', () => {
  it('books a merged item across two slots, taking a seat in each and its hours', async () => {
    const member = addSignedMember(service.app, { 4: 5 })
    setSeatsUsed(service.app, 4, 101, at(3, 10), 3)
    setSeatsUsed(service.app, 4, 101, at(3, 11), 9)
    const reply = await book(member, 4, [[101, at(3, 10), at(3, 12)]])
    expect(reply.body.SUCCESS_CODE).toBe(1)
    expect(slotSeats(service.app, 4, 101, at(3, 10))).toBe(4)
    expect(slotSeats(service.app, 4, 101, at(3, 11))).toBe(10)
    expect(hoursLeft(member, 4)).toBe(3)
    expect(await bookingsOf(member)).toEqual([
      expect.objectContaining({
        START_DATETIME: localText(3, 10),
        END_DATETIME: localText(3, 12),
        BRANCH_ID: 101,
        IS_CANCELABLE: 'Y',
      }),
    ])
  })

  type Case = [string, 60 | 90, string, (m: Signed) => Promise<[number, Item[]]>]
  const cases: Case[] = [
    [
      'an item that does not match the slots',
      90,
      BOOKING_REFUSALS['no-such-slots'],
      async () => [4, [[101, at(3, 10, 30), at(3, 11, 30)]]],
    ],
    [
      'a branch the school does not teach at',
      90,
      BOOKING_REFUSALS['no-such-slots'],
      async () => [4, [[104, at(3, 10), at(3, 11)]]],
    ],
    ['a slot that has begun', 90, BOOKING_REFUSALS.past, async () => [4, [[101, at(0, 10), at(0, 11)]]]],
    [
      'an item of another school',
      90,
      BOOKING_REFUSALS['other-school'],
      async () => [4, [[101, at(3, 10), at(3, 11), 700005]]],
    ],
    [
      'the same time twice',
      90,
      BOOKING_REFUSALS['overlapping-items'],
      async () => [
        4,
        [
          [101, at(3, 9), at(3, 10)],
          [102, at(3, 9), at(3, 10)],
        ],
      ],
    ],
    ['nothing to book', 90, BOOKING_REFUSALS.empty, async () => [4, []]],
    [
      'a full slot beside a free one',
      60,
      BOOKING_REFUSALS['seat-full'],
      async () => {
        setSeatsUsed(service.app, 4, 101, at(3, 13), 10)
        return [
          4,
          [
            [101, at(3, 9), at(3, 10)],
            [101, at(3, 13), at(3, 14)],
          ],
        ]
      },
    ],
    [
      'more hours than are left',
      60,
      BOOKING_REFUSALS['hours-short'],
      async () => [
        4,
        [
          [101, at(3, 9), at(3, 11)],
          [102, at(3, 15), at(3, 16)],
        ],
      ],
    ],
    [
      'a time the member already holds elsewhere',
      60,
      BOOKING_REFUSALS['already-held'],
      async (m) => {
        setSeatsUsed(service.app, 4, 101, at(5, 10), 0)
        setSeatsUsed(service.app, 4, 102, at(5, 10), 0)
        expect((await book(m, 4, [[101, at(5, 10), at(5, 11)]])).body.SUCCESS_CODE).toBe(1)
        return [
          4,
          [
            [102, at(3, 9), at(3, 10)],
            [102, at(5, 10), at(5, 11)],
          ],
        ]
      },
    ],
  ]

  it.each(cases)('refuses %s with code %i and books nothing', async (_case, code, message, setup) => {
    const member = addSignedMember(service.app, { 4: 2, 700005: 1 })
    for (const start of [at(3, 9), at(3, 10), at(3, 11), at(3, 15)]) {
      for (const branch of [101, 102]) setSeatsUsed(service.app, 4, branch, start, 0)
    }
    const [schoolId, items] = await setup(member)
    const seatsBefore = items.map(([branch, start]) => slotSeats(service.app, 4, branch, start))
    const hoursBefore = [hoursLeft(member, 4), hoursLeft(member, 700005)]
    const bookingsBefore = await bookingsOf(member)

    const reply = await book(member, schoolId, items)
    expect(reply.status).toBe(200)
    expect(reply.body).toEqual({ SUCCESS_CODE: code, MESSAGE: message, DATA: { REDIRECT_URL: null } })
    expect(items.map(([branch, start]) => slotSeats(service.app, 4, branch, start))).toEqual(seatsBefore)
    expect([hoursLeft(member, 4), hoursLeft(member, 700005)]).toEqual(hoursBefore)
    expect(await bookingsOf(member)).toEqual(bookingsBefore)
  })

  it('gives the last free seat to exactly one of many members booking at once', async () => {
    setSeatsUsed(service.app, 4, 101, at(6, 15), 9)
    const members = Array.from({ length: 12 }, () => addSignedMember(service.app, { 4: 3 }))
    const replies = await Promise.all(members.map((m) => book(m, 4, [[101, at(6, 15), at(6, 16)]])))
    const codes = replies.map((r) => r.body.SUCCESS_CODE)
    expect(codes.filter((c) => c === 1)).toHaveLength(1)
    expect(codes.filter((c) => c === 60)).toHaveLength(members.length - 1)
    expect(slotSeats(service.app, 4, 101, at(6, 15))).toBe(10)
    expect(members.map((m) => hoursLeft(m, 4)).sort()).toEqual([2, ...Array(members.length - 1).fill(3)])
  })

  it('never lets the hours fall below zero under requests at once', async () => {
    const member = addSignedMember(service.app, { 4: 1 })
    const hours = [9, 10, 11, 12, 13, 14]
    for (const h of hours) setSeatsUsed(service.app, 4, 102, at(6, h), 0)
    const replies = await Promise.all(hours.map((h) => book(member, 4, [[102, at(6, h), at(6, h + 1)]])))
    expect(replies.map((r) => r.body.SUCCESS_CODE).sort()).toEqual([1, 60, 60, 60, 60, 60])
    expect(
      replies
        .filter((r) => r.body.SUCCESS_CODE === 60)
        .every((r) => r.body.MESSAGE === BOOKING_REFUSALS['hours-short']),
    ).toBe(true)
    expect(hoursLeft(member, 4)).toBe(0)
    expect(hours.reduce((sum, h) => sum + (slotSeats(service.app, 4, 102, at(6, h)) ?? 0), 0)).toBe(1)
  })
})

describe('cancellation', () => {
  it('cancels an own cancelable booking: the seat and the hours come back', async () => {
    const demo = sessionOf(service.app, DEMO_MEMBER.memberId)
    const target = (await bookingsOf(demo)).find((b) => b.START_DATETIME === localText(2, 10))
    expect(target?.IS_CANCELABLE).toBe('Y')
    if (!target) return
    const seats = slotSeats(service.app, 4, 101, at(2, 10)) ?? 0
    const item = { BOOKING_QUEUE_ID: target.BOOKING_QUEUE_ID, START_DATETIME: target.START_DATETIME }

    expect((await cancel(demo, 4, [item])).body.SUCCESS_CODE).toBe(1)
    expect(slotSeats(service.app, 4, 101, at(2, 10))).toBe(seats - 1)
    expect(hoursLeft(demo, 4)).toBe(16)
    expect((await bookingsOf(demo)).map((b) => b.BOOKING_QUEUE_ID)).not.toContain(target.BOOKING_QUEUE_ID)
    expect((await cancel(demo, 4, [item])).body.SUCCESS_CODE).toBe(90)
    expect(hoursLeft(demo, 4)).toBe(16)
  })

  it('cancels bookings of two schools sent with the school of the last one', async () => {
    const member = addSignedMember(service.app, { 4: 1, 700005: 1 })
    setSeatsUsed(service.app, 4, 101, at(3, 9), 0)
    setSeatsUsed(service.app, 700005, 104, at(3, 12), 0)
    await book(member, 4, [[101, at(3, 9), at(3, 10)]])
    await book(member, 700005, [[104, at(3, 12), at(3, 13)]])
    const items = (await bookingsOf(member)).map((b) => ({
      BOOKING_QUEUE_ID: b.BOOKING_QUEUE_ID,
      START_DATETIME: b.START_DATETIME,
    }))
    expect(items).toHaveLength(2)
    expect((await cancel(member, 700005, items)).body.SUCCESS_CODE).toBe(1)
    expect([hoursLeft(member, 4), hoursLeft(member, 700005)]).toEqual([1, 1])
    expect([
      slotSeats(service.app, 4, 101, at(3, 9)),
      slotSeats(service.app, 700005, 104, at(3, 12)),
    ]).toEqual([0, 0])
  })

  type Item = { BOOKING_QUEUE_ID: number; START_DATETIME: string }
  /** A refusal: who asks, what he sends, and the position of the booking that stops it. */
  type CancelCase = [
    string,
    60 | 90,
    CancelRefusal,
    (demo: Booking[]) => { as: 'demo' | 'other'; items: Item[]; stops?: number },
  ]
  const pick = (list: Booking[], day: number, hour: number) => {
    const b = list.find((x) => x.START_DATETIME === localText(day, hour))
    if (!b) throw new Error(`no booking on day ${day} at ${hour}`)
    return { BOOKING_QUEUE_ID: b.BOOKING_QUEUE_ID, START_DATETIME: b.START_DATETIME }
  }
  const cancelCases: CancelCase[] = [
    ['a booking within 24 hours', 60, 'too-late', (l) => ({ as: 'demo', items: [pick(l, 0, 11)], stops: 0 })],
    [
      'a cancelable booking together with a late one',
      60,
      'too-late',
      (l) => ({ as: 'demo', items: [pick(l, 2, 10), pick(l, 0, 11)], stops: 1 }),
    ],
    [
      'another member’s booking',
      90,
      'not-found',
      (l) => ({ as: 'other', items: [pick(l, 2, 10)], stops: 0 }),
    ],
    [
      'an own booking together with another member’s',
      90,
      'not-found',
      (l) => ({
        as: 'demo',
        items: [pick(l, 2, 10), { ...pick(l, 2, 14), BOOKING_QUEUE_ID: 999_999 }],
        stops: 1,
      }),
    ],
    [
      'a start written differently',
      90,
      'not-found',
      (l) => ({ as: 'demo', items: [{ ...pick(l, 2, 10), START_DATETIME: at(2, 10) }], stops: 0 }),
    ],
    ['nothing', 90, 'empty', () => ({ as: 'demo', items: [] })],
  ]

  it.each(cancelCases)(
    'refuses %s with code %i, names the booking that stops it and cancels nothing',
    async (_case, code, refusal, choose) => {
      const demo = sessionOf(service.app, DEMO_MEMBER.memberId)
      const other = addSignedMember(service.app, { 4: 5 })
      const before = await bookingsOf(demo)
      const seats = slotSeats(service.app, 4, 101, at(2, 10))
      const { as, items, stops } = choose(before)
      const stopper = stops === undefined ? undefined : items[stops]
      const reply = await cancel(as === 'demo' ? demo : other, 4, items)
      expect(reply.body).toEqual({
        SUCCESS_CODE: code,
        MESSAGE: cancelRefusalMessage(
          refusal,
          stopper && { bookingId: stopper.BOOKING_QUEUE_ID, startText: stopper.START_DATETIME },
        ),
        DATA: { BOOKING_QUEUE_ID: stopper?.BOOKING_QUEUE_ID ?? null, REDIRECT_URL: null },
      })
      expect(reply.body.MESSAGE.startsWith(CANCEL_REFUSALS[refusal])).toBe(true)
      expect(await bookingsOf(demo)).toEqual(before)
      expect(slotSeats(service.app, 4, 101, at(2, 10))).toBe(seats)
      expect([hoursLeft(demo, 4), hoursLeft(other, 4)]).toEqual([15, 5])
    },
  )

  it('names the refused booking by its day in the Buddhist era and its start, else by its number', () => {
    expect(cancelRefusalMessage('too-late', { bookingId: 7, startText: '2025-03-10T11:00:00' })).toBe(
      `${CANCEL_REFUSALS['too-late']} (รายการจอง 10/3/2568 11:00)`,
    )
    for (const startText of ['soon', '2025-03-10T04:00:00.000Z'])
      expect(cancelRefusalMessage('not-found', { bookingId: 7, startText })).toBe(
        `${CANCEL_REFUSALS['not-found']} (รายการจอง หมายเลข 7)`,
      )
    expect(cancelRefusalMessage('empty')).toBe(CANCEL_REFUSALS.empty)
  })

  it('gives the hours back once for a booking named twice, and for two cancels of it at once', async () => {
    const member = addSignedMember(service.app, { 4: 3 })
    setSeatsUsed(service.app, 4, 101, at(3, 9), 0)
    setSeatsUsed(service.app, 4, 101, at(3, 11), 0)
    await book(member, 4, [[101, at(3, 9), at(3, 10)]])
    await book(member, 4, [[101, at(3, 11), at(3, 12)]])
    expect(hoursLeft(member, 4)).toBe(1)
    const [first, second] = (await bookingsOf(member)).map((b) => ({
      BOOKING_QUEUE_ID: b.BOOKING_QUEUE_ID,
      START_DATETIME: b.START_DATETIME,
    }))
    if (!first || !second) throw new Error('two bookings expected')

    expect((await cancel(member, 4, [first, first])).body.SUCCESS_CODE).toBe(1)
    expect(hoursLeft(member, 4)).toBe(2)
    expect(slotSeats(service.app, 4, 101, at(3, 9))).toBe(0)

    const replies = await Promise.all([cancel(member, 4, [second]), cancel(member, 4, [second])])
    expect(replies.map((r) => r.body.SUCCESS_CODE).sort()).toEqual([1, 90])
    expect(hoursLeft(member, 4)).toBe(3)
    expect(slotSeats(service.app, 4, 101, at(3, 11))).toBe(0)
  })

  it('stops offering and allowing the cancellation 24 hours before the start', async () => {
    const demo = sessionOf(service.app, DEMO_MEMBER.memberId)
    const start = Date.parse(at(2, 10))
    service.setNow(start - 24 * 3600_000 - 60_000)
    const early = (await bookingsOf(demo)).find((b) => b.START_DATETIME === localText(2, 10))
    expect(early?.IS_CANCELABLE).toBe('Y')
    service.setNow(start - 24 * 3600_000)
    const late = (await bookingsOf(demo)).find((b) => b.START_DATETIME === localText(2, 10))
    expect(late?.IS_CANCELABLE).toBe('N')
    if (!late) return
    const reply = await cancel(demo, 4, [
      { BOOKING_QUEUE_ID: late.BOOKING_QUEUE_ID, START_DATETIME: late.START_DATETIME },
    ])
    expect(reply.body.SUCCESS_CODE).toBe(60)
  })

  it('filters the member’s bookings by school and branch, "" meaning all', async () => {
    const demo = sessionOf(service.app, DEMO_MEMBER.memberId)
    expect(await bookingsOf(demo, { SCHOOL_ID: '', BRANCH_ID: '' })).toHaveLength(5)
    expect(
      (await bookingsOf(demo, { SCHOOL_ID: '4', BRANCH_ID: '101' })).map((b) => b.START_DATETIME),
    ).toEqual([localText(0, 11), localText(2, 10)])
    expect((await bookingsOf(demo, { SCHOOL_ID: 700005 })).map((b) => b.START_DATETIME)).toEqual([
      localText(3, 13),
    ])
    expect(await bookingsOf(demo, { SCHOOL_ID: 700006 })).toEqual([])
    expect(await bookingsOf(demo, { FROM_DATE: at(2, 12), TO_DATE: at(2, 14) })).toHaveLength(1)
  })
})
