import { describe, expect, it } from 'vitest'
import { asWebAddress } from '../core/read'
import {
  BRANCH_IMAGE,
  coordinate,
  mapAddress,
  matchesSearch,
  partnerLine,
  readBranches,
  telAddress,
  type BranchEntry,
} from './branches'
import { readData } from '../testing/replies'

const branches = (list: unknown) => readBranches(readData('getBranchListWithLocation', list))

const SIAM = {
  BRANCH_ID: 101,
  BRANCH_LOGO_URL: 'https://cdn.school.test/logos/siam.png',
  BRANCH_NAME: 'สยาม Siam',
  BRANCH_TEL: '02-123-4101',
  LATITUDE: '13.7456',
  LONGITUDE: 100.5347,
  BRN_CAT: 'INT',
  SCHOOL_LIST_ID: '4,700005',
}

const entry = (fields: Record<string, unknown> = {}): BranchEntry => branches([{ ...SIAM, ...fields }])[0]!

describe('reading the branch list', () => {
  it('keeps each field as the Part has it, splitting the school list at every comma', () => {
    expect(entry()).toEqual({
      BRANCH_ID: 101,
      BRANCH_LOGO_URL: 'https://cdn.school.test/logos/siam.png',
      BRANCH_NAME: 'สยาม Siam',
      BRANCH_TEL: '02-123-4101',
      LATITUDE: '13.7456',
      LONGITUDE: 100.5347,
      BRN_CAT: 'INT',
      SCHOOL_LIST_ID_STR: '4,700005',
      SCHOOL_LIST_ID: ['4', '700005'],
    })
  })

  it.each([
    ['null', null],
    ['empty', ''],
    ['relative', './images/siam.png'],
    ['of another scheme', 'javascript:alert(1)'],
    ['a number', 7],
  ])('shows the branch picture for a logo address that is %s', (_case, logo) => {
    expect(entry({ BRANCH_LOGO_URL: logo }).BRANCH_LOGO_URL).toBe(BRANCH_IMAGE)
  })

  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
  ])('reads a school list that is %s as empty', (_case, list) => {
    const fields = list === undefined ? { ...SIAM, SCHOOL_LIST_ID: undefined } : { SCHOOL_LIST_ID: list }
    expect(entry(fields)).toMatchObject({ SCHOOL_LIST_ID_STR: '', SCHOOL_LIST_ID: [] })
  })

  it('drops entries that are no records and keeps the order of the others', () => {
    const list = branches([{ ...SIAM, BRANCH_ID: 1 }, 'x', null, { ...SIAM, BRANCH_ID: 2 }])
    expect(list.map((b) => b.BRANCH_ID)).toEqual([1, 2])
    expect(branches({ not: 'a list' })).toEqual([])
  })
})

describe('the search over every field', () => {
  it.each([
    ['an absent text', undefined, true],
    ['an empty text', '', true],
    ['spaces only', '   ', true],
    ['part of the name, another letter case', 'SIAM', true],
    ['the name with spaces around it', '  สยาม ', true],
    ['digits of the phone number', '4101', true],
    ['the phone number as written', '02-123', true],
    ['a school identifier of the list', '700005', true],
    ['a piece of the school list text', '4,70', true],
    ['the branch identifier', '101', true],
    ['the latitude as received', '13.7456', true],
    ['the longitude written as a number', '100.53', true],
    ['the category', 'int', true],
    ['the logo address', 'cdn.school', true],
    ['a text in no field', 'บางนา', false],
    ['the phone number without its hyphens', '021234101', false],
  ])('%s: %s', (_case, search, shown) => {
    expect(matchesSearch(entry(), search)).toBe(shown)
  })

  it('finds a branch by the default picture’s address too, as that is its logo field', () => {
    expect(matchesSearch(entry({ BRANCH_LOGO_URL: null }), 'branch-image')).toBe(true)
  })
})

describe('the partner school’s line', () => {
  const schools = [
    { SCHOOL_ID: 4, SCHOOL_NAME: 'คณิตศาสตร์ Alder' },
    { SCHOOL_ID: '700005', SCHOOL_NAME: 'ภาษาอังกฤษ Birch' },
  ]
  it.each([
    ['a partner branch names its first school the list knows', { BRN_CAT: 'EXT' }, 'ร่วมกับคณิตศาสตร์ Alder'],
    [
      'it skips schools the list does not know',
      { BRN_CAT: 'EXT', SCHOOL_LIST_ID: '9, 700005' },
      'ร่วมกับภาษาอังกฤษ Birch',
    ],
    ['no line when no school is known', { BRN_CAT: 'EXT', SCHOOL_LIST_ID: '9,10' }, ''],
    ['no line without a school list', { BRN_CAT: 'EXT', SCHOOL_LIST_ID: null }, ''],
    ['no line for another category', { BRN_CAT: 'INT' }, ''],
    ['no line for a category in other letters', { BRN_CAT: 'ext' }, ''],
  ])('%s', (_case, fields, line) => {
    expect(partnerLine(entry(fields), schools)).toBe(line)
  })
})

describe('the map address', () => {
  // "สาขา" + "สยาม Siam", percent-encoded as UTF-8.
  const LABEL = '%E0%B8%AA%E0%B8%B2%E0%B8%82%E0%B8%B2%E0%B8%AA%E0%B8%A2%E0%B8%B2%E0%B8%A1%20Siam'

  it.each([
    ['a text with trailing zeros', '13.7500', 100.5, '13.75', '100.5'],
    ['leading white space and a tail', '  13.75abc', '100.50 E', '13.75', '100.5'],
    ['a whole number', 13, '100', '13', '100'],
    ['a sign and no leading digit', '-.5', '+7.25', '-0.5', '7.25'],
    ['an exponent', '1.375e1', '1005e-1', '13.75', '100.5'],
    ['unreadable texts', 'north', '', 'NaN', 'NaN'],
    ['values of other types', null, { lng: 1 }, 'NaN', 'NaN'],
    ['infinity is no decimal number', 'Infinity', '-Infinity', 'NaN', 'NaN'],
  ])('writes %s', (_case, lat, lng, latText, lngText) => {
    const branch = entry({ LATITUDE: lat, LONGITUDE: lng })
    expect(mapAddress(branch, 'android')).toBe(`geo:0,0?q=${latText},${lngText}(${LABEL})&z=15`)
    expect(mapAddress(branch, 'ios')).toBe(`https://maps.apple.com/?q=${LABEL}&ll=${latText},${lngText}`)
    expect(mapAddress(branch, 'web')).toBe(
      `https://www.google.com/maps/search/?api=1&query=${latText}%2C${lngText}`,
    )
  })

  it("leaves the characters - _ . ! ~ * ' ( ) of the label as they are", () => {
    const branch = entry({ BRANCH_NAME: "A-B_C.D!E~F*G'H(I)J&K=L?M" })
    expect(mapAddress(branch, 'android')).toContain(
      "(%E0%B8%AA%E0%B8%B2%E0%B8%82%E0%B8%B2A-B_C.D!E~F*G'H(I)J%26K%3DL%3FM)",
    )
  })

  it('writes a broken character of the name as the replacement character instead of failing', () => {
    const branch = entry({ BRANCH_NAME: 'A\uD800B\uDC00' })
    expect(mapAddress(branch, 'android')).toContain(
      '(%E0%B8%AA%E0%B8%B2%E0%B8%82%E0%B8%B2A%EF%BF%BDB%EF%BF%BD)',
    )
    expect(mapAddress(entry({ BRANCH_NAME: '\uD83D\uDE00' }), 'ios')).toContain(
      'q=%E0%B8%AA%E0%B8%B2%E0%B8%82%E0%B8%B2%F0%9F%98%80&',
    )
  })

  it('reads coordinates as the longest leading decimal number', () => {
    expect(coordinate('13.7.5')).toBe(13.7)
    expect(coordinate('1e')).toBe(1)
    expect(coordinate(' \t-0.0')).toBe(-0)
  })
})

describe('the number the call button dials', () => {
  it.each([
    ['02-123-4101', 'tel:021234101'],
    ['(02)1234101', 'tel:021234101'],
    ['02 1234 ต่อ 5', 'tel:021234,5'],
    ['02-123-4101 ต่อ 12, 13', 'tel:021234101,12'],
    ['02 123 4567 ext. 89', 'tel:021234567,89'],
    ['+66 2 123 4101', 'tel:+6621234101'],
    ['โทร. 076-123-456', 'tel:076123456'],
    // Two numbers: the first is dialled.
    ['02-123-4101, 02-123-4102', 'tel:021234101'],
    ['02-123-4101/2', 'tel:021234101'],
    ['ต่อ 5', 'tel:5'],
    ['ยังไม่มีเบอร์', ''],
    ['', ''],
  ])('%j dials %j', (tel, address) => {
    expect(telAddress(entry({ BRANCH_TEL: tel }))).toBe(address)
  })
})

describe('web addresses from replies', () => {
  it.each([
    ['https://school.test/a.png', 'https://school.test/a.png'],
    ['  HTTP://school.test/a.png ', 'HTTP://school.test/a.png'],
    ['http://', ''],
    ['//school.test/a.png', ''],
    ['/news/pictures/1.png', ''],
    ['data:image/png;base64,AAAA', ''],
    ['javascript:alert(1)', ''],
    ['file:///etc/passwd', ''],
    [42, ''],
    [null, ''],
  ])('%s gives "%s"', (value, address) => {
    expect(asWebAddress(value)).toBe(address)
  })
})
