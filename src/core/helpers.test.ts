import { describe, expect, it } from 'vitest'
import {
  ceil,
  fixedHalfUp,
  logoSchoolImageURL,
  match,
  pictureAddress,
  roundHalfUp,
  setDecimal,
  validateEmail,
} from './helpers'

describe('logoSchoolImageURL', () => {
  it.each([
    ['TU', './images/TU-logo-active.png'],
    ['dog_wood-2', './images/dog_wood-2-logo-active.png'],
    ['', './images/school-logo-active.png'],
    [undefined, './images/school-logo-active.png'],
    [700005, './images/school-logo-active.png'],
    ['../../evil', './images/school-logo-active.png'],
    ['a/b', './images/school-logo-active.png'],
    ['x.png?', './images/school-logo-active.png'],
    ['สาขา', './images/school-logo-active.png'],
    ['https://evil.test/x', './images/school-logo-active.png'],
  ])('%j gives %s (only a plain prefix becomes a path)', (prefix, url) => {
    expect(logoSchoolImageURL(prefix)).toBe(url)
  })
})

describe('ceil', () => {
  it.each([
    [0 / 10, 0],
    [10 / 10, 1],
    [11 / 10, 2],
    [1.0000001, 2],
  ])('%d rounds up to %d', (value, expected) => {
    expect(ceil(value)).toBe(expected)
  })
})

describe('setDecimal', () => {
  it.each([
    [1.25, 1, 1.3],
    [1.45, 1, 1.5],
    [1.005, 2, 1.01],
    [0.1 + 0.2, 1, 0.3],
    [5400 / 3600, 1, 1.5],
    [1.2, 3, 1.2],
    [2.5, undefined, 3],
    [2.5, 0, 3],
    [2.4, -1, 2],
    [1.26, 1.9, 1.3],
    [0.0000001, 2, 0],
  ])('setDecimal(%d, %s) is %d', (value, places, expected) => {
    expect(setDecimal(value, places)).toBe(expected)
  })

  it.each([['1.25'], [null], [undefined], [Number.NaN], [{ H: 1 }]])(
    'leaves %j, which is not a number, unchanged',
    (value) => {
      expect(setDecimal(value, 1)).toBe(value)
    },
  )
})

describe('roundHalfUp and fixedHalfUp', () => {
  it.each([
    [2.675, 2, 2.68, '2.68'],
    [1.5, 0, 2, '2'],
    [2, 1, 2, '2.0'],
    [0.05, 1, 0.1, '0.1'],
    [1234.5, 0, 1235, '1235'],
    // Too large to hold a fraction: it stays as it is (it once became NaN).
    [1e19, 2, 1e19, '10000000000000000000.00'],
  ])('%d at %i places is %d, written %s', (value, places, rounded, written) => {
    expect(roundHalfUp(value, places)).toBe(rounded)
    expect(fixedHalfUp(value, places)).toBe(written)
  })
})

describe('match', () => {
  it.each([
    ['abc', 'abc', true],
    ['abc', 'abC', false],
    ['', '', true],
    ['1', 1, false],
  ])('%j against %j is %s', (value, other, valid) => {
    expect(match(value, other)).toBe(valid)
  })
})

describe('validateEmail', () => {
  it.each([
    ['', true],
    [undefined, true],
    ['student@school.co', true],
    ['first.last_1@mail.school.ac.th', true],
    ['a-b@x-y.com', true],
    ['a+b@x.com', true],
    ['Student@school.co', false],
    ['student@School.co', false],
    ['student@school.c', false],
    ['student@school.online', true],
    ['student@school', false],
    ['student.@school.com', false],
    [' student@school.com', false],
    ['student@school.com\n', false],
  ])('%j is valid: %s', (value, valid) => {
    expect(validateEmail(value)).toBe(valid)
  })
})

describe('pictureAddress', () => {
  it.each([
    ['/9j/4AAQ', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['iVBORw0KGgoAAAA', 'data:image/png;base64,iVBORw0KGgoAAAA'],
    ['  iVBORw0KGgoAAAA\n', 'data:image/png;base64,iVBORw0KGgoAAAA'],
    ['R0lGODlh', undefined],
    ['PHN2ZyB4bWxucz0', undefined],
    ['', undefined],
    ['javascript:alert(1)', undefined],
  ])('%j gives %j', (data, address) => {
    expect(pictureAddress(data)).toBe(address)
  })
})
