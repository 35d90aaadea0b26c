/*
 * Checks how loosely typed service values become typed fields. Single kinds come first, then the
 * records, lists and nullable values built from them, and last whole replies read through `read`.
 * Throughout, a value that doesn't fit yields undefined instead of throwing, and inside a record
 * only the unfit field goes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { amount, decode, id, list, none, num, orNull, text, web } from './decode'
import { MAX_LIST_ENTRIES } from './read'
import { read } from './replies'

describe('the kinds of a field', () => {
  // `text` and `num` convert between numbers and numeric strings, while `id` and `amount` keep the
  // type that arrived, so '1250.50' keeps its final zero. A blank string must be absent for `num`,
  // since `Number(' ')` would give 0.
  it.each([
    ['text', text, 'สยาม', 'สยาม'],
    ['text', text, '', ''],
    ['text', text, 12, '12'],
    ['text', text, Number.NaN, undefined],
    ['text', text, null, undefined],
    ['text', text, { a: 1 }, undefined],
    ['num', num, 3.5, 3.5],
    ['num', num, '12', 12],
    ['num', num, ' ', undefined],
    ['num', num, 'สิบ', undefined],
    ['num', num, true, undefined],
    ['id', id, 101, 101],
    ['id', id, '101', '101'],
    ['id', id, null, undefined],
    ['amount', amount, '1250.50', '1250.50'],
    ['amount', amount, 4500, 4500],
    ['amount', amount, [4500], undefined],
    ['web', web, 'https://school.test/a.png', 'https://school.test/a.png'],
    ['web', web, ' http://school.test/a ', 'http://school.test/a'],
    ['web', web, 'images/a.png', undefined],
    ['web', web, 'javascript:alert(1)', undefined],
    ['web', web, '', undefined],
    ['none', none, null, null],
    ['none', none, 0, undefined],
  ])('%s reads %j as %j', (_kind, kind, value, read) => {
    expect(decode(kind, value)).toEqual(read)
  })
})

describe('a record', () => {
  const shape = { SCHOOL_ID: id, SCHOOL_NAME: text, SEATS: num }

  it('reads its fields, drops those of the wrong type, and keeps the others where they were', () => {
    const value = { EXTRA: { kept: true }, SCHOOL_ID: 4, SCHOOL_NAME: ['x'], SEATS: '7', LAST: 'z' }
    const record = decode(shape, value)
    expect(record).toEqual({ EXTRA: { kept: true }, SCHOOL_ID: 4, SEATS: 7, LAST: 'z' })
    // `toEqual` ignores key order and undefined properties, so the key list is what proves that
    // SCHOOL_NAME was removed and the rest kept their order.
    expect(Object.keys(record ?? {})).toEqual(['EXTRA', 'SCHOOL_ID', 'SEATS', 'LAST'])
    // The value it came from stays as it was.
    expect(value.SCHOOL_NAME).toEqual(['x'])
  })

  it('goes out as it came when every field is of its type', () => {
    const value = { SCHOOL_NAME: 'คณิตศาสตร์', OTHER: [1, 'a'], SCHOOL_ID: '4', SEATS: 0 }
    // Comparing the JSON text also catches a reordered key or a changed type, such as SCHOOL_ID
    // '4' turning into 4.
    expect(JSON.stringify(decode(shape, value))).toBe(JSON.stringify(value))
  })

  it.each([null, 'x', 3, [], [{ SCHOOL_ID: 1 }]])('is absent for %j', (value) => {
    expect(decode(shape, value)).toBeUndefined()
  })
})

describe('a list', () => {
  // Puts the real `console.warn` back after the test that silences it.
  afterEach(() => {
    vi.restoreAllMocks()
  })

  it('drops the entries that read as absent and keeps the order', () => {
    // Seven entries give four: 'garbage', null and [] are no records and go, while { NAME: {} }
    // loses only its field and stays as {}.
    const value = [{ NAME: 'a' }, 'garbage', null, { NAME: 5 }, [], { NAME: {} }, { NAME: 'c' }]
    expect(decode(list({ NAME: text }), value)).toEqual([{ NAME: 'a' }, { NAME: '5' }, {}, { NAME: 'c' }])
  })

  it('is absent when the value is no list, and empty when the list is', () => {
    expect(decode(list({ NAME: text }), { NAME: 'a' })).toBeUndefined()
    expect(decode(list({ NAME: text }), [])).toEqual([])
  })

  it('is cut at its most entries, by default those a screen lays out', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const long = Array.from({ length: MAX_LIST_ENTRIES + 5 }, (_, i) => ({ N: i }))
    expect(decode(list({ N: num }), long)).toHaveLength(MAX_LIST_ENTRIES)
    // A limit of 3 keeps the first three entries, not the last.
    expect(decode(list({ N: num }, 3), long)).toEqual([{ N: 0 }, { N: 1 }, { N: 2 }])
    expect(warn).toHaveBeenCalled()
  })
})

describe('a nullable value', () => {
  // Null is a value here and stays null, whereas 'x' is neither null nor a record and reads as
  // absent.
  it.each([
    [null, null],
    [{ URL: 'https://school.test/x' }, { URL: 'https://school.test/x' }],
    [{ URL: 'x' }, {}],
    ['x', undefined],
    [undefined, undefined],
  ])('reads %j as %j', (value, read) => {
    expect(decode(orNull({ URL: web }), value)).toEqual(read)
  })
})

describe('a reply', () => {
  it('is read from DATA as far as its shape goes, however deep the value below it', () => {
    let deep: Record<string, unknown> = { BOOKING_LIST: ['bottom'] }
    for (let i = 0; i < 10_000; i++) deep = { BOOKING_LIST: [deep] }
    const reply = { SUCCESS_CODE: 1, MESSAGE: '', DATA: { BOOKING_LIST: [deep, { BRANCH_NAME: 'สยาม' }] } }
    const [first, second] = read.getBookingByMember(reply)?.BOOKING_LIST ?? []
    // `toBe` asks for the same array object, which shows that the 10,000 levels below the entry's
    // shape were passed on without being walked or copied; a recursive walk could exhaust the
    // stack.
    expect((first as Record<string, unknown>).BOOKING_LIST).toBe(deep.BOOKING_LIST)
    expect(second).toEqual({ BRANCH_NAME: 'สยาม' })
  })

  // Callers can tell undefined (nothing usable) from null (the operation's own answer), so the two
  // must not be merged.
  it('is absent without DATA, and null only where the operation answers null', () => {
    expect(read.getSchoolList({ SUCCESS_CODE: 51, MESSAGE: '', DATA: undefined })).toBeUndefined()
    expect(read.getSchoolList({ SUCCESS_CODE: 51, MESSAGE: '', DATA: null })).toBeUndefined()
    expect(read.getBuyHistory({ SUCCESS_CODE: 1, MESSAGE: '', DATA: null })).toBeNull()
    expect(read.getCheckInPicture({ SUCCESS_CODE: 1, MESSAGE: '', DATA: 'iVBORw0K' })).toBe('iVBORw0K')
  })
})
