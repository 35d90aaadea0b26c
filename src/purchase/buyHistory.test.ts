import { describe, expect, it } from 'vitest'
import { bangkok } from '../testing/clock'
import { createRootContext } from '../core/RootContext'
import {
  priceText,
  purchaseDay,
  readPurchasedPackages,
  readPurchaseRow,
  roadStates,
  statusMark,
  yearChoices,
} from './buyHistory'
import { readData } from '../testing/replies'
import { expiryText, remainHours } from './myCourses'

describe('the two roads of the purchase history', () => {
  it.each<[string, unknown, string[]]>([
    [
      'never set',
      undefined,
      ['hometab.buy-history', 'hometab.buy-history-2', 'hometab.buy-history-3', 'hometab.payment-history'],
    ],
    [
      'cleared by the history menu',
      null,
      ['hometab.buy-history', 'hometab.buy-history-2', 'hometab.buy-history-3', 'hometab.payment-history'],
    ],
    [
      'a school from the member’s courses',
      700005,
      [
        'hometab.viewMyCourse-buy-history',
        'hometab.viewMyCourse-buy-history-2',
        'hometab.viewMyCourse-buy-history-3',
        'hometab.viewMyCourse-payment-history',
      ],
    ],
    [
      'a school identifier as text',
      '4',
      [
        'hometab.viewMyCourse-buy-history',
        'hometab.viewMyCourse-buy-history-2',
        'hometab.viewMyCourse-buy-history-3',
        'hometab.viewMyCourse-payment-history',
      ],
    ],
  ])('%s leads to its road', (_, school, states) => {
    const root = createRootContext()
    root.viewMyCourseToHistoryBuy = school as never
    const road = roadStates(root)
    expect([road.search, road.list, road.detail, road.payment]).toEqual(states)
  })
})

describe('the purchase rows', () => {
  it.each([
    ['NEW', 'payment-waiting'],
    ['PAID', 'paid'],
    ['EXPIRE', 'expired'],
    ['REFUND', ''],
    ['new', ''],
    [undefined, ''],
    [3, ''],
  ])('status %j has the mark %j', (code, mark) => {
    expect(statusMark(code)).toBe(mark)
  })

  it.each([
    ['2025-03-04T10:30:00', '04/03/2025'],
    ['2024-12-31T23:59:59', '31/12/2024'],
    ['not a date', '-'],
    [null, '-'],
    [20250304, '-'],
  ])('bought on %j reads %j', (text, shown) => {
    expect(purchaseDay(text)).toBe(shown)
  })

  it.each([
    [1250.5, 'ราคา 1,250.50 บาท'],
    [999.49, 'ราคา 999.49 บาท'],
    ['4500', 'ราคา 4,500 บาท'],
    [null, 'ราคา 0 บาท'],
  ])('costing %j reads %j', (cost, shown) => {
    expect(priceText(cost)).toBe(shown)
  })

  it('shows each package with its hours, minutes rounded down, and its whole baht', () => {
    expect(
      readPurchasedPackages(
        readData('getBuyHistoryDetail', [
          { PACKAGE_CODE: 'QL01-M5-1H', PACKAGE_NAME: 'ทดลองเรียน', TOTAL_HOUR: 5400, TOTAL_COST: 750 },
          { PACKAGE_CODE: 'X', PACKAGE_NAME: 'Y', TOTAL_HOUR: 90, TOTAL_COST: 1250.5 },
          { PACKAGE_CODE: 'Z', TOTAL_HOUR: 'x', TOTAL_COST: undefined },
          'not a package',
        ]) ?? [],
      ).map((p) => [p.code, p.name, p.line]),
    ).toEqual([
      ['QL01-M5-1H', 'ทดลองเรียน', '1:30 ชั่วโมง\u00a0\u00a0\u00a0750 บาท'],
      ['X', 'Y', '0:01 ชั่วโมง\u00a0\u00a0\u00a01,250.50 บาท'],
      ['Z', '', '0:00 ชั่วโมง\u00a0\u00a0\u00a00 บาท'],
    ])
  })

  it('reads the purchase handed to the detail, its status mark only when it is one', () => {
    const row = {
      SCHOOL_ID: 4,
      PATH_IMG_SCHOOL: 'x.png',
      COURSE_BASKET_ID: 7,
      STATUS_CODE: 'payment-waiting',
    }
    expect(readPurchaseRow(row)).toMatchObject({ COURSE_BASKET_ID: 7, STATUS_CODE: 'payment-waiting' })
    expect(readPurchaseRow({ ...row, STATUS_CODE: 'NEW' })?.STATUS_CODE).toBe('')
    expect(readPurchaseRow([row])).toBeUndefined()
  })

  it('offers this year and the last, shown in the Buddhist era', () => {
    expect(yearChoices(bangkok(2025, 0, 1))).toEqual([
      { value: '2025', label: '2568' },
      { value: '2024', label: '2567' },
    ])
  })
})

describe('the member’s courses', () => {
  it.each([
    [0, '0.0'],
    [36000, '10.0'],
    [37800, '10.5'],
    [3_600_000, '1,000.0'],
    [7199, '1.5'],
    [5399, '1.0'],
    [1800, '0.5'],
    [1799, '0.0'],
    ['5400', '1.5'],
    [-60, '0.0'],
    ['ten', '0.0'],
    [null, '0.0'],
  ])('%j seconds left read %j hours', (seconds, shown) => {
    expect(remainHours(seconds)).toBe(shown)
  })

  it.each([
    ['2015-12-22T00:00:00', '22 ธ.ค. 2558'],
    ['2025-01-05T23:59:59', '05 ม.ค. 2568'],
    ['2025-03-01T10:00:00', '01 มี.ค. 2568'],
    [null, '-'],
    ['', '-'],
    ['31/12/2025', '-'],
  ])('an expiry of %j reads %j', (text, shown) => {
    expect(expiryText(text)).toBe(shown)
  })
})
