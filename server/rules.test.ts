import { describe, expect, it } from 'vitest'
import { CANCEL_NOTICE_MS, compareVersions, isCancelable } from './rules'
import { formatLocal, instantOf } from './time'

describe('compareVersions', () => {
  it.each([
    ['1.0.0', '1.0.0', 0],
    ['1.10', '1.9', 1],
    ['1.0', '1.0.0', -1],
    ['0.9.9', '1.0.0', -1],
    ['2.1.0', '2.0.9', 1],
    ['', '1.0.0', -1],
    ['', '1', 0],
    ['1.0.0-beta', '1.0.0', 0],
    ['1.x.5', '1.y.4', 1],
  ])('%j against %j gives %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
  })
})

describe('isCancelable', () => {
  const start = Date.parse('2025-03-12T03:00:00.000Z')
  it.each([
    [start - CANCEL_NOTICE_MS - 1, true],
    [start - CANCEL_NOTICE_MS, false],
    [start - 60_000, false],
    [start + 60_000, false],
  ])('at %i gives %s', (now, expected) => {
    expect(isCancelable(start, now)).toBe(expected)
  })
})

describe('zone texts', () => {
  it.each([
    ['Asia/Bangkok', 2025, 3, 10, 0, '2025-03-09T17:00:00.000Z'],
    ['Asia/Bangkok', 2025, 12, 31, 23, '2025-12-31T16:00:00.000Z'],
    ['Europe/Berlin', 2025, 3, 30, 12, '2025-03-30T10:00:00.000Z'], // the day clocks go forward
    ['Europe/Berlin', 2025, 1, 15, 12, '2025-01-15T11:00:00.000Z'],
  ])('%s %i-%i-%i %i:00 is %s and reads back the same', (zone, y, m, d, h, iso) => {
    const ms = instantOf(zone, y, m, d, h)
    expect(new Date(ms).toISOString()).toBe(iso)
    const pad = (n: number) => String(n).padStart(2, '0')
    expect(formatLocal(ms, zone)).toBe(`${y}-${pad(m)}-${pad(d)}T${pad(h)}:00:00`)
  })
})
