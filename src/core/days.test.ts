/*
 * Pins the Thai day and month names letter for letter, so that an edit to the shared table or to a
 * screen's own spelling shows up as a changed string.
 */
import { describe, expect, it } from 'vitest'
import {
  dayNames,
  monthNames,
  PURCHASE_HISTORY_SPELLING,
  SCHEDULE_SPELLING,
  SLOT_PICKER_SPELLING,
} from './days'

describe('the Thai date names', () => {
  // The lists are built while the tests are collected, so a throw in `dayNames` or `monthNames`
  // stops the whole table. An own spelling replaces one entry only: with SCHEDULE_SPELLING index
  // 10 reads 'พ.ย' instead of 'พ.ย.'.
  it.each([
    ['day names', dayNames('name'), 'อาทิตย์ จันทร์ อังคาร พุธ พฤหัสบดี ศุกร์ เสาร์'],
    ['day abbreviations', dayNames('abbreviation'), 'อา. จ. อ. พ. พฤ. ศ. ส.'],
    [
      'month names',
      monthNames('name'),
      'มกราคม กุมภาพันธ์ มีนาคม เมษายน พฤษภาคม มิถุนายน กรกฎาคม สิงหาคม กันยายน ตุลาคม พฤศจิกายน ธันวาคม',
    ],
    [
      'the slot picker’s months',
      monthNames('name', SLOT_PICKER_SPELLING),
      'มกราคม กุมภาพันธ์ มีนาคม เมษายน พฤษภาคม มิถุนายน กรกฎาคม สิงหาคม กันยายน ตุลาคม พฤษจิกายน ธันวาคม',
    ],
    [
      'the purchase history’s months',
      monthNames('name', PURCHASE_HISTORY_SPELLING),
      'มกราคม กุมภาพันธ์ มีนาคม เมษายน พฤษภาคม มิถุนายน กรกฏาคม สิงหาคม กันยายน ตุลาคม พฤศจิกายน ธันวาคม',
    ],
    [
      'month abbreviations (the courses’ expiry)',
      monthNames('abbreviation'),
      'ม.ค. ก.พ. มี.ค. เม.ย. พ.ค. มิ.ย. ก.ค. ส.ค. ก.ย. ต.ค. พ.ย. ธ.ค.',
    ],
    [
      'the home schedule’s months',
      monthNames('abbreviation', SCHEDULE_SPELLING),
      'ม.ค. ก.พ. มี.ค. เม.ย. พ.ค. มิ.ย. ก.ค. ส.ค. ก.ย. ต.ค. พ.ย ธ.ค.',
    ],
  ])('%s', (_form, names, expected) => {
    // One joined string checks spelling, count and order together.
    expect(names.join(' ')).toBe(expected)
  })
})
