import { asKeptReply, keptAtText, TEXT_OFFLINE_REASON } from '../core/keptCopy'
import { asId, idText } from '../core/read'
import { read } from '../core/replies'
import { Tickets } from '../core/tickets'
import type { AppServices, ScreenController } from '../core/types'
import { expiringHours, type ExpiringHours } from './expiring'
import { readSchoolEntries, rowSlideMs, type CourseEntry, type SchoolEntry } from './myCourses'
import { bahtText } from './packages'
import { CHANNELS, readKeptPayments, type KeptPaymentCode } from './PaymentCtrl'

export const TEXT_NO_COURSES = 'ไม่พบคอร์สเรียนที่ซื้อ'
export const TEXT_EXPIRED = '(หมดอายุ)'
export const TEXT_HOURS_LEFT = 'จำนวนชม.คงเหลือ '
export const TEXT_HISTORY = 'histOry'
export const TEXT_EXPIRES = 'หมดอายุ '
/** Under the time of the kept courses. */
export const TEXT_OFFLINE_COURSES = `${TEXT_OFFLINE_REASON}: ประวัติการซื้อ ใช้ได้เมื่อเชื่อมต่ออีกครั้ง`
export const TEXT_NOTHING_KEPT = 'ยังไม่มีข้อมูลคอร์สเรียนที่เก็บไว้ในเครื่อง'
export const TEXT_KEPT_PAYMENTS = 'รหัสชำระเงินที่รอชำระ (เก็บไว้ในเครื่อง)'
export const TEXT_BOOK = 'จองเวลาเรียน'

/** The member's courses per school: hours left, running courses and their expiry. Made anew each visit. */
export class ViewMyCourseCtrl implements ScreenController {
  schools: SchoolEntry[] = []
  /** The schools whose paid hours would expire unused. */
  expiring: ExpiringHours[] = []
  message = TEXT_NO_COURSES
  /** The message shows until a successful reply has come. */
  showMessage = true
  /** The service could not be reached: the courses kept on the device show, if any. */
  offline = false
  /** When the shown courses were read from the service, for kept ones; else undefined. */
  keptAt: Date | undefined = undefined
  /** The kept copy has been looked for since the service could not be reached (none may be kept). */
  keptLooked = false
  /** Offline, the payment codes kept for purchases waiting for payment, newest first. */
  keptPayments: KeptPaymentCode[] = []

  readonly tickets = new Tickets()
  private stopWatching: (() => void) | undefined

  constructor(private readonly app: AppServices) {}

  onCreate(): void {
    // The network gone: the kept courses with their time. Back while they show: read afresh.
    this.stopWatching = this.app.device.network.watch((online) => {
      if (!online) this.showKept()
      else if (this.offline && this.app.nav.current === 'hometab.viewMyCourse') this.onEnter()
    })
  }

  onDestroy(): void {
    this.stopWatching?.()
  }

  onEnter(): void {
    const { app } = this
    const user = app.store.readUser()
    app.nav.hand('hometab.viewMyCourse-buy-history', { viewMyCourseToHistoryBuy: null })
    this.message = TEXT_NO_COURSES
    this.showMessage = true
    this.offline = false
    this.keptAt = undefined
    this.keptPayments = []
    const ticket = this.tickets.issue('courses')
    if (!app.device.network.online()) {
      this.showKept()
      return
    }
    app.data.getCourseByMember({ MEMBER_ID: asId(user.MEMBER_ID), SESSION_MOBILE_ID: '' }).on(
      (reply) => {
        if (!ticket.current) return
        if (reply.SUCCESS_CODE === 1) {
          this.showMessage = false
          const courses = read.getCourseByMember(reply)
          this.schools = readSchoolEntries(courses)
          this.expiring = expiringHours(courses, new Date())
          if (courses) app.kept.keep('courses', courses)
        } else if (reply.SUCCESS_CODE === 410) {
          const text = reply.MESSAGE
          if (text !== '') this.message = text
        }
      },
      // The global handling has shown its "Error" popup: one failure, one popup.
      () => {
        if (ticket.current) this.showKept()
      },
    )
  }

  /** "ข้อมูลเมื่อ …" (the Buddhist-era year, as the expiry dates), or that nothing is kept. */
  get keptLabel(): string {
    if (!this.offline || !this.keptLooked) return ''
    if (this.keptAt) return keptAtText(this.keptAt, 'buddhist')
    return this.schools.length === 0 ? TEXT_NOTHING_KEPT : ''
  }

  /** A kept payment code's line: the channel, the reference and the amount. */
  keptPaymentLine(entry: KeptPaymentCode): string {
    const channel = CHANNELS.find((c) => c.channel === entry.channel)?.name ?? ''
    const amount = entry.code.AMOUNT === undefined ? '' : ` ${bahtText(entry.code.AMOUNT)} บาท`
    return `${channel} ${entry.code.REF1}${amount}`
  }

  /** "ข้อมูลเมื่อ …" of a kept payment code: when the service issued it (the year as on this screen). */
  keptPaymentAt(entry: KeptPaymentCode): string {
    return keptAtText(new Date(entry.at), 'buddhist')
  }

  /** A kept payment code opens on the payment screen of its purchase, which shows it offline. */
  openKeptPayment(entry: KeptPaymentCode): void {
    this.app.nav.go('hometab.viewMyCourse-payment-history', { courseBasketId: entry.basket })
  }

  /** The service cannot be reached: the courses and the waiting payment codes kept on the device. */
  private showKept(): void {
    this.offline = true
    this.keptLooked = false
    const ticket = this.tickets.issue('courses')
    const { kept } = this.app
    void kept
      .load('courses', (data) => read.getCourseByMember(asKeptReply(data)))
      .then((courses) => {
        if (!ticket.current) return
        this.keptLooked = true
        if (!courses) return
        this.schools = readSchoolEntries(courses.data)
        // The hours that would expire as they stood when the courses were read.
        this.expiring = expiringHours(courses.data, courses.at)
        this.keptAt = courses.at
        this.showMessage = false
      })
    void kept.load('payments', readKeptPayments).then((payments) => {
      if (ticket.current) this.keptPayments = payments?.data ?? []
    })
  }

  /** The line of hours that would expire under a school, as a list of none or one. */
  expiringOf(school: SchoolEntry): ExpiringHours[] {
    if (school.SCHOOL_ID === undefined) return []
    const id = idText(school.SCHOOL_ID)
    return this.expiring.filter((line) => idText(line.schoolId) === id).slice(0, 1)
  }

  /** "จองเวลาเรียน" of that line: the booking search on that school. */
  bookExpiring(line: ExpiringHours | undefined): void {
    if (line?.schoolId === undefined || this.offline) return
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
    if (school.SCHOOL_ID === undefined || this.offline) return
    app.nav.go('hometab.viewMyCourse-buy-history', { viewMyCourseToHistoryBuy: school.SCHOOL_ID })
  }
}
