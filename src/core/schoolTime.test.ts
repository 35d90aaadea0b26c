/*
 * Checks the reading, showing and counting of the school's time against fixed instants, with the
 * whole suite repeated for each zone in `PHONE_ZONES`. Texts enter through `asDate`; the resulting
 * dates are compared in UTC or passed on to the formatters, the day arithmetic and the booking
 * windows. The expected values hold only while the school's zone is seven hours ahead of UTC.
 */
import { describe, expect, it } from 'vitest'
import { dayHeader, dayWindow, formatDayMonthYear, formatHourMinute, pickedDay } from '../booking/dates'
import { PHONE_ZONES, usePhoneZone } from '../testing/clock'
import { addDays, dayKey, endOfDay, isSameDay, startOfDay } from './days'
import { asDate, schoolTime } from './schoolTime'

// The school is in Bangkok (UTC+7, no change of clocks); the phone may be set to any zone.
describe.each(PHONE_ZONES)('on a phone set to %s', (zone) => {
  usePhoneZone(zone)

  // Without an offset, 09:00 less 420 minutes is 02:00Z; with "-0800" the text's own offset counts
  // instead, so 09:00 becomes 17:00Z.
  it.each([
    ['a text without an offset is the school’s clock', '2027-01-04T09:00:00', '2027-01-04T02:00:00.000Z'],
    ['with a space and milliseconds', '2027-01-04 09:00:00.250', '2027-01-04T02:00:00.250Z'],
    ['without seconds', '2027-01-04T09:00', '2027-01-04T02:00:00.000Z'],
    ['a day alone is its midnight at the school', '2027-01-04', '2027-01-03T17:00:00.000Z'],
    [
      'a text with an offset is the instant it names',
      '2027-01-04T09:00:00+09:00',
      '2027-01-04T00:00:00.000Z',
    ],
    ['a compact offset', '2027-01-04T09:00:00-0800', '2027-01-04T17:00:00.000Z'],
    ['UTC', '2027-01-04T09:00:00.000Z', '2027-01-04T09:00:00.000Z'],
    ['the school’s midnight into the new year', '2027-01-01T00:00:00', '2026-12-31T17:00:00.000Z'],
    ['a leap day', '2028-02-29T12:00:00', '2028-02-29T05:00:00.000Z'],
  ])('reads %s', (_name, text, instant) => {
    expect(asDate(text)?.toISOString()).toBe(instant)
  })

  // The first five fit the pattern and fail the range checks, without which `Date.UTC` would roll
  // them over into a neighbouring day or hour; the last three fail the pattern itself.
  it.each([
    '2027-02-29T09:00:00',
    '2027-04-31T09:00:00',
    '2027-01-04T24:00:00',
    '2027-01-04T09:60:00',
    '2027-01-04T09:00:00+24:00',
    '04/01/2027 09:00',
    'not a date',
    '',
  ])('reads no date-time from %j', (text) => {
    expect(asDate(text)).toBeUndefined()
  })

  it('reads no date-time from what is no text and passes a Date on', () => {
    // The invalid `Date` passes the `instanceof` test, so only the NaN check turns it away.
    for (const value of [null, undefined, 5, {}, [], new Date(Number.NaN)])
      expect(asDate(value)).toBeUndefined()
    const date = new Date('2027-01-04T02:00:00.000Z')
    // Equal, not identical: `asDate` hands back a copy.
    expect(asDate(date)).toEqual(date)
  })

  // The header counts years 543 ahead, so 2027 shows as 2570.
  it.each([
    // [school's text, HH:mm, dd/MM/yyyy, day header]
    ['2027-01-04T09:05:00', '09:05', '04/01/2027', 'วันจันทร์ที่  4 มกราคม  2570'],
    ['2026-12-31T23:59:00', '23:59', '31/12/2026', 'วันพฤหัสบดีที่  31 ธันวาคม  2569'],
    ['2027-01-01T00:00:00', '00:00', '01/01/2027', 'วันศุกร์ที่  1 มกราคม  2570'],
    ['2027-01-31T23:30:00', '23:30', '31/01/2027', 'วันอาทิตย์ที่  31 มกราคม  2570'],
  ])('shows %s as the school’s hour, day and header', (text, hour, day, header) => {
    const date = asDate(text)!
    expect([formatHourMinute(date), formatDayMonthYear(date), dayHeader(date)]).toEqual([hour, day, header])
  })

  it('counts the school’s days over midnight, a month’s end and the new year', () => {
    const lateOnNewYearsEve = asDate('2026-12-31T23:30:00')!
    expect(dayKey(lateOnNewYearsEve)).toBe('2026-12-31')
    expect(startOfDay(lateOnNewYearsEve).toISOString()).toBe('2026-12-30T17:00:00.000Z')
    expect(endOfDay(lateOnNewYearsEve).toISOString()).toBe('2026-12-31T16:59:59.999Z')
    // The hour of the school's clock is kept: 23:30 on 1 January is 16:30Z.
    expect(addDays(lateOnNewYearsEve, 1).toISOString()).toBe('2027-01-01T16:30:00.000Z')
    expect(dayKey(addDays(asDate('2027-01-31T00:10:00')!, 1))).toBe('2027-02-01')
    expect(isSameDay(asDate('2027-01-01T00:00:00')!, asDate('2027-01-01T23:59:59')!)).toBe(true)
    expect(isSameDay(asDate('2026-12-31T23:59:59')!, asDate('2027-01-01T00:00:00')!)).toBe(false)
    // Day 32 of January rolls over to 1 February.
    expect(schoolTime(2027, 0, 32, 9).toISOString()).toBe('2027-02-01T02:00:00.000Z')
  })

  it('sends the same instants: the search window of a day and a picked day', () => {
    const now = asDate('2026-12-31T21:30:00')!
    // Today's window opens at the present moment, 21:30 or 14:30Z, while a later day's opens at
    // the school's midnight.
    const today = dayWindow(now, now, now)
    expect(JSON.stringify(today)).toBe('{"from":"2026-12-31T14:30:00.000Z","to":"2026-12-31T16:59:59.999Z"}')
    const newYear = dayWindow(addDays(now, 1), now, now)
    expect(JSON.stringify(newYear)).toBe(
      '{"from":"2026-12-31T17:00:00.000Z","to":"2027-01-01T16:59:59.999Z"}',
    )
    // The day comes from the text, the time of day from `now`.
    expect(pickedDay('2027-01-01', now)?.toISOString()).toBe('2027-01-01T14:30:00.000Z')
    expect(pickedDay('2027-02-29', now)).toBeUndefined()
  })
})
