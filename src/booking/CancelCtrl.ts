import type { Id } from '../contract/requests'
import { asId, idText } from '../core/read'
import { read, type ReplyData } from '../core/replies'
import { Tickets } from '../core/tickets'
import type { AppServices, ScreenController } from '../core/types'
import { choicesOf, offers, type Choice } from './choices'
import { addDays } from '../core/days'
import { ANY_DAY, dateFieldValue, pickedDay } from './dates'

export const TEXT_HEADING = '1. ระบุรายละเอียดเพื่อค้นหาเวลาจอง'
export const TEXT_FROM = 'ตั้งแต่วันที่'
export const TEXT_TO = 'ถึง'
export const TEXT_BRANCH = 'สาขา'
export const TEXT_SCHOOL = 'วิชา'
export const TEXT_NOT_CHOSEN = 'ไม่ระบุ'
export const TEXT_SEARCH = 'ค้นหาเวลาจอง'

/** The network's own entry among the schools: its branch list holds every branch. */
export const NETWORK_SCHOOL_ID = 700011

/** The search the cancellation list loads: the two days, the branch ("" for all), the school ("0" for all). */
export interface CancelSearch {
  cancelStartDate: Date
  cancelEndDate: Date
  branch: string
  school: Id | '0'
}

/** The cancel tab: the service's conditions, and the search for the member's bookings. */
export class CancelCtrl implements ScreenController {
  /** The service's cancellation conditions; empty until a reply with code 1 and a message. */
  condition = ''
  cancelStartDate: Date | null = new Date()
  cancelEndDate: Date | null = addDays(new Date(), 7)
  /** The chosen branch's BRANCH_ID as text; "" for all branches. */
  branch = ''
  /** The chosen school's SCHOOL_ID as text; "" for "ไม่ระบุ". */
  school = ''
  branches: ReplyData<'getBranchList'> = []
  schools: ReplyData<'getSchoolList'> = []

  readonly tickets = new Tickets()

  constructor(private readonly app: AppServices) {}

  /** Once, when the tab is first shown: conditions, branches and schools; the defaults. */
  onCreate(): void {
    const { app } = this
    const now = new Date()
    this.cancelStartDate = now
    this.cancelEndDate = addDays(now, 7)
    // Signed out, the entry goes to the login screen: nothing to ask for on his behalf.
    if (!app.store.isAuthenticated()) return
    const user = app.store.readUser()
    const ticket = this.tickets.issue()
    app.data.getCancelBookingCondition().on((reply) => {
      if (ticket.current && reply.SUCCESS_CODE === 1 && reply.MESSAGE !== '') this.condition = reply.MESSAGE
    })
    app.data.getBranchList({ SCHOOL_ID: NETWORK_SCHOOL_ID }).on((reply) => {
      if (ticket.current) this.branches = read.getBranchList(reply) ?? []
    })
    // SESSION_MOBILE_ID holds its place in the field order; the client writes the session into it.
    app.data
      .getSchoolList({ MEMBER_ID: asId(user.MEMBER_ID), SESSION_MOBILE_ID: '', SCHOOL_ID: null })
      .on((reply) => {
        if (ticket.current) this.schools = read.getSchoolList(reply) ?? []
      })
  }

  onEnter(): void {
    const { app } = this
    if (!app.store.isAuthenticated()) {
      app.nav.go('login')
      return
    }
  }

  /** "ไม่ระบุ" (all branches), then the branches in reply order. */
  get branchOptions(): Choice[] {
    return choicesOf(this.branches, 'BRANCH_ID', 'BRANCH_NAME', TEXT_NOT_CHOSEN)
  }

  /** "ไม่ระบุ" (no school), then the member's schools in reply order. */
  get schoolOptions(): Choice[] {
    return choicesOf(this.schools, 'SCHOOL_ID', 'SCHOOL_NAME', TEXT_NOT_CHOSEN)
  }

  get fromValue(): string {
    return dateFieldValue(this.cancelStartDate)
  }

  get toValue(): string {
    return dateFieldValue(this.cancelEndDate)
  }

  /** A day picked in "ตั้งแต่วันที่" (yyyy-MM-dd, "" when cleared); the time of day stays. */
  pickFrom(text: string): void {
    const day = pickedDay(text, this.cancelStartDate ?? new Date(), ANY_DAY)
    if (day !== undefined) this.cancelStartDate = day
  }

  pickTo(text: string): void {
    const day = pickedDay(text, this.cancelEndDate ?? new Date(), ANY_DAY)
    if (day !== undefined) this.cancelEndDate = day
  }

  /** A choice of a drop-down; a value it does not offer changes nothing. */
  chooseBranch(value: unknown): void {
    if (offers(this.branchOptions, value)) this.branch = value
  }

  chooseSchool(value: unknown): void {
    if (offers(this.schoolOptions, value)) this.school = value
  }

  /** "ค้นหาเวลาจอง": hands the filters to the cancellation list. */
  submit(): void {
    const { app } = this
    const from = this.cancelStartDate
    const to = this.cancelEndDate
    if (!from || !to) return
    const chosen = this.schools.find((s) => this.school !== '' && idText(s.SCHOOL_ID) === this.school)
    const cancelData: CancelSearch = {
      cancelStartDate: new Date(from.getTime()),
      cancelEndDate: new Date(to.getTime()),
      branch: this.branch,
      school: (chosen && asId(chosen.SCHOOL_ID)) ?? '0',
    }
    app.nav.go('cancel-step-2', { cancelData, create: true })
  }
}
