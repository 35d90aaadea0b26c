import { asId, idText } from '../core/read'
import { read } from '../core/replies'
import { Tickets } from '../core/tickets'
import type { AppServices, ScreenController } from '../core/types'
import { expiringHours, type ExpiringHours } from './expiring'
import { readSchoolEntries, rowSlideMs, type CourseEntry, type SchoolEntry } from './myCourses'

export const TEXT_NO_COURSES = 'ไม่พบคอร์สเรียนที่ซื้อ'
export const TEXT_EXPIRED = '(หมดอายุ)'
export const TEXT_HOURS_LEFT = 'จำนวนชม.คงเหลือ '
export const TEXT_HISTORY = 'histOry'
export const TEXT_EXPIRES = 'หมดอายุ '
export const TEXT_BOOK = 'จองเวลาเรียน'

/** The member's courses per school: hours left, running courses and their expiry. Made anew each visit. */
export class ViewMyCourseCtrl implements ScreenController {
  schools: SchoolEntry[] = []
  /** The schools whose paid hours would expire unused. */
  expiring: ExpiringHours[] = []
  message = TEXT_NO_COURSES
  /** The message shows until a successful reply has come. */
  showMessage = true

  readonly tickets = new Tickets()

  constructor(private readonly app: AppServices) {}

  onEnter(): void {
    const { app } = this
    const user = app.store.readUser()
    app.nav.hand('hometab.viewMyCourse-buy-history', { viewMyCourseToHistoryBuy: null })
    this.message = TEXT_NO_COURSES
    this.showMessage = true
    const ticket = this.tickets.issue('courses')
    app.data.getCourseByMember({ MEMBER_ID: asId(user.MEMBER_ID), SESSION_MOBILE_ID: '' }).on(
      (reply) => {
        if (!ticket.current) return
        if (reply.SUCCESS_CODE === 1) {
          this.showMessage = false
          const schools = read.getCourseByMember(reply)
          this.schools = readSchoolEntries(schools)
          this.expiring = expiringHours(schools, new Date())
        } else if (reply.SUCCESS_CODE === 410) {
          const text = reply.MESSAGE
          if (text !== '') this.message = text
        }
      },
      // The global handling has shown its "Error" popup: one failure, one popup.
    )
  }

  /** The line of hours that would expire under a school, as a list of none or one. */
  expiringOf(school: SchoolEntry): ExpiringHours[] {
    if (school.SCHOOL_ID === undefined) return []
    const id = idText(school.SCHOOL_ID)
    return this.expiring.filter((line) => idText(line.schoolId) === id).slice(0, 1)
  }

  /** "จองเวลาเรียน" of that line: the booking search on that school. */
  bookExpiring(line: ExpiringHours | undefined): void {
    if (line?.schoolId === undefined) return
    this.app.nav.go('hometab.booking', { bookingSchool: line.schoolId })
  }

  /** A school without a course to run shows as expired. */
  isExpired(school: SchoolEntry): boolean {
    return school.COURSE_LIST.length === 0
  }

  /** A course that expires soon: its name and date show in red. */
  isNearlyExpired(course: CourseEntry): boolean {
    return course.IS_NEARLYEXPIRED === 'Y'
  }

  /** How long the n-th course row of a school takes to slide in. */
  rowSlideMs(index: number): number {
    return rowSlideMs(index)
  }

  /** "histOry": the purchase history, on this school, in its from-my-courses form. */
  goHistoryBuy(school: SchoolEntry): void {
    const { app } = this
    if (school.SCHOOL_ID === undefined) return
    app.nav.go('hometab.viewMyCourse-buy-history', { viewMyCourseToHistoryBuy: school.SCHOOL_ID })
  }
}
