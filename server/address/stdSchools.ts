// The schools a member may name as his own (the school he attends, not a tutoring school).

export interface StdSchool {
  STD_SCHOOL: string
  STD_SCHOOL_CODE: string
}

const NAMES = [
  'โรงเรียนมัธยมตัวอย่าง',
  'โรงเรียนวิทยาคมตัวอย่าง',
  'โรงเรียนสาธิตตัวอย่าง',
  'โรงเรียนเตรียมศึกษาตัวอย่าง',
  'โรงเรียนบ้านสวนวิทยา',
  'โรงเรียนริมน้ำพิทยาคม',
  'โรงเรียนทุ่งทองวิทยาลัย',
  'โรงเรียนเมืองเก่าศึกษา',
  'โรงเรียนสายรุ้งวิทยา',
  'โรงเรียนดอกแก้วพิทยาคม',
  'โรงเรียนนาดีวิทยาคาร',
  'โรงเรียนป่าไผ่วิทยา',
  'โรงเรียนหาดทรายศึกษา',
  'โรงเรียนเขาเขียววิทยาลัย',
  'โรงเรียนคลองใสพิทยา',
  'โรงเรียนบางกอกน้อยวิทยา',
  'โรงเรียนนครใหม่ศึกษา',
  'โรงเรียนศรีสว่างวิทยา',
  'Example International School',
  'bilingual school of the north',
  'St. Example College',
]

/** Codes follow the list's order: the first school is S0001. */
export const STD_SCHOOLS: readonly StdSchool[] = NAMES.map((name, i) => ({
  STD_SCHOOL: name,
  STD_SCHOOL_CODE: `S${String(i + 1).padStart(4, '0')}`,
}))

/** Whether the pair names a school of the list. */
export function isStdSchool(name: string, code: string): boolean {
  return STD_SCHOOLS.some((s) => s.STD_SCHOOL === name && s.STD_SCHOOL_CODE === code)
}
