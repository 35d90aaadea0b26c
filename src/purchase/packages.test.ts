import { describe, expect, it } from 'vitest'
import {
  bahtText,
  basketNeeds,
  handedEntries,
  hoursText,
  packageKind,
  readPackageEntries,
  sumOfPrices,
  timePriceLine,
  toggleMark,
  type PackageEntry,
} from './packages'
import { readData } from '../testing/replies'

const entry = (id: number, code: string, price: number | string): PackageEntry => ({
  PACKAGE_ID: id,
  PACKAGE_CODE: code,
  TOTAL_PRICE: price,
})

describe('the time and price line', () => {
  it.each([
    [3600, '1:00'],
    [0, '0:00'],
    [9000, '2:30'],
    [3600 * 1000, '1,000:00'],
    [5 * 60, '0:05'],
    [45 * 60, '0:45'],
    // Minutes are whole minutes: 90 seconds are one.
    [90, '0:01'],
    [3599, '0:59'],
    ['7200', '2:00'],
    [-60, '0:00'],
    [null, '0:00'],
    ['soon', '0:00'],
  ])('%j seconds are %s', (seconds, text) => {
    expect(hoursText(seconds)).toBe(text)
  })

  it.each([
    [5400, 750, '1:30 ชั่วโมง\u00a0\u00a0\u00a0750 บาท'],
    [3600, 999.5, '1:00 ชั่วโมง\u00a0\u00a0\u00a0999.50 บาท'],
    [3600, '1250.49', '1:00 ชั่วโมง\u00a0\u00a0\u00a01,250.49 บาท'],
    [3600, '1250.00', '1:00 ชั่วโมง\u00a0\u00a0\u00a01,250 บาท'],
    [3600, 1234567, '1:00 ชั่วโมง\u00a0\u00a0\u00a01,234,567 บาท'],
    // An amount whose satang overflow is no price at all.
    [3600, -1.7e308, '1:00 ชั่วโมง\u00a0\u00a0\u00a00 บาท'],
  ])('%j seconds at %j read %j', (seconds, price, line) => {
    expect(timePriceLine(seconds, price)).toBe(line)
  })
})

describe('money', () => {
  it.each([
    [[200, 250], 450, '450'],
    [[2500.1, 2500.2], 5000.3, '5,000.30'],
    [['150', 200.5], 350.5, '350.50'],
    [[0.1, 0.2], 0.3, '0.30'],
    [['999.5'], 999.5, '999.50'],
    [[], 0, '0'],
  ])('prices %j sum to %j, shown as %s', (prices, sum, shown) => {
    const total = sumOfPrices(prices.map((price, i) => entry(i + 1, 'X', price)))
    expect(total).toBe(sum)
    expect(bahtText(total)).toBe(shown)
  })

  // One way on every screen: the catalogue, the basket, the purchase history and the payment code.
  it.each([
    [1250, '1,250'],
    [1250.5, '1,250.50'],
    [1250.25, '1,250.25'],
    [1234567.8, '1,234,567.80'],
    [0.5, '0.50'],
    [0, '0'],
    // Rounded half up at the satang; what rounds to whole baht shows none.
    [1.005, '1.01'],
    [1250.004, '1,250'],
    [1249.995, '1,250'],
    [-0.001, '0'],
    [1e21, '1,000,000,000,000,000,000,000'],
    [Number.NaN, '0'],
  ])('%j baht is written %s', (amount, text) => {
    expect(bahtText(amount)).toBe(text)
  })
})

describe('package kinds', () => {
  it.each([
    ['QL97-M4-10', 'delivery'],
    ['WB97', 'delivery'],
    ['QL98-1', 'referral'],
    ['QL99', 'referral'],
    ['WB98x', 'referral'],
    ['WB99-01', 'referral'],
    ['ql97-M4', 'branch'],
    ['QL9', 'branch'],
    ['', 'branch'],
    [9701, 'branch'],
    [null, 'branch'],
  ])('%j is a %s package', (code, kind) => {
    expect(packageKind(code)).toBe(kind)
  })

  it.each([
    ['delivery only', ['QL97-A'], { hasSendBook: true, hasAdiceUser: false, hasBranch: false }, []],
    ['referral only', ['WB98-A'], { hasSendBook: false, hasAdiceUser: true, hasBranch: false }, []],
    ['a branch package', ['QL01-A'], { hasSendBook: false, hasAdiceUser: true, hasBranch: true }, [1]],
    [
      'delivery and branch',
      ['QL97-A', 'QL01-B', 'QL99-C', 'X'],
      { hasSendBook: true, hasAdiceUser: true, hasBranch: true },
      [2, 4],
    ],
  ])('a basket of %s asks for its fields', (_, codes, flags, branchIds) => {
    const needs = basketNeeds(codes.map((code, i) => entry(i + 1, code, 100)))
    expect(needs).toEqual({ ...flags, packageIds: codes.map((_c, i) => i + 1), branchPackageIds: branchIds })
  })
})

describe('package entries', () => {
  it('keeps the reply’s packages as they came, unmarked, and leaves out what cannot be ordered', () => {
    const good = { PACKAGE_ID: 5, PACKAGE_CODE: 'A', TOTAL_PRICE: '120.5', OTHER: [1], selected: true }
    const reply = [
      good,
      { PACKAGE_ID: 6 },
      { PACKAGE_ID: null, TOTAL_PRICE: 1 },
      { PACKAGE_ID: 7, TOTAL_PRICE: 'x' },
      'x',
      null,
    ]
    const entries = readPackageEntries(readData('getPackageList', reply))
    expect(entries).toEqual([{ ...good, selected: false }])
    expect(Object.keys(entries[0]!)).toEqual(Object.keys(good))
    expect(readPackageEntries(readData('getPackageList', { PACKAGE_ID: 5 }))).toEqual([])
  })

  it('toggles a mark that is absent, true or false', () => {
    const e = entry(1, 'A', 1)
    toggleMark(e)
    expect(e.selected).toBe(true)
    toggleMark(e)
    expect(e.selected).toBe(false)
    toggleMark(e)
    expect(e.selected).toBe(true)
  })

  it('takes over handed entries as the same objects, and nothing else', () => {
    const a = entry(1, 'A', 1)
    expect(handedEntries([a, { PACKAGE_ID: 2 }, 7])).toEqual([a])
    expect(handedEntries([a])[0]).toBe(a)
    expect(handedEntries({ 0: a })).toEqual([])
  })
})
