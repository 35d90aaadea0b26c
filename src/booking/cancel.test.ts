import { describe, expect, it } from 'vitest'
import {
  allTicked,
  cancelDateText,
  cancelRequests,
  hourText,
  readCancelEntries,
  tickedEntries,
  toggleAll,
  type CancelEntry,
} from './cancel'
import { readData } from '../testing/replies'

/** A booking list as the app reads it from a getBookingByMember reply. */
const bookings = (list: unknown) => readData('getBookingByMember', { BOOKING_LIST: list })?.BOOKING_LIST

/** A wall-clock text of the school (Bangkok, UTC+7), the same instant on a phone in any zone. */
const local = (text: string) => new Date(`${text}+07:00`)

/** A booking as getBookingByMember lists it. */
function booking(id: number, start: string, end: string, extra: Record<string, unknown> = {}) {
  return {
    BOOKING_QUEUE_ID: id,
    MEMBER_ID: 1001,
    START_DATETIME: start,
    END_DATETIME: end,
    SCHOOL_ID: 4,
    SCHOOL_NAME: 'คณิตศาสตร์ Alder',
    BRANCH_NAME: 'สยาม',
    IS_CANCELABLE: 'Y',
    ...extra,
  }
}

describe('a cancelable booking as the list shows it', () => {
  it.each([
    ['2015-09-26T07:00:00', '2015-09-26T08:30:00', '1.5H', '26/9/2558   7:00-8:30'],
    ['2026-01-05T09:05:00', '2026-01-05T10:00:00', '0.9H', '5/1/2569   9:05-10:00'],
    ['2026-12-31T13:00:00', '2026-12-31T15:00:00', '2H', '31/12/2569   13:00-15:00'],
    ['2026-03-01T00:00:00', '2026-03-01T00:45:00', '0.8H', '1/3/2569   0:00-0:45'],
    // 50 minutes: 0.8333 h rounds to 0.8; 1 h 15 min is 1.25 h and rounds half up to 1.3.
    ['2026-03-01T10:00:00', '2026-03-01T10:50:00', '0.8H', '1/3/2569   10:00-10:50'],
    ['2026-03-01T10:00:00', '2026-03-01T11:15:00', '1.3H', '1/3/2569   10:00-11:15'],
  ])('%s to %s is %s on %s', (start, end, hour, date) => {
    expect(hourText(local(start), local(end))).toBe(hour)
    expect(cancelDateText(local(start), local(end))).toBe(date)
  })

  it('keeps every field of the booking the request needs, the start as the service wrote it', () => {
    const [entry] = readCancelEntries(bookings([booking(7, '2015-09-26T07:00:00', '2015-09-26T08:30:00')]))
    expect(entry).toEqual({
      hour: '1.5H',
      school: 'คณิตศาสตร์ Alder',
      date: '26/9/2558   7:00-8:30',
      branch: 'สยาม',
      checkCancel: false,
      bookingQueue: 7,
      schoolId: 4,
      memberId: 1001,
      startDate: '2015-09-26T07:00:00',
    })
    expect(Object.keys(entry!)).toEqual([
      'hour',
      'school',
      'date',
      'branch',
      'checkCancel',
      'bookingQueue',
      'schoolId',
      'memberId',
      'startDate',
    ])
  })

  it('lists only bookings the member may still cancel and can name, in reply order', () => {
    const list = [
      booking(1, '2026-01-05T09:00:00', '2026-01-05T10:00:00'),
      booking(2, '2026-01-05T10:00:00', '2026-01-05T11:00:00', { IS_CANCELABLE: 'N' }),
      booking(3, '2026-01-05T11:00:00', '2026-01-05T12:00:00', { IS_CANCELABLE: 'y' }),
      booking(4, '2026-01-05T12:00:00', '2026-01-05T13:00:00', { IS_CANCELABLE: true }),
      booking(5, '2026-01-05T13:00:00', '2026-01-05T14:00:00', { BOOKING_QUEUE_ID: null }),
      booking(6, 'soon', '2026-01-05T14:00:00'),
      booking(7, '2026-01-05T13:00:00', '2026-01-05T14:00:00', { END_DATETIME: undefined }),
      'not a booking',
      booking(8, '2026-01-04T08:00:00', '2026-01-04T09:00:00', { BOOKING_QUEUE_ID: '8' }),
    ]
    expect(readCancelEntries(bookings(list)).map((e) => e.bookingQueue)).toEqual([1, '8'])
    expect(readCancelEntries(bookings({ BOOKING_LIST: list }))).toEqual([])
    expect(readCancelEntries(undefined)).toEqual([])
  })
})

function entries(ticks: boolean[]): CancelEntry[] {
  return readCancelEntries(
    bookings(
      ticks.map((_, i) =>
        booking(i + 1, '2026-01-05T09:00:00', '2026-01-05T10:00:00', { SCHOOL_ID: 10 + i }),
      ),
    ),
  ).map((entry, i) => ({ ...entry, checkCancel: ticks[i]! }))
}

describe('the select-all control', () => {
  it.each([
    [[false, false], false, [true, true], true],
    [[true, false], false, [true, true], true],
    [[true, true], true, [false, false], false],
  ])('with ticks %j it is checked: %s; a tap gives %j, checked: %s', (before, checked, after, then) => {
    const list = entries(before)
    expect(allTicked(list)).toBe(checked)
    toggleAll(list)
    expect(list.map((e) => e.checkCancel)).toEqual(after)
    expect(allTicked(list)).toBe(then)
  })

  it('follows single ticks: unticking one unchecks it, ticking the last one checks it', () => {
    const list = entries([true, true, true])
    list[1]!.checkCancel = false
    expect(allTicked(list)).toBe(false)
    list[1]!.checkCancel = true
    expect(allTicked(list)).toBe(true)
    expect(allTicked([])).toBe(false)
  })
})

describe('the cancel requests', () => {
  const bodies = (list: CancelEntry[]) =>
    cancelRequests(1001, list).map((cancel) => JSON.stringify(cancel.request))
  const at = (schoolId: unknown, queue: number): CancelEntry => ({
    ...entries([true])[0]!,
    schoolId,
    bookingQueue: queue,
  })

  it('names every confirmed booking, one request per school in the order the schools first come', () => {
    const list = entries([true, false, true])
    const confirmed = tickedEntries(list)
    expect(confirmed.map((e) => e.bookingQueue)).toEqual([1, 3])
    confirmed[0]!.checkCancel = false
    expect(list[0]!.checkCancel).toBe(true) // copies: the list keeps its ticks
    const mixed = [at(700005, 1), at(4, 2), at('700005', 3), at(4, 4)]
    expect(bodies(mixed)).toEqual([
      JSON.stringify({
        MEMBER_ID: 1001,
        SCHOOL_ID: 700005,
        BOOKING_LIST: [
          { BOOKING_QUEUE_ID: 1, START_DATETIME: '2026-01-05T09:00:00' },
          { BOOKING_QUEUE_ID: 3, START_DATETIME: '2026-01-05T09:00:00' },
        ],
      }),
      JSON.stringify({
        MEMBER_ID: 1001,
        SCHOOL_ID: 4,
        BOOKING_LIST: [
          { BOOKING_QUEUE_ID: 2, START_DATETIME: '2026-01-05T09:00:00' },
          { BOOKING_QUEUE_ID: 4, START_DATETIME: '2026-01-05T09:00:00' },
        ],
      }),
    ])
    expect(cancelRequests(1001, mixed).map((cancel) => cancel.entries.map((e) => e.bookingQueue))).toEqual([
      [1, 3],
      [2, 4],
    ])
  })

  it('goes out once, without SCHOOL_ID, when nothing was ticked', () => {
    expect(bodies([])).toEqual(['{"MEMBER_ID":1001,"BOOKING_LIST":[]}'])
  })

  it.each([
    [null, null],
    ['700005', '700005'],
    [{ id: 4 }, undefined],
    [undefined, undefined],
  ])('passes a school identifier %j on as %j', (schoolId, sent) => {
    expect(cancelRequests(1001, [at(schoolId, 1)])[0]!.request.SCHOOL_ID).toEqual(sent)
  })

  it('keeps bookings without a readable school together, apart from those of a school', () => {
    expect(
      cancelRequests(1001, [at({ id: 4 }, 1), at(4, 2), at(undefined, 3)]).map((c) => c.entries.length),
    ).toEqual([2, 1])
  })
})
