import { describe, expect, it } from 'vitest'
import { bangkok } from '../testing/clock'
import {
  dateFieldValue,
  dayHeader,
  dayWindow,
  formatDayMonthYear,
  formatHourMinute,
  isBeforeToday,
  pickedDay,
} from './dates'

describe('the day header', () => {
  it('writes a Sunday 1 January with the Buddhist-era year', () => {
    // 1 January 2023 was a Sunday.
    expect(dayHeader(bangkok(2023, 0, 1, 9, 30))).toBe('วันอาทิตย์ที่  1 มกราคม  2566')
  })

  it.each([
    [bangkok(2025, 10, 20), 'วันพฤหัสบดีที่  20 พฤษจิกายน  2568'],
    [bangkok(2025, 4, 31), 'วันเสาร์ที่  31 พฤษภาคม  2568'],
    [bangkok(2026, 1, 2), 'วันจันทร์ที่  2 กุมภาพันธ์  2569'],
  ])('writes %s as %s', (date, header) => {
    expect(dayHeader(date)).toBe(header)
  })
})

describe('the one-day window', () => {
  const now = bangkok(2030, 4, 20, 14, 5, 6, 700)
  const field = bangkok(2030, 4, 20, 9, 15, 0, 0)

  it('starts today at the given moment and ends at the last millisecond of the day', () => {
    const { from, to } = dayWindow(field, field, now)
    expect(from.getTime()).toBe(field.getTime())
    expect(to.getTime()).toBe(bangkok(2030, 4, 20, 23, 59, 59, 999).getTime())
  })

  it('starts another day at midnight', () => {
    const { from, to } = dayWindow(bangkok(2030, 4, 22, 9, 15), now, now)
    expect(from.getTime()).toBe(bangkok(2030, 4, 22, 0, 0, 0, 0).getTime())
    expect(to.getTime()).toBe(bangkok(2030, 4, 22, 23, 59, 59, 999).getTime())
    // The wire form is UTC: local midnight in Bangkok is 17:00 of the day before.
    expect(JSON.stringify(from)).toBe('"2030-05-21T17:00:00.000Z"')
  })

  it.each([
    [bangkok(2030, 4, 19, 23, 59, 59, 999), true],
    [bangkok(2030, 4, 20, 0, 0), false],
    [bangkok(2030, 4, 21), false],
  ])('%s lies before today: %s', (date, before) => {
    expect(isBeforeToday(date, now)).toBe(before)
  })
})

describe('the date field', () => {
  const time = bangkok(2030, 4, 20, 14, 5, 6, 700)

  it.each([
    ['2030-06-01', bangkok(2030, 5, 1, 14, 5, 6, 700)],
    ['2010-01-01', bangkok(2010, 0, 1, 14, 5, 6, 700)],
    ['2030-12-31', bangkok(2030, 11, 31, 14, 5, 6, 700)],
  ])('picking %s keeps the time of day', (text, day) => {
    expect(pickedDay(text, time)?.getTime()).toBe(day.getTime())
  })

  it.each(['2009-12-31', '2031-01-01', '0202-05-01', '2030-02-31', 'soon'])('refuses %s', (text) => {
    expect(pickedDay(text, time)).toBeUndefined()
  })

  it('reads an emptied field as no day', () => {
    expect(pickedDay('', time)).toBeNull()
    expect(dateFieldValue(null)).toBe('')
  })

  it('writes days and times in their display forms', () => {
    expect(dateFieldValue(time)).toBe('2030-05-20')
    expect(formatDayMonthYear(bangkok(2030, 0, 7))).toBe('07/01/2030')
    expect(formatHourMinute(bangkok(2030, 0, 7, 9, 5))).toBe('09:05')
  })
})
