import { asId, asText, idText } from '../core/read'
import { read, type ReplyData } from '../core/replies'
import { Tickets } from '../core/tickets'
import type { AppServices, ScreenController } from '../core/types'
import { choicesOf, offers, recordChoices, type Choice } from '../booking/choices'
import {
  closeBuyHistory,
  fromMyCourses,
  isMonthId,
  isStatusChoice,
  MONTH_CHOICES,
  roadStates,
  STATUS_CHOICES,
  yearChoices,
  type BuyHistorySearch,
  type MonthId,
  type PurchaseStatusId,
} from './buyHistory'

export const TEXT_HEADING = '1. ระบุรายละเอียดเพื่อค้นหาประวัติการซื้อหลักสูตร'
export const TEXT_YEAR = 'ปี'
export const TEXT_MONTH = 'เดือน'
export const TEXT_SCHOOL = 'วิชา'
export const TEXT_LEVEL = 'ระดับหลักสูตร'
export const TEXT_STATUS = 'สถานะ'
export const TEXT_SEARCH = 'ค้นหาประวัติการเข้าซื้อหลักสูตร'

/** Both lists are asked for with the network's own school, whatever the member's schools. */
const LIST_SCHOOL_ID = 700007

/** The purchase history's search: year, month, school, course level and payment state. */
export class HistoryBuyCtrl implements ScreenController {
  /** This year and the last, of the year in which the screen was made. */
  years: Choice[] = []
  data: { year: string; month: MonthId; school: string; level: string; status: PurchaseStatusId | '' } = {
    year: '',
    month: '0',
    school: '',
    level: '',
    status: '',
  }
  schools: ReplyData<'getSchoolList'> = []
  levels: ReplyData<'getCourseLevelList'> = []
  /** The school list is on its way. */
  loadingSchools = false
  readonly monthOptions = MONTH_CHOICES
  readonly statusOptions = STATUS_CHOICES

  readonly tickets = new Tickets()

  constructor(private readonly app: AppServices) {}

  onCreate(): void {
    this.years = yearChoices(new Date())
    this.data.year = this.years[0]?.value ?? ''
  }

  onEnter(): void {
    const { app } = this
    const user = app.store.readUser()
    // The same request for both; the client writes the session into SESSION_MOBILE_ID.
    const request = { MEMBER_ID: asId(user.MEMBER_ID), SESSION_MOBILE_ID: '', SCHOOL_ID: LIST_SCHOOL_ID }
    const schools = this.tickets.issue('schools')
    const levels = this.tickets.issue('levels')
    this.loadingSchools = true
    const arrived = () => {
      if (schools.current) this.loadingSchools = false
    }
    app.data.getSchoolList(request).on((reply) => {
      arrived()
      const list = read.getSchoolList(reply)
      if (!schools.current || !list) return
      this.schools = list
      app.root.buyHistorySchools = this.schools
      // From the member's courses the search starts on his school; otherwise on the first one.
      const held = fromMyCourses(app.root) ? asText(app.root.viewMyCourseToHistoryBuy) : ''
      const options = this.schoolOptions
      this.data.school = (options.find((o) => o.value === held) ?? options[0])?.value ?? ''
    }, arrived)
    app.data.getCourseLevelList(request).on((reply) => {
      const list = read.getCourseLevelList(reply)
      if (!levels.current || !list) return
      this.levels = list
      if (!this.levelOptions.some((o) => o.value === this.data.level)) this.data.level = ''
    })
  }

  /** The schools, without an entry for none: a search is always at one school. */
  get schoolOptions(): Choice[] {
    return recordChoices(this.schools, 'SCHOOL_ID', 'SCHOOL_NAME')
  }

  /** "ไม่ระบุ", then the course levels. */
  get levelOptions(): Choice[] {
    return choicesOf(this.levels, 'COURSE_LEVEL_ID', 'COURSE_LEVEL_NAME')
  }

  /** The search needs a school: none is chosen until the school list has come. */
  get canSearch(): boolean {
    return this.data.school !== ''
  }

  /** The search button waits for the school list only while it is on its way, not after a failure. */
  get waitingForSchools(): boolean {
    return this.loadingSchools && !this.canSearch
  }

  /** A choice of a drop-down; a value it does not offer changes nothing. */
  chooseYear(value: unknown): void {
    if (offers(this.years, value)) this.data.year = value
  }

  chooseMonth(value: unknown): void {
    if (isMonthId(value)) this.data.month = value
  }

  chooseSchool(value: unknown): void {
    if (offers(this.schoolOptions, value)) this.data.school = value
  }

  chooseLevel(value: unknown): void {
    if (offers(this.levelOptions, value)) this.data.level = value
  }

  chooseStatus(value: unknown): void {
    if (isStatusChoice(value)) this.data.status = value
  }

  /** "ค้นหาประวัติการเข้าซื้อหลักสูตร": the criteria go to the list, which loads them. */
  next(): void {
    const { app } = this
    const school = this.schools.find((s) => this.canSearch && idText(s.SCHOOL_ID) === this.data.school)
    const schoolId = asId(school?.SCHOOL_ID)
    if (schoolId === undefined) return
    const search: BuyHistorySearch = {
      MEMBER_ID: asId(app.store.readUser().MEMBER_ID),
      SESSION_MOBILE_ID: '',
      YEAR: Number(this.data.year),
      MONTH: this.data.month,
      SCHOOL_ID: schoolId,
    }
    // A level or status set back to "ไม่ระบุ" is sent as absent, as one never chosen.
    const level = this.levels.find(
      (l) => this.data.level !== '' && idText(l.COURSE_LEVEL_ID) === this.data.level,
    )
    const levelId = asId(level?.COURSE_LEVEL_ID)
    if (levelId !== undefined) search.COURSE_LEVEL_ID = levelId
    if (this.data.status !== '') search.STATUS_CODE = this.data.status
    app.nav.go(roadStates(app.root).list, { params: search, refreshHistoryBuy2: true })
  }

  goHistory(): void {
    closeBuyHistory(this.app)
  }
}
