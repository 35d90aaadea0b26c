import type { ReplyData } from '../core/replies'

export const TEXT_SCHOOL_PLACEHOLDER = 'กรุณาพิมพ์/เลือกสถานศึกษา'
export const TEXT_SCHOOL_UNNAMED = 'คลิกเลือกสถานศึกษา'
export const TEXT_SCHOOL_PICKER_TITLE = 'เลือกสถานศึกษา'
export const TEXT_SCHOOL_SEARCH = 'ค้นหาสถานศึกษา'
export const TEXT_SCHOOL_NONE_FOUND = 'ไม่พบสถานศึกษาที่ค้นหา'

/** A school entry of the list; `STD_SCHOOL` may be null in a loaded record. */
export interface StdSchoolEntry {
  STD_SCHOOL: string | null
  STD_SCHOOL_CODE: string
}

/** Character-code order, ignoring letter case. */
function byName(a: StdSchoolEntry, b: StdSchoolEntry): number {
  const x = (a.STD_SCHOOL ?? '').toLowerCase()
  const y = (b.STD_SCHOOL ?? '').toLowerCase()
  return x < y ? -1 : x > y ? 1 : 0
}

/** The school picker: a button that opens a searchable full-screen list. */
export class SchoolChoice {
  choice: StdSchoolEntry
  /** The loaded entries; undefined until the list arrived. */
  options: StdSchoolEntry[] | undefined = undefined
  open = false
  search = ''

  constructor(initial: StdSchoolEntry = { STD_SCHOOL: TEXT_SCHOOL_PLACEHOLDER, STD_SCHOOL_CODE: '' }) {
    this.choice = initial
  }

  /** Takes a list reply's schools as the options; a reply without a list leaves them as they were. */
  setOptions(list: ReplyData<'getStdSchoolList'> | undefined): void {
    if (!list) return
    this.options = list.flatMap(({ STD_SCHOOL, STD_SCHOOL_CODE }) =>
      STD_SCHOOL === undefined || STD_SCHOOL === ''
        ? []
        : [{ STD_SCHOOL, STD_SCHOOL_CODE: STD_SCHOOL_CODE ?? '' }],
    )
  }

  /** The button's text. */
  get buttonText(): string {
    const name = this.choice.STD_SCHOOL
    return name === null || name === '' ? TEXT_SCHOOL_UNNAMED : name
  }

  /** The options in name order, narrowed to those holding the search text anywhere, ignoring case. */
  get shown(): StdSchoolEntry[] {
    const needle = this.search.trim().toLowerCase()
    return [...(this.options ?? [])]
      .sort(byName)
      .filter((entry) => needle === '' || (entry.STD_SCHOOL ?? '').toLowerCase().includes(needle))
  }

  get noneFound(): boolean {
    return this.shown.length === 0
  }

  openPicker(): void {
    this.search = ''
    this.open = true
  }

  closePicker(): void {
    this.open = false
  }

  setSearch(text: string): void {
    this.search = text
  }

  choose(entry: StdSchoolEntry): void {
    this.choice = { ...entry }
    this.open = false
  }
}
