/*
 * Runs two tables of cases through the pure checks in ./member, one for sign-in addresses and one
 * for delivery addresses. Each row carries its input and the exact boolean expected, and no state
 * passes between rows, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { deliveryAddressComplete, isEmailAddress } from './member'

// The forms check with these before they send, and the service refuses with them: one rule for both.
describe('the sign-in name both sides take', () => {
  // The newline row is refused because `$` without the `m` flag matches at the very end of the
  // text; "c0m" fails because a top-level domain takes digits after "xn--" but not in its plain
  // form.
  it.each([
    ['student@school.co', true],
    ['first.last_1@mail.school.ac.th', true],
    ['jane-doe@x.com', true],
    ['a+b@x.com', true],
    ['a@x.online', true],
    ['a@x-y.museum', true],
    ["o'brien@x.com", true],
    ['a@xn--72c1a1bt4awk9o.xn--o3cw4h', true],
    ['Student@school.co', false],
    ['student@School.co', false],
    ['student@school.c', false],
    ['student@school', false],
    ['student.@school.com', false],
    ['.student@school.com', false],
    ['stu..dent@school.com', false],
    ['student@-school.com', false],
    ['student@school-.com', false],
    ['student@school..com', false],
    ['student@school.c0m', false],
    ['stu dent@school.com', false],
    ['a@b@school.com', false],
    [' student@school.com', false],
    ['student@school.com\n', false],
    ['', false],
  ])('%j: %s', (address, taken) => {
    expect(isEmailAddress(address)).toBe(taken)
  })
})

describe('a delivery address', () => {
  // Holds the five required parts and no ADDRESS2; the rows below spread it and override what they
  // test.
  const full = {
    ADDRESS: '99/1',
    PROVINCE: 'กรุงเทพมหานคร',
    DISTRICT: 'คลองสาน',
    SUB_DISTRICT: 'คลองต้นไทร',
    POST_CODE: '10600',
  }
  // Undefined and null both become '' before trimming, and '  ' trims to '', so each counts as
  // unfilled.
  it.each([
    ['complete', full, true],
    ['without a street, which is not needed', { ...full, ADDRESS2: '' }, true],
    ['after a change of province', { ...full, DISTRICT: '', SUB_DISTRICT: '' }, false],
    ['with a blank postal code', { ...full, POST_CODE: '  ' }, false],
    ['without a house number', { ...full, ADDRESS: undefined }, false],
    ['with a district of null', { ...full, DISTRICT: null }, false],
    ['empty', {}, false],
  ])('%s: complete %s', (_case, address, complete) => {
    expect(deliveryAddressComplete(address)).toBe(complete)
  })
})
