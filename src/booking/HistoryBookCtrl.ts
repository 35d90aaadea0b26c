import { addDays, endOfDay, startOfDay } from '../core/days'
import { asId, idText } from '../core/read'
import { read, type ReplyData } from '../core/replies'
import { Tickets } from '../core/tickets'
import type { AppServices, ScreenController } from '../core/types'
import { choicesOf, offers, type Choice } from './choices'
import { dateFieldValue, pickedDay, type DayLimits } from './dates'
import { dateLimits, isStatusChoice, STATUS_CHOICES, type HistorySearch, type StatusChoice } from './history'
import { goHistory } from './historyNav'

export const TEXT_HEADING = '1. ระบุรายละเอียดเพื่อค้นหาเวลาจอง'
export const TEXT_FROM = 'ตั้งแต่วันที่'
export const TEXT_TO = 'ถึง'
export const TEXT_BRANCH = 'สาขา'
export const TEXT_SCHOOL = 'วิชา'
export const TEXT_STATUS = 'สถานะ'
export const TEXT_SEARCH = 'ค้นหาเวลาจอง'
export const TEXT_CLOSE = 'ปิด'

/** The booking history's filter: days, branch, school and status. */
export class HistoryBookCtrl implements ScreenController {
  /** The earliest and latest day of both date fields, fixed when the screen is made. */
  limits: DayLimits = { min: '', max: '' }
  data: { from: Date | null; to: Date | null; branch: string; school: string; status: StatusChoice } = {
    from: null,
    to: null,
    branch: '',
    school: '',
    status: '',
  }
  schools: ReplyData<'getSchoolList'> = []
  branches: ReplyData<'getBranchList'> = []
  readonly statusOptions = STATUS_CHOICES

  readonly tickets = new Tickets()

  constructor(private readonly app: AppServices) {}

  onCreate(): void {
    const now = new Date()
    this.limits = dateLimits(now)
    this.data = { from: now, to: addDays(now, 7), branch: '', school: '', status: '' }
  }

  onEnter(): void {
    const { app } = this
    const user = app.store.readUser()
    const schools = this.tickets.issue('schools')
    // SESSION_MOBILE_ID holds its place in the field order; the client writes the session into it.
    app.data
      .getSchoolList({ MEMBER_ID: asId(user.MEMBER_ID), SESSION_MOBILE_ID: '', SCHOOL_ID: null })
      .on((reply) => {
        // A reply without a list (a refusal, a broken reply) keeps the choices there were.
        const list = read.getSchoolList(reply)
        if (!schools.current || !list) return
        this.schools = list
        if (!this.schoolOptions.some((o) => o.value === this.data.school)) this.data.school = ''
        // The branches are always those of the member's first school.
        const first = this.schools[0]?.SCHOOL_ID
        if (first === undefined) {
          this.branches = []
          this.data.branch = ''
          return
        }
        const branches = this.tickets.issue('branches')
        app.data
          .getBranchList({ MEMBER_ID: asId(user.MEMBER_ID), SESSION_MOBILE_ID: '', SCHOOL_ID: first })
          .on((branchReply) => {
            const branchList = read.getBranchList(branchReply)
            if (!branches.current || !branchList) return
            this.branches = branchList
            if (!this.branchOptions.some((o) => o.value === this.data.branch)) this.data.branch = ''
          })
      })
  }

  /** "ไม่ระบุ", then the branches of the member's first school. */
  get branchOptions(): Choice[] {
    return choicesOf(this.branches, 'BRANCH_ID', 'BRANCH_NAME')
  }

  /** "ไม่ระบุ", then the member's schools. */
  get schoolOptions(): Choice[] {
    return choicesOf(this.schools, 'SCHOOL_ID', 'SCHOOL_NAME')
  }

  get fromValue(): string {
    return dateFieldValue(this.data.from)
  }

  get toValue(): string {
    return dateFieldValue(this.data.to)
  }

  pickFrom(text: string): void {
    const day = pickedDay(text, this.data.from ?? new Date(), this.limits)
    if (day !== undefined) this.data.from = day
  }

  pickTo(text: string): void {
    const day = pickedDay(text, this.data.to ?? new Date(), this.limits)
    if (day !== undefined) this.data.to = day
  }

  /** A choice of a drop-down; a value it does not offer changes nothing. */
  chooseBranch(value: unknown): void {
    if (offers(this.branchOptions, value)) this.data.branch = value
  }

  chooseSchool(value: unknown): void {
    if (offers(this.schoolOptions, value)) this.data.school = value
  }

  chooseStatus(value: unknown): void {
    if (isStatusChoice(value)) this.data.status = value
  }

  /** "ค้นหาเวลาจอง": whole days from the first to the last, handed to the list. */
  next(): void {
    const { app } = this
    const { from, to } = this.data
    if (!from || !to) return
    this.data.from = startOfDay(from)
    this.data.to = endOfDay(to)
    const branch = this.branches.find(
      (b) => this.data.branch !== '' && idText(b.BRANCH_ID) === this.data.branch,
    )
    const school = this.schools.find(
      (s) => this.data.school !== '' && idText(s.SCHOOL_ID) === this.data.school,
    )
    const search: HistorySearch = {
      MEMBER_ID: asId(app.store.readUser().MEMBER_ID),
      FROM_DATE: new Date(this.data.from.getTime()),
      TO_DATE: new Date(this.data.to.getTime()),
      BRANCH_ID: branch?.BRANCH_ID ?? '',
      SCHOOL_ID: school?.SCHOOL_ID ?? '',
      STATUS_CODE: this.data.status,
    }
    app.nav.go('hometab.booking-history-2', { params: search, refreshHistoryBook2: true })
  }

  goHistory(): void {
    goHistory(this.app)
  }
}
