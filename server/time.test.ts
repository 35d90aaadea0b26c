import { TZDateMini } from '@date-fns/tz/date/mini'
import { tzOffset } from '@date-fns/tz/tzOffset'
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addDays, formatLocal, instantOf, isTimeZone, localDay, parseRequestTime, wallClock } from './time'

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

// The service writes and counts in the school's zone, whatever zone its own machine is set to.
describe.each(['Asia/Bangkok', 'UTC', 'America/Los_Angeles', 'Asia/Tokyo'])(
  'on a machine set to %s',
  (machine) => {
    let before: string | undefined
    beforeEach(() => {
      before = process.env.TZ
      process.env.TZ = machine
    })
    afterEach(() => {
      process.env.TZ = before
    })

    it.each([
      // [zone, instant, the zone's wall-clock text]
      ['Asia/Bangkok', '2027-01-04T02:00:00.000Z', '2027-01-04T09:00:00'],
      ['Asia/Bangkok', '2026-12-31T16:59:59.000Z', '2026-12-31T23:59:59'],
      ['Asia/Bangkok', '2026-12-31T17:00:00.000Z', '2027-01-01T00:00:00'],
      ['Asia/Bangkok', '2027-01-31T17:00:00.000Z', '2027-02-01T00:00:00'],
      ['UTC', '2027-01-01T00:00:00.000Z', '2027-01-01T00:00:00'],
      ['America/Los_Angeles', '2027-01-01T07:59:00.000Z', '2026-12-31T23:59:00'],
      ['America/Los_Angeles', '2027-07-01T07:00:00.000Z', '2027-07-01T00:00:00'],
      ['Asia/Tokyo', '2026-12-31T15:00:00.000Z', '2027-01-01T00:00:00'],
    ])('writes the wall clock of %s: %s is %s, and reads it back', (zone, instant, text) => {
      const ms = Date.parse(instant)
      expect(formatLocal(ms, zone)).toBe(text)
      const [y, mo, d, h, mi] = text.split(/[-T:]/).map(Number)
      expect(instantOf(zone, y!, mo!, d!, h!, mi!)).toBe(Math.floor(ms / 60_000) * 60_000)
    })

    it('counts the school’s days over the new year', () => {
      const lastMinute = Date.parse('2026-12-31T16:59:00.000Z')
      expect(localDay(lastMinute, 'Asia/Bangkok')).toEqual({ year: 2026, month: 12, day: 31 })
      expect(localDay(lastMinute + 60_000, 'Asia/Bangkok')).toEqual({ year: 2027, month: 1, day: 1 })
      expect(addDays({ year: 2026, month: 12, day: 31 }, 1)).toEqual({ year: 2027, month: 1, day: 1 })
    })

    it('reads a request instant as it says, from a phone in any zone', () => {
      // The app writes instants in UTC; an offset names the same instant.
      const nine = Date.parse('2027-01-04T02:00:00.000Z')
      for (const text of [
        '2027-01-04T02:00:00.000Z',
        '2027-01-04T09:00:00+07:00',
        '2027-01-03T18:00:00-08:00',
      ])
        expect(parseRequestTime(text)).toBe(nine)
      // A text without a zone would mean another hour on each phone: it is refused.
      expect(parseRequestTime('2027-01-04T09:00:00')).toBeNull()
    })
  },
)

describe('the zone setting', () => {
  it.each([
    ['Asia/Bangkok', true],
    ['America/Los_Angeles', true],
    ['UTC', true],
    ['Mars/Olympus', false],
    ['', false],
  ])('%j is a zone: %s', (zone, known) => {
    expect(isTimeZone(zone)).toBe(known)
  })
})

describe('the wall clock of an instant', () => {
  // The zone rules read at each instant, as the service wrote the wall clock before it kept offsets.
  const ruled = (ms: number, zone: string): string => {
    const w = new TZDateMini(ms, zone)
    const pad = (n: number, width = 2) => String(n).padStart(width, '0')
    return `${pad(w.getFullYear(), 4)}-${pad(w.getMonth() + 1)}-${pad(w.getDate())}T${pad(w.getHours())}:${pad(w.getMinutes())}:${pad(w.getSeconds())}`
  }
  // Summer times of an hour and of half an hour, quarter-hour offsets, a zone that skipped a whole
  // day, and the local mean times of before 1920 with their odd seconds.
  const zones = [
    'Asia/Bangkok',
    'America/Los_Angeles',
    'Europe/London',
    'Australia/Lord_Howe',
    'Asia/Kathmandu',
    'Pacific/Chatham',
    'America/St_Johns',
    'Pacific/Apia',
    'Europe/Amsterdam',
  ]

  it.each(zones)('in %s is the one the zone rules give, around every change of offset', (zone) => {
    const offset = (ms: number) => tzOffset(zone, new Date(ms))
    // The instants at which the zone changed its offset between 1900 and 2040, to the millisecond.
    const changes: number[] = []
    for (let day = Date.UTC(1900, 0, 1); day < Date.UTC(2040, 0, 1); day += 86_400_000) {
      if (offset(day) === offset(day + 86_400_000)) continue
      let [before, after] = [day, day + 86_400_000]
      while (after - before > 1) {
        const middle = Math.floor((before + after) / 2)
        if (offset(middle) === offset(before)) before = middle
        else after = middle
      }
      changes.push(after)
    }
    expect(changes.length).toBeGreaterThan(0)
    const near = [0, 1, 999, 1000, 59_999, 60_000, 899_999, 900_000, 3_599_999, 3_600_000, 7_200_000]
    for (const change of changes)
      for (const ms of near.flatMap((d) => [change + d, change - d - 1])) {
        const text = ruled(ms, zone)
        expect(formatLocal(ms, zone), `${zone} ${new Date(ms).toISOString()}`).toBe(text)
        const w = wallClock(ms, zone)
        expect([w.year, w.month, w.day, w.hour, w.minute, w.second]).toEqual(text.split(/[-T:]/).map(Number))
      }
  })

  it('is the one the zone rules give at instants from the year -500 to 12000, in any order', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...zones),
        fc.oneof(
          fc.integer({ min: Date.UTC(1700, 0, 1), max: Date.UTC(2200, 0, 1) }),
          fc.integer({ min: Date.UTC(-500, 0, 1), max: Date.UTC(12_000, 0, 1) }),
        ),
        (zone, ms) => formatLocal(ms, zone) === ruled(ms, zone),
      ),
      { numRuns: 20_000, seed: 25 },
    )
  })
})
