import { describe, expect, it, vi } from 'vitest'
import { MAX_LIST_ENTRIES } from '../core/read'
import { readData } from '../testing/replies'
import { buildDays, scheduleWindow, schoolLogo, timeText, type BookingEntry } from './schedule'

/** A booking list as the app reads it from a getBookingByMember reply. */
const bookings = (list: unknown) => readData('getBookingByMember', { BOOKING_LIST: list })?.BOOKING_LIST

/** A booking as the service lists it, local date-time texts. */
function booking(start: string, end: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    BOOKING_QUEUE_ID: 1,
    START_DATETIME: start,
    END_DATETIME: end,
    SCHOOL_ID: 4,
    BRANCH_NAME: 'สยาม',
    IS_CANCELABLE: 'Y',
    ...extra,
  }
}

/** A wall-clock text of the school (Bangkok, UTC+7), the same instant on a phone in any zone. */
const local = (text: string) => new Date(`${text}+07:00`)

describe('day and month names', () => {
  it('name every weekday, counted from the moment of building', () => {
    // Sunday 3 March 2024, 08:00 Bangkok
    const days = buildDays([], 'M1', local('2024-03-03T08:00:00'))
    expect(days.map((d) => [d.dayOfWeek, d.date, d.month])).toEqual([
      ['อา.', 3, 'มี.ค.'],
      ['จ.', 4, 'มี.ค.'],
      ['อ.', 5, 'มี.ค.'],
      ['พ.', 6, 'มี.ค.'],
      ['พฤ.', 7, 'มี.ค.'],
      ['ศ.', 8, 'มี.ค.'],
      ['ส.', 9, 'มี.ค.'],
    ])
  })

  it.each([
    ['2024-01-15', 'ม.ค.'],
    ['2024-02-15', 'ก.พ.'],
    ['2024-03-15', 'มี.ค.'],
    ['2024-04-15', 'เม.ย.'],
    ['2024-05-15', 'พ.ค.'],
    ['2024-06-15', 'มิ.ย.'],
    ['2024-07-15', 'ก.ค.'],
    ['2024-08-15', 'ส.ค.'],
    ['2024-09-15', 'ก.ย.'],
    ['2024-10-15', 'ต.ค.'],
    ['2024-11-15', 'พ.ย'],
    ['2024-12-15', 'ธ.ค.'],
  ])('%s is in %s', (day, month) => {
    expect(buildDays([], 'M1', local(`${day}T12:00:00`))[0]!.month).toBe(month)
  })

  it('cross a month and a year end', () => {
    const days = buildDays([], 'M1', local('2024-12-29T09:00:00'))
    expect(days.map((d) => `${d.date} ${d.month}`)).toEqual([
      '29 ธ.ค.',
      '30 ธ.ค.',
      '31 ธ.ค.',
      '1 ม.ค.',
      '2 ม.ค.',
      '3 ม.ค.',
      '4 ม.ค.',
    ])
  })
})

describe('schoolLogo', () => {
  it.each([
    [4, './images/alder-logo-active.png'],
    [700005, './images/birch-logo-active.png'],
    ['700005', './images/birch-logo-active.png'],
    [700006, './images/cedar-logo-active.png'],
    [700007, './images/dogwood-logo-active.png'],
    ['700008', './images/hazel-logo-active.png'],
    [7000011, './images/quilden-logo-active.png'],
    ['7000011', './images/quilden-logo-active.png'],
    [700011, ''],
    ['700011', ''],
    [5, ''],
    ['alder', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('school %j has logo %j', (id, path) => {
    expect(schoolLogo(id)).toBe(path)
  })
})

describe('timeText', () => {
  it.each([
    ['09:00', '10:30', '9:00-10:30'],
    ['09:05', '10:00', '9:05-10:00'],
    ['13:05', '14:00', '13:05-14:00'],
    ['00:00', '00:59', '0:00-0:59'],
    ['18:30', '20:15', '18:30-20:15'],
  ])('%s to %s reads %s', (start, end, text) => {
    expect(timeText(local(`2024-03-05T${start}:00`), local(`2024-03-05T${end}:00`))).toBe(text)
  })
})

describe('buildDays', () => {
  const now = local('2024-03-05T10:30:00')

  it('places bookings by the local day of their start, within the seven days only', () => {
    const list = [
      booking('2024-03-04T18:00:00', '2024-03-04T19:00:00', { BOOKING_QUEUE_ID: 'yesterday' }),
      booking('2024-03-05T08:00:00', '2024-03-05T09:00:00', { BOOKING_QUEUE_ID: 'earlier today' }),
      booking('2024-03-11T23:00:00', '2024-03-12T00:30:00', { BOOKING_QUEUE_ID: 'last day' }),
      booking('2024-03-12T00:00:00', '2024-03-12T01:00:00', { BOOKING_QUEUE_ID: 'eighth day' }),
    ]
    const days = buildDays(bookings(list), 'M1', now)
    const queues = days.map((d) => d.schedlues.map((e) => (e.hasSchedule ? e.bookingQueue : '-')))
    expect(queues).toEqual([['earlier today'], ['-'], ['-'], ['-'], ['-'], ['-'], ['last day']])
  })

  it('makes the booking entry from the reply', () => {
    const [today] = buildDays(
      bookings([
        booking('2024-03-05T13:05:00', '2024-03-05T14:00:00', {
          BOOKING_QUEUE_ID: 77,
          SCHOOL_ID: '700006',
          SCHOOL_NAME: 'ภาษาอังกฤษ Cedar',
          BRANCH_ID: 101,
        }),
      ]),
      'M1',
      now,
    )
    expect(today!.schedlues).toEqual([
      {
        hasSchedule: true,
        isCancel: true,
        schoolIcon: './images/cedar-logo-active.png',
        schoolName: 'ภาษาอังกฤษ Cedar',
        bookingTitle: 'สาขาสยาม',
        bookingDate: '13:05-14:00',
        bookingQueue: 77,
        schoolId: '700006',
        memberId: 'M1',
        startDate: '2024-03-05T13:05:00',
        bookingDateVar: now,
        slot: {
          schoolId: '700006',
          schoolName: 'ภาษาอังกฤษ Cedar',
          branchId: 101,
          branchName: 'สยาม',
          start: new Date('2024-03-05T13:05:00+07:00'),
          end: new Date('2024-03-05T14:00:00+07:00'),
        },
      },
    ])
  })

  it.each([
    ['Y', true],
    ['N', false],
    ['y', false],
    [true, false],
    [undefined, false],
  ])('IS_CANCELABLE %j gives isCancel %j', (flag, cancel) => {
    const [today] = buildDays(
      bookings([booking('2024-03-05T13:00:00', '2024-03-05T14:00:00', { IS_CANCELABLE: flag })]),
      'M1',
      now,
    )
    expect((today!.schedlues[0] as BookingEntry).isCancel).toBe(cancel)
  })

  it.each([
    ['no list', undefined],
    ['null', null],
    ['a text', 'none'],
    ['an object', { 0: booking('2024-03-05T13:00:00', '2024-03-05T14:00:00') }],
  ])('gives seven empty days for %s', (_label, list) => {
    const days = buildDays(bookings(list), 'M1', now)
    expect(days).toHaveLength(7)
    expect(days.every((d) => d.schedlues.length === 1 && !d.schedlues[0]!.hasSchedule)).toBe(true)
  })

  it('lays out no more of a huge reply than a member can use, and logs the cut', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const list = Array.from({ length: 178_707 }, () => booking('2024-03-05T13:00:00', '2024-03-05T14:00:00'))
    const [today] = buildDays(bookings(list), 'M1', now)
    expect(today!.schedlues).toHaveLength(MAX_LIST_ENTRIES)
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('178707 entries'))
    warn.mockRestore()
  })

  it('skips entries that are not bookings or whose times cannot be read, and keeps the others', () => {
    const list = [
      null,
      'text',
      42,
      booking('', '2024-03-05T10:00:00'),
      booking('2024-03-05T09:00:00', 'later'),
      booking('2024-03-05T09:00:00', '2024-03-05T10:00:00', { START_DATETIME: 20240305 }),
      { START_DATETIME: '2024-03-05T11:00:00', END_DATETIME: '2024-03-05T12:00:00' },
    ]
    const [today] = buildDays(bookings(list), 'M1', now)
    expect(today!.schedlues).toHaveLength(1)
    expect(today!.schedlues[0]).toMatchObject({
      hasSchedule: true,
      isCancel: false,
      schoolIcon: '',
      schoolName: '',
      bookingTitle: 'สาขา',
      bookingDate: '11:00-12:00',
    })
  })

  it('gives every entry a day of its own, so changing one changes no other', () => {
    const days = buildDays([], 'M1', now)
    days[0]!.schedlues[0]!.bookingDateVar.setFullYear(2000)
    expect(days[1]!.schedlues[0]!.bookingDateVar.getFullYear()).toBe(2024)
    expect(now.getFullYear()).toBe(2024)
  })
})

describe('scheduleWindow', () => {
  it.each([
    ['2024-03-05T10:30:00', '2024-03-04T17:00:00.000Z', '2024-03-11T16:59:59.999Z'],
    ['2024-03-05T00:00:00', '2024-03-04T17:00:00.000Z', '2024-03-11T16:59:59.999Z'],
    ['2024-12-28T23:59:59', '2024-12-27T17:00:00.000Z', '2025-01-03T16:59:59.999Z'],
  ])('at %s runs from %s to %s', (at, from, to) => {
    const window = scheduleWindow(local(at))
    expect([window.from.toISOString(), window.to.toISOString()]).toEqual([from, to])
  })
})
