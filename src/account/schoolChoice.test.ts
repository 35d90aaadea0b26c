import { describe, expect, it } from 'vitest'
import { readData } from '../testing/replies'
import { SchoolChoice, TEXT_SCHOOL_PLACEHOLDER, TEXT_SCHOOL_UNNAMED } from './schoolChoice'

const LIST = [
  { STD_SCHOOL: 'โรงเรียนสายรุ้งวิทยา', STD_SCHOOL_CODE: 'S3' },
  { STD_SCHOOL: 'bilingual school', STD_SCHOOL_CODE: 'S2' },
  { STD_SCHOOL: 'Example International School', STD_SCHOOL_CODE: 'S1' },
  { STD_SCHOOL: 'โรงเรียนบ้านสวนวิทยา', STD_SCHOOL_CODE: 'S4' },
]

describe('SchoolChoice', () => {
  it('lists the schools by name, ignoring letter case, and narrows them to any part of a name', () => {
    const choice = new SchoolChoice()
    choice.setOptions(
      readData('getStdSchoolList', [...LIST, { STD_SCHOOL: '', STD_SCHOOL_CODE: 'X' }, 'garbage', null]),
    )
    expect(choice.shown.map((s) => s.STD_SCHOOL_CODE)).toEqual(['S2', 'S1', 'S4', 'S3'])
    for (const [search, codes] of [
      ['SCHOOL', ['S2', 'S1']],
      ['วิทยา', ['S4', 'S3']],
      ['  สวน ', ['S4']],
      ['ไม่มี', []],
    ] as const) {
      choice.setSearch(search)
      expect(choice.shown.map((s) => s.STD_SCHOOL_CODE)).toEqual(codes)
      expect(choice.noneFound).toBe(codes.length === 0)
    }
  })

  it.each([
    [TEXT_SCHOOL_PLACEHOLDER, TEXT_SCHOOL_PLACEHOLDER],
    ['', TEXT_SCHOOL_UNNAMED],
    [null, TEXT_SCHOOL_UNNAMED],
    ['โรงเรียนบ้านสวนวิทยา', 'โรงเรียนบ้านสวนวิทยา'],
  ])('shows %j on its button as %j', (name, text) => {
    expect(new SchoolChoice({ STD_SCHOOL: name, STD_SCHOOL_CODE: '' }).buttonText).toBe(text)
  })

  it('keeps its options when a reply holds no list, and a choice closes the list', () => {
    const choice = new SchoolChoice()
    choice.setOptions(readData('getStdSchoolList', LIST))
    choice.setOptions(readData('getStdSchoolList', { not: 'a list' }))
    expect(choice.options).toHaveLength(4)
    choice.openPicker()
    choice.choose(LIST[1]!)
    expect([choice.open, choice.choice.STD_SCHOOL_CODE]).toEqual([false, 'S2'])
  })
})
