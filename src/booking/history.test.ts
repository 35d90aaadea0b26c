import { describe, expect, it } from 'vitest'
import {
  dateLimits,
  detailWindow,
  readHistoryDetail,
  readHistoryEntries,
  slotStatus,
  STATUS_CHOICES,
  STATUS_LOOKS,
} from './history'
import { readData } from '../testing/replies'
import { pageBounds, pageCount, positionText } from './historyList'

/** A wall-clock text of the school (Bangkok, UTC+7), the same instant on a phone in any zone. */
const local = (text: string) => new Date(`${text}+07:00`)

describe('the date limits of the filter', () => {
  it.each([
    ['2026-06-15T10:00:00', '2024-06-15', '2027-06-15'],
    ['2026-01-01T00:00:00', '2024-01-01', '2027-01-01'],
    ['2026-12-31T23:59:59', '2024-12-31', '2027-12-31'],
    // 29 February exists neither two years back nor one year on: both roll over to 1 March.
    ['2028-02-29T12:00:00', '2026-03-01', '2029-03-01'],
    // The day before a leap day stays the day it is.
    ['2026-02-28T12:00:00', '2024-02-28', '2027-02-28'],
    // Two years back and one year on from a leap day, neither year has one.
    ['2024-02-29T12:00:00', '2022-03-01', '2025-03-01'],
  ])('on %s the days run from %s to %s', (now, min, max) => {
    expect(dateLimits(local(now))).toEqual({ min, max })
  })
})

describe('the status of a booked slot', () => {
  it.each([
    ['STUDY', 'เข้าเรียน', 'success'],
    ['CANCEL', 'ยกเลิกการจอง', 'cancelled'],
    ['EXPIRED', 'ไม่เข้าเรียน', 'absented'],
    ['BOOK', 'จอง', ''],
    ['study', 'จอง', ''],
    ['', 'จอง', ''],
    [null, 'จอง', ''],
    [3, 'จอง', ''],
  ])('%j shows %s with class %j', (code, text, cls) => {
    expect(STATUS_LOOKS[slotStatus(code)]).toEqual({ text, cls })
  })

  it('offers the filter choices in order, every status first', () => {
    expect(STATUS_CHOICES.map((c) => [c.value, c.label])).toEqual([
      ['', 'ไม่ระบุ'],
      ['BOOK', 'จอง'],
      ['CANCEL', 'ยกเลิกการจอง'],
      ['STUDY', 'เข้าเรียน'],
      ['EXPIRED', 'ไม่เข้าเรียน'],
    ])
  })
})

describe('paging', () => {
  it.each([
    [0, 0, ''],
    [1, 0, '1/1'],
    [10, 0, '1/1'],
    [11, 0, '1/2'],
    [11, 1, '2/2'],
    [20, 1, '2/2'],
    [21, 2, '3/3'],
  ])('%i entries on page %i read %j', (entries, page, text) => {
    expect(positionText(page, entries)).toBe(text)
  })

  it.each([
    [0, 0, 10],
    [1, 10, 20],
    [2, 20, 30],
  ])('page %i shows the positions %i up to %i less one', (page, min, max) => {
    expect(pageBounds(page)).toEqual({ min, max })
  })

  it('counts whole pages', () => {
    expect([0, 1, 10, 11, 20, 21].map(pageCount)).toEqual([0, 1, 1, 2, 2, 3])
  })
})

describe('a booked day of the list', () => {
  it('keeps the school, branch, logo and the day as received and as DD/MM/YYYY', () => {
    const [entry] = readHistoryEntries(
      readData('getBookingHistory', [
        {
          SCHOOL_ID: 4,
          SCHOOL_NAME: 'คณิตศาสตร์ Alder',
          SCHOOL_MB_PREFIX: 'alder',
          BRANCH_ID: 101,
          BRANCH_NAME: 'สยาม',
          START_DATETIME: '2026-03-05T00:00:00',
        },
      ]),
    )
    expect(entry).toEqual({
      SCHOOL_ID: 4,
      SCHOOL_NAME: 'คณิตศาสตร์ Alder',
      PATH_IMG_SCHOOL: './images/alder-logo-active.png',
      BRANCH_ID: 101,
      BRANCH_NAME: 'สยาม',
      START_DATETIME_VAL: '2026-03-05T00:00:00',
      START_DATETIME: '05/03/2026',
    })
    const window = detailWindow(entry!)
    expect(window?.from).toEqual(local('2026-03-05T00:00:00'))
    expect(window?.to).toEqual(local('2026-03-05T23:59:59.999'))
  })

  it('reads broken records without throwing; a day it cannot read has no detail window', () => {
    const entries = readHistoryEntries(
      readData('getBookingHistory', [
        null,
        'x',
        { SCHOOL_ID: { a: 1 }, SCHOOL_MB_PREFIX: '../x', START_DATETIME: 'yesterday' },
      ]),
    )
    expect(entries).toEqual([
      {
        SCHOOL_ID: undefined,
        SCHOOL_NAME: '',
        PATH_IMG_SCHOOL: './images/school-logo-active.png',
        BRANCH_ID: undefined,
        BRANCH_NAME: '',
        START_DATETIME_VAL: 'yesterday',
        START_DATETIME: '',
      },
    ])
    expect(detailWindow(entries[0]!)).toBeUndefined()
    expect(readHistoryEntries(readData('getBookingHistory', {}))).toEqual([])
  })
})

describe('the detail of a booked day', () => {
  const slot = (start: string, end: string, code: unknown, seconds: unknown) => ({
    START_DATETIME: start,
    END_DATETIME: end,
    STATUS_CODE: code,
    TOTAL_HOUR: seconds,
  })

  it('lists the slots earliest first with their hours, times and status', () => {
    const rows = readHistoryDetail(
      readData('getBookingHistoryDetail', [
        slot('2026-03-05T13:00:00', '2026-03-05T14:30:00', 'EXPIRED', 5400),
        slot('2026-03-05T09:05:00', '2026-03-05T10:05:00', 'STUDY', 3600),
        slot('bad', '2026-03-05T10:00:00', 'BOOK', 3600),
        slot('2026-03-05T11:00:00', '2026-03-05T12:00:00', 'X', '3600'),
      ]),
    )
    expect(rows.map((r) => [r.hours, r.when, r.text, r.cls])).toEqual([
      ['1H', '05/03/2026\u00a0\u00a0 09:05-10:05', 'เข้าเรียน', 'success'],
      ['1H', '05/03/2026\u00a0\u00a0 11:00-12:00', 'จอง', ''],
      ['1.5H', '05/03/2026\u00a0\u00a0 13:00-14:30', 'ไม่เข้าเรียน', 'absented'],
    ])
  })

  it.each([
    [5400, '1.5H'],
    [3600, '1H'],
    [1800, '0.5H'],
    [3000, '0.8H'],
    [4500, '1.3H'],
    [7200, '2H'],
    [null, ''],
    ['lots', ''],
  ])('TOTAL_HOUR %j seconds shows %j', (seconds, hours) => {
    const [row] = readHistoryDetail(
      readData('getBookingHistoryDetail', [
        slot('2026-03-05T09:00:00', '2026-03-05T10:00:00', 'BOOK', seconds),
      ]),
    )
    expect(row?.hours).toBe(hours)
  })
})
