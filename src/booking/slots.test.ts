import { describe, expect, it } from 'vitest'
import { bangkok } from '../testing/clock'
import { isBookable, mergeSelectedSlots, readAvailableSlots, seatClass, seatState, seatStatus } from './slots'
import type { AvailableSlot } from './types'

/** A slot of 7 January 2030 from `from` to `to` (HH:mm). */
function slot(
  from: string,
  to: string,
  fields: Partial<AvailableSlot> = {},
  day = '2030-01-07',
): AvailableSlot {
  return {
    START_DATETIME: `${day}T${from}:00`,
    END_DATETIME: `${day}T${to}:00`,
    MEMBER_STATUS: 'OPEN',
    SEAT_USED: 0,
    SEAT_TOTAL: 10,
    BRANCH_ID: 3,
    BRANCH_NAME: 'สาขาหนึ่ง',
    ...fields,
  }
}

describe('the seat state of a slot', () => {
  it.each([
    ['NOT_BOOKING', 0, 10, 'closed', 'ไม่สามารถจองได้', 'notBooking', false],
    ['NOT_BOOKING', 10, 10, 'closed', 'ไม่สามารถจองได้', 'notBooking', false],
    ['BOOK', 10, 10, 'held', 'จองเรียบร้อยแล้ว', 'reserved', false],
    ['STUDY', 2, 10, 'held', 'จองเรียบร้อยแล้ว', 'reserved', false],
    ['OPEN', 0, 10, 'open', 'ที่นั่งคงเหลือ', 'vacant', true],
    ['OPEN', 8, 10, 'open', 'ที่นั่งคงเหลือ', 'vacant', true],
    ['OPEN', 9, 10, 'nearlyFull', 'ที่นั่งคงเหลือ', 'neary-full', true],
    ['', 5, 6, 'nearlyFull', 'ที่นั่งคงเหลือ', 'neary-full', true],
    ['OPEN', 10, 10, 'full', 'เต็ม', 'full', false],
    ['OPEN', 12, 10, 'full', 'เต็ม', 'full', false],
    ['OPEN', 0, 0, 'full', 'เต็ม', 'full', false],
  ] as const)('%s with %i of %i seats taken: %s, %s', (status, used, total, state, text, cls, bookable) => {
    const s = slot('10:00', '11:00', { MEMBER_STATUS: status, SEAT_USED: used, SEAT_TOTAL: total })
    expect(seatState(s)).toBe(state)
    expect(seatStatus(s)).toBe(text)
    expect(seatClass(s)).toBe(cls)
    expect(isBookable(s)).toBe(bookable)
  })
})

describe('reading the slots of a reply', () => {
  it('reads numbers written as texts and keeps the date-time texts as they came', () => {
    const [read] = readAvailableSlots([
      {
        START_DATETIME: '2030-01-07T10:00:00',
        END_DATETIME: '2030-01-07T11:00:00',
        MEMBER_STATUS: 'OPEN',
        SEAT_USED: '9',
        SEAT_TOTAL: '10',
        BRANCH_ID: '3',
        BRANCH_NAME: 'สาขาหนึ่ง',
      },
    ])
    expect(read).toEqual(slot('10:00', '11:00', { SEAT_USED: 9, SEAT_TOTAL: 10, BRANCH_ID: '3' }))
    expect(seatClass(read!)).toBe('neary-full')
  })

  it.each([
    ['no list', { BOOKING_AVAILABLE_LIST: [] }],
    ['null', null],
    ['a text', 'slots'],
  ])('gives no slots for %s', (_name, value) => {
    expect(readAvailableSlots(value)).toEqual([])
  })

  it('drops entries that cannot be shown or booked and reads missing fields as harmless values', () => {
    const slots = readAvailableSlots([
      null,
      7,
      { START_DATETIME: '2030-01-07T10:00:00' },
      { START_DATETIME: 'soon', END_DATETIME: 'later' },
      { START_DATETIME: '2030-01-07T11:00:00', END_DATETIME: '2030-01-07T10:00:00' },
      { START_DATETIME: 20300107, END_DATETIME: 20300108 },
      {
        START_DATETIME: '2030-01-07T12:00:00',
        END_DATETIME: '2030-01-07T13:00:00',
        SEAT_USED: {},
        MEMBER_STATUS: 5,
      },
    ])
    expect(slots).toHaveLength(1)
    expect(slots[0]).toMatchObject({ MEMBER_STATUS: '5', SEAT_USED: 0, SEAT_TOTAL: 0, BRANCH_NAME: '' })
    expect(seatStatus(slots[0]!)).toBe('เต็ม')
  })
})

describe('merging the selected slots', () => {
  const chosen = (s: AvailableSlot) => ({ ...s, selected: true })

  it('makes touching slots one booking', () => {
    const items = mergeSelectedSlots([
      [chosen(slot('10:00', '11:00')), chosen(slot('11:00', '12:00', { BRANCH_ID: 9 }))],
    ])
    expect(items).toEqual([
      {
        duration: 2,
        date: '2030-01-07T10:00:00',
        startDateTime: bangkok(2030, 0, 7, 10, 0),
        endDateTime: bangkok(2030, 0, 7, 12, 0),
        branch: 3,
        selected: true,
      },
    ])
    expect(Object.keys(items[0]!)).toEqual([
      'duration',
      'date',
      'startDateTime',
      'endDateTime',
      'branch',
      'selected',
    ])
  })

  it('keeps slots apart when an unselected or deselected slot lies between them', () => {
    for (const between of [slot('11:00', '12:00'), { ...slot('11:00', '12:00'), selected: false }]) {
      const items = mergeSelectedSlots([
        [chosen(slot('10:00', '11:00')), between, chosen(slot('12:00', '13:00'))],
      ])
      expect(items.map((item) => [item.date, item.duration])).toEqual([
        ['2030-01-07T10:00:00', 1],
        ['2030-01-07T12:00:00', 1],
      ])
    }
  })

  it('merges only when the texts match exactly', () => {
    const items = mergeSelectedSlots([
      [
        chosen(slot('10:00', '11:00')),
        chosen({ ...slot('11:00', '12:00'), START_DATETIME: '2030-01-07T11:00:00.000' }),
      ],
    ])
    expect(items).toHaveLength(2)
  })

  it('gives the bookings of several days in day order and sums odd lengths', () => {
    const items = mergeSelectedSlots([
      [chosen(slot('09:00', '09:50', {}, '2030-01-07')), chosen(slot('09:50', '10:40', {}, '2030-01-07'))],
      [slot('09:00', '10:00', {}, '2030-01-08')],
      [chosen(slot('13:00', '14:30', {}, '2030-01-09'))],
    ])
    expect(items.map((item) => [item.date, item.duration])).toEqual([
      ['2030-01-07T09:00:00', 1.7],
      ['2030-01-09T13:00:00', 1.5],
    ])
  })
})
