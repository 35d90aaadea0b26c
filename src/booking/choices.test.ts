import { describe, expect, it } from 'vitest'
import { choicesOf, offers, recordChoices } from './choices'

describe('the drop-downs of the searches', () => {
  const records = [
    { SCHOOL_ID: 4, SCHOOL_NAME: 'คณิตศาสตร์' },
    { SCHOOL_ID: null, SCHOOL_NAME: 'ไม่มีรหัส' },
    { SCHOOL_NAME: 'ไม่มีรหัสเลย' },
    { SCHOOL_ID: '700005', SCHOOL_NAME: 7 },
  ]

  it('offers each record that has a value, after "ไม่ระบุ" where the field may stay unchosen', () => {
    const schools = [
      { value: '4', label: 'คณิตศาสตร์' },
      { value: '700005', label: '7' },
    ]
    expect(recordChoices(records, 'SCHOOL_ID', 'SCHOOL_NAME')).toEqual(schools)
    expect(choicesOf(records, 'SCHOOL_ID', 'SCHOOL_NAME')).toEqual([
      { value: '', label: 'ไม่ระบุ' },
      ...schools,
    ])
    expect(choicesOf([], 'SCHOOL_ID', 'SCHOOL_NAME', 'ทั้งหมด')).toEqual([{ value: '', label: 'ทั้งหมด' }])
  })

  it('takes only a value it offers', () => {
    const options = choicesOf(records, 'SCHOOL_ID', 'SCHOOL_NAME')
    expect(['', '4', '700005', 4, '9', null].map((v) => offers(options, v))).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
    ])
  })
})
