import { describe, expect, it } from 'vitest'
import { bangkok } from '../testing/clock'
import { minDiff, quotaFromSeconds, quotaRefuses, quotaText, slotHours } from './quota'

const at = (minutes: number) => bangkok(2030, 0, 7, 10, 0, 0, 0).getTime() + minutes * 60000

describe('the hour quota', () => {
  it.each([
    [0, 0],
    [1799, 0],
    [1800, 0.5],
    [3600, 1],
    [5399, 1],
    [5400, 1.5],
    [7199, 1.5],
    [7200, 2],
    [36000, 10],
  ])('%i seconds left give %f hours', (seconds, hours) => {
    expect(quotaFromSeconds(seconds)).toBe(hours)
  })

  it.each([
    [undefined, ''],
    [1.5, '1.5'],
    [2, '2.0'],
    [-1, '-1.0'],
    [10 - 0.3, '9.7'],
    [0.1 + 0.2, '0.3'],
  ])('quota %s is written %s', (quota, text) => {
    expect(quotaText(quota)).toBe(text)
  })

  it.each([
    [undefined, false],
    [0.5, false],
    [0, true],
    [-1, true],
  ])('a quota of %s refuses another selection: %s', (quota, refuses) => {
    expect(quotaRefuses(quota)).toBe(refuses)
  })
})

describe('the hours of a slot', () => {
  it.each([
    [90, '90.0', 1.5],
    [60, '60.0', 1],
    [50, '50.0', 0.8],
    [45, '45.0', 0.8],
    [20, '20.0', 0.3],
    [120, '120.0', 2],
    [27, '27.0', 0.5],
  ])('%i minutes are %s minutes and %f hours', (minutes, text, hours) => {
    const start = new Date(at(0))
    const end = new Date(at(minutes))
    expect(minDiff(start, end)).toBe(text)
    expect(slotHours(start, end)).toBe(hours)
  })

  it('rounds the minutes to one decimal before they become hours', () => {
    // 44 min 57 s is 44.95 minutes, written 45.0, which makes 0.8 hours, not 0.7.
    const start = new Date(at(0))
    const end = new Date(at(0) + (44 * 60 + 57) * 1000)
    expect(minDiff(start, end)).toBe('45.0')
    expect(slotHours(start, end)).toBe(0.8)
  })
})
