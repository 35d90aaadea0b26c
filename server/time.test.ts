/*
 * Pins down parseRequestTime from both sides: accepted texts must give the exact UTC millisecond,
 * refused ones null rather than a date rolled over into the next month or day.
 */
import { describe, expect, it } from 'vitest'
import { parseRequestTime } from './time'

describe('request date-times', () => {
  it.each([
    ['2026-11-30T17:00:00.000Z', Date.UTC(2026, 10, 30, 17)],
    ['2028-02-29T00:00:00Z', Date.UTC(2028, 1, 29)],
    ['2026-03-01T07:00:00+07:00', Date.UTC(2026, 2, 1)],
    ['2026-12-31T23:59:59.999Z', Date.UTC(2026, 11, 31, 23, 59, 59, 999)],
    ['2026-05-01T10:30Z', Date.UTC(2026, 4, 1, 10, 30)],
  ])('reads %s', (text, ms) => {
    expect(parseRequestTime(text)).toBe(ms)
  })

  // 2026 is no leap year, so its 29 February is refused while that of 2028 is read above.
  it.each([
    '2026-11-31T00:00:00.000Z',
    '2026-02-30T00:00:00.000Z',
    '2026-02-29T00:00:00.000Z',
    '2026-13-01T00:00:00.000Z',
    '2026-00-10T00:00:00.000Z',
    '2026-04-00T00:00:00.000Z',
    '2026-04-10T24:00:00.000Z',
    '2026-04-10T10:60:00.000Z',
    '2026-04-10T10:00:60.000Z',
    '2026-04-10T10:00:00+24:00',
    '2026-04-10T10:00:00',
    '2026-04-10',
    'next Tuesday',
  ])('refuses %s', (text) => {
    expect(parseRequestTime(text)).toBeNull()
  })
})
