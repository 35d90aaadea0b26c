import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { recordPurchase } from '../db/buyHistory'
import { setSeatsUsedAt } from '../db/catalog'
import { openDatabase } from '../db/schema'
import { DEMO_MEMBER } from '../db/seed'
import {
  addSignedMember,
  at,
  FIXED_NOW,
  localText,
  post,
  sessionOf,
  serviceForTests,
  startService,
  ZONE,
  type Signed,
} from '../testSupport'

// The busiest reads answer a request asked again with the bytes they sent before, until the
// database changes. These are the ways such a reply could go wrong: to another member, after the
// session ended, or after the clock moved past something it shows.
// The clock stands at Monday 10:00 (day 0); the demo member holds, at school 4, day 0 11:00 at
// branch 101 and day 2 10:00 at branch 101.

const { service, demo } = serviceForTests({ each: true })

const HOUR = 3_600_000

const slotsBody = (member: Signed) => ({
  ...member,
  SCHOOL_ID: 4,
  BRANCH_ID: '101',
  FROM_DATE: at(0, 9),
  TO_DATE: at(2, 12),
  SCHOOL_DATA: { SCHOOL_ID: 4 },
})

const scheduleBody = (member: Signed) => ({
  ...member,
  FROM_DATE: at(0, 0),
  TO_DATE: at(7, 0),
  NATIVE_VERSION: '1.0.0',
  CORE_VERSION: '1.0.0',
  REGID: null,
})

/** The status of each of the member's slots that starts at one of `hours` ([day, hour]). */
async function statuses(member: Signed, hours: [number, number][]): Promise<string[]> {
  const reply = await post(service.app, '/Service/getBookingAvailableByMember', slotsBody(member))
  expect(reply.body.SUCCESS_CODE).toBe(1)
  const slots = (
    reply.body.DATA as { BOOKING_AVAILABLE_LIST: { START_DATETIME: string; MEMBER_STATUS: string }[] }
  ).BOOKING_AVAILABLE_LIST
  return hours.map(
    ([day, hour]) => slots.find((s) => s.START_DATETIME === localText(day, hour))?.MEMBER_STATUS ?? '-',
  )
}

/** "start cancelable" of each booking on the member's schedule. */
async function schedule(member: Signed): Promise<string[]> {
  const reply = await post(service.app, '/Service/getBookingByMember', scheduleBody(member))
  expect(reply.body.SUCCESS_CODE).toBe(1)
  const list = (reply.body.DATA as { BOOKING_LIST: { START_DATETIME: string; IS_CANCELABLE: string }[] })
    .BOOKING_LIST
  return list.map((b) => `${b.START_DATETIME} ${b.IS_CANCELABLE}`)
}

describe('replies kept between two identical reads', () => {
  it('go only to the member they were made for', async () => {
    // Both hold one booking within a day, so that the clock shows alike in their replies.
    const other = addSignedMember(service.app, { 4: 5 })
    const booked = await post(service.app, '/Service/booking', {
      ...other,
      SCHOOL_ID: 4,
      EMAIL: '',
      BOOKING_LIST: [{ SCHOOL_ID: 4, BRANCH_ID: 101, START_DATETIME: at(0, 13), END_DATETIME: at(0, 14) }],
    })
    expect(booked.body.SUCCESS_CODE).toBe(1)
    const held: [number, number][] = [
      [0, 11],
      [0, 13],
      [2, 10],
    ]
    for (let round = 0; round < 2; round++) {
      expect(await statuses(demo, held)).toEqual(['BOOK', 'OPEN', 'BOOK'])
      expect(await statuses(other, held)).toEqual(['OPEN', 'BOOK', 'OPEN'])
      expect(await schedule(other)).toEqual([`${localText(0, 13)} N`])
      expect(await schedule(demo)).toContain(`${localText(0, 11)} N`)
    }
  })

  it('are never sent once the session has ended, by sign-out or by standing idle', async () => {
    const body = slotsBody(demo)
    const read = async () =>
      (await post(service.app, '/Service/getBookingAvailableByMember', body)).body.SUCCESS_CODE
    expect([await read(), await read()]).toEqual([1, 1])
    const signedOut = await post(service.app, '/Member/logout', demo)
    expect(signedOut.body.SUCCESS_CODE).toBe(1)
    expect(await read()).toBe(51)

    const again = sessionOf(service.app, DEMO_MEMBER.memberId)
    const schedule = async () =>
      (await post(service.app, '/Service/getBookingByMember', scheduleBody(again))).body.SUCCESS_CODE
    expect([await schedule(), await schedule()]).toEqual([1, 1])
    service.setNow(FIXED_NOW + 31 * 24 * HOUR)
    expect(await schedule()).toBe(51)
  })

  // The clock moves less than the minute after which a read notes the session's use (a write):
  // between the reads, nothing in the database changes.
  it('follow the clock of the slots: a booking that begins turns from BOOK to STUDY', async () => {
    const held: [number, number][] = [
      [0, 11],
      [2, 10],
    ]
    service.setNow(Date.parse(at(0, 11)) - 30_000)
    expect(await statuses(demo, held)).toEqual(['BOOK', 'BOOK'])
    expect(await statuses(demo, held)).toEqual(['BOOK', 'BOOK'])
    service.setNow(Date.parse(at(0, 11)))
    expect(await statuses(demo, held)).toEqual(['STUDY', 'BOOK'])
  })

  it('follow the clock of the schedule: a booking within a day of its start can no longer be cancelled', async () => {
    const dayTwo = `${localText(2, 10)} `
    const ofDayTwo = async () => (await schedule(demo)).find((b) => b.startsWith(dayTwo))
    service.setNow(Date.parse(at(1, 10)) - 30_000)
    expect([await ofDayTwo(), await ofDayTwo()]).toEqual([`${dayTwo}Y`, `${dayTwo}Y`])
    service.setNow(Date.parse(at(1, 10)))
    expect(await ofDayTwo()).toBe(`${dayTwo}N`)
  })

  it('follow the clock of the purchases: an unpaid purchase expires at its payment time', async () => {
    const member = addSignedMember(service.app, {})
    recordPurchase(service.app.schoolDb, {
      memberId: member.MEMBER_ID,
      schoolId: 4,
      packages: [],
      createdAt: FIXED_NOW - HOUR,
      payBy: FIXED_NOW + HOUR,
      status: 'NEW',
      requestDigest: 'kept-reply-test',
      timeZone: ZONE,
    })
    const state = async () => {
      const reply = await post(service.app, '/Service/getBuyHistory', {
        ...member,
        YEAR: 2025,
        MONTH: '0',
        SCHOOL_ID: 4,
      })
      return (reply.body.DATA as { STATUS_CODE: string }[] | null)?.map((p) => p.STATUS_CODE)
    }
    service.setNow(FIXED_NOW + HOUR - 30_000)
    expect([await state(), await state()]).toEqual([['NEW'], ['NEW']])
    service.setNow(FIXED_NOW + HOUR + 1)
    expect(await state()).toEqual(['EXPIRE'])
  })

  it('are made afresh once another process changed the database file', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'school-kept-reply-'))
    const file = join(folder, 'school.db')
    const own = await startService({ dbFile: file })
    const counter = openDatabase(file)
    try {
      const member = sessionOf(own.app, DEMO_MEMBER.memberId)
      const seats = async () => {
        const reply = await post(own.app, '/Service/getBookingAvailableByMember', slotsBody(member))
        const slots = (
          reply.body.DATA as { BOOKING_AVAILABLE_LIST: { START_DATETIME: string; SEAT_USED: number }[] }
        ).BOOKING_AVAILABLE_LIST
        return slots.find((s) => s.START_DATETIME === localText(1, 9))?.SEAT_USED
      }
      setSeatsUsedAt(counter, 4, 101, Date.parse(at(1, 9)), 2)
      expect([await seats(), await seats()]).toEqual([2, 2])
      setSeatsUsedAt(counter, 4, 101, Date.parse(at(1, 9)), 6)
      expect(await seats()).toBe(6)
    } finally {
      counter.close()
      await own.app.close()
      rmSync(folder, { recursive: true, force: true })
    }
  })
})
