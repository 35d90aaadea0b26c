import { photoSource } from '../core/photo'
import { toRaw } from 'vue'
import { calendarFileName, offerCalendar } from '../booking/addToCalendar'
import type { CalendarSlot } from '../booking/calendar'
import { expiringHours, type ExpiringHours } from '../purchase/expiring'
import type { Id } from '../contract/requests'
import { asId, asRecord, asText } from '../core/read'
import { read } from '../core/replies'
import { Tickets } from '../core/tickets'
import type { AppServices, ScreenController, UserRecord } from '../core/types'
import { isLatestVersionMobile } from '../core/versionGate'
import { asKeptReply, keptAtText, TEXT_OFFLINE_REASON } from '../core/keptCopy'
import {
  buildDays,
  emptyDay,
  weekRequest,
  type BookingEntry,
  type DayGroup,
  type EmptyDayEntry,
  type KeptSchedule,
  type ScheduleEntry,
} from './schedule'
import { refreshReminders, remindersFromSchedule } from './reminderSync'

export const TEXT_STUDENT_CODE = 'รหัสนักเรียน: '
export const TEXT_MY_COURSES = 'ดูข้อมูลคอร์สเรียนของฉัน'
export const TEXT_HEADING = 'ตารางเรียนของฉัน'
export const TEXT_NO_CLASS = 'คุณไม่มีการเรียนวันนี้'
export const TEXT_BOOK_DAY = 'จองเวลาเรียน'
export const TEXT_CANCEL_TITLE = 'ยกเลิกการจอง'
export const TEXT_CANCEL_QUESTION = 'คุณต้องการยกเลิกการจองใช่หรือไม่?'
export const TEXT_CANCEL_FAILED = 'error '
/** Under the time of a kept week: what waits for the network. */
export const TEXT_OFFLINE_ACTIONS = `${TEXT_OFFLINE_REASON}: จองเวลาเรียน ยกเลิกการจอง และรีเฟรช ใช้ได้เมื่อเชื่อมต่ออีกครั้ง`
export const TEXT_NOTHING_KEPT = 'ยังไม่มีตารางเรียนที่เก็บไว้ในเครื่อง'
export { PHOTO_PREFIX } from '../core/photo'
/** Shown when the record carries no photo. */
export const NO_PHOTO = './images/user-icon.png'

/** One row of a day card; only a card's first row shows the date column. */
export interface ScheduleRow {
  entry: ScheduleEntry
  showDate: boolean
}

export interface DayCard {
  dayOfWeek: string
  date: number
  month: string
  rows: ScheduleRow[]
}

/** The home screen: the member's profile and the bookings of today and the next six days. */
export class HomeCtrl implements ScreenController {
  /** The member record last read from the store; absent when none was stored. */
  record: UserRecord | undefined = undefined
  memberId: Id | undefined = undefined
  Profile = { FULL_NAME: '', PICTURE: NO_PHOTO, MEMBER_CODE: '' }
  /** The day groups, today first; absent until the first load's reply. */
  allschedules: DayGroup[] | undefined = undefined
  /** Pull-to-refresh is running. */
  refreshing = false
  /** The last load could not reach the service: what shows is the week kept on the device, if any. */
  offline = false
  /** When the shown week was read from the service, for a week kept on the device; else undefined. */
  keptAt: Date | undefined = undefined
  /** The kept copy has been looked for since the service could not be reached (none may be kept). */
  keptLooked = false
  /** Per school, the paid hours that would expire unused (from the member's courses). */
  expiring: ExpiringHours[] = []
  /** A calendar file is being made: a second tap waits for it. */
  addingToCalendar = false

  /** Only the latest load's reply fills the schedule; none reaches a dropped screen. */
  readonly tickets = new Tickets()
  /** A cancellation confirm is open: a second tap must not open another one. */
  private confirming = false
  private stopWatching: (() => void) | undefined

  constructor(private readonly app: AppServices) {}

  onCreate(): void {
    const { store, root } = this.app
    this.record = store.has('user') ? store.readUser() : undefined
    root.userInfo = this.record
    // The network gone: the kept week with its time, and the actions that need the service stop.
    // Back: a kept week on show is read afresh (on the next entry when another screen shows).
    this.stopWatching = this.app.device.network.watch((online) => {
      if (!online) this.showKept(this.tickets.issue('load'))
      else if (this.offline && this.app.nav.current === 'hometab.home') this.load()
    })
  }

  onDestroy(): void {
    this.stopWatching?.()
  }

  onEnter(): void {
    const { app } = this
    if (!app.store.isAuthenticated()) {
      app.nav.go('login')
      return
    }
    if (app.nav.needRefresh() || this.allschedules === undefined || this.offline) this.load()
    if (!app.device.network.online()) return
    app.data.getBadgeNews({ REGID: app.store.regId() }).on((reply) => app.events.emit('news:badge', reply))
  }

  /** "ข้อมูลเมื่อ …" over a kept week; the empty text over a fresh one. */
  get keptLabel(): string {
    return this.keptAt ? keptAtText(this.keptAt) : ''
  }

  /** Offline with nothing kept: the page says so instead of an empty week. */
  get nothingKept(): boolean {
    return this.offline && this.keptLooked && this.keptAt === undefined && this.allschedules === undefined
  }

  /** The cards as the page shows them. */
  get cards(): DayCard[] {
    return (this.allschedules ?? []).map((day) => ({
      dayOfWeek: day.dayOfWeek,
      date: day.date,
      month: day.month,
      rows: day.schedlues.map((entry, index) => ({ entry, showDate: index === 0 })),
    }))
  }

  /** Every booked slot of the week, for "เพิ่มทั้งสัปดาห์". */
  get weekSlots(): CalendarSlot[] {
    return (this.allschedules ?? []).flatMap((day) =>
      day.schedlues.flatMap((entry) => (entry.hasSchedule ? [entry.slot] : [])),
    )
  }

  get studentCode(): string {
    return TEXT_STUDENT_CODE + this.Profile.MEMBER_CODE
  }

  /** Reads the member again and asks for the seven days' bookings. */
  load(): void {
    const { app } = this
    const load = this.tickets.issue('load')
    if (app.store.has('user')) this.record = app.store.readUser()
    app.root.userInfo = this.record
    const record = this.record ?? {}
    this.memberId = asId(record.MEMBER_ID)
    const picture = asText(record.PICTURE)
    this.Profile = {
      FULL_NAME: asText(record.FULL_NAME),
      PICTURE: photoSource(picture, NO_PHOTO),
      MEMBER_CODE: asText(record.MEMBER_CODE),
    }
    const memberId = this.memberId
    if (!app.device.network.online()) {
      // The device knows it has no network: the kept week, and no request (nor its popup).
      this.showKept(load)
      return
    }
    isLatestVersionMobile(app, () => undefined)
    const request = weekRequest(app, memberId, new Date())
    app.data.getBookingByMember(request).on(
      (reply) => {
        if (!load.current) return
        const list = read.getBookingByMember(reply)?.BOOKING_LIST
        this.allschedules = buildDays(list, memberId, new Date())
        this.offline = false
        this.keptAt = undefined
        this.refreshing = false
        // Only a week read whole moves the reminders: a refused reply says nothing of it.
        if (reply.SUCCESS_CODE === 1 && list) {
          void remindersFromSchedule(app, list, memberId)
          app.kept.keep('schedule', { bookings: list } satisfies KeptSchedule)
        }
      },
      () => {
        if (!load.current) return
        this.showKept(load)
      },
    )
    this.loadExpiring(memberId)
  }

  /** The member's courses, for the hours that would expire unused; a failing code shows none. */
  private loadExpiring(memberId: Id | undefined): void {
    const courses = this.tickets.issue('courses')
    this.app.data.getCourseByMember({ MEMBER_ID: memberId, SESSION_MOBILE_ID: '' }).on((reply) => {
      if (!courses.current) return
      this.expiring = reply.SUCCESS_CODE === 1 ? expiringHours(read.getCourseByMember(reply), new Date()) : []
    })
  }

  /** "จองเวลาเรียน" of a line of hours that would expire: the booking search on that school. */
  bookExpiring(line: ExpiringHours): void {
    if (line.schoolId === undefined || this.offline) return
    this.app.nav.go('hometab.booking', { bookingSchool: line.schoolId })
  }

  /** "เพิ่มลงปฏิทิน" of a booking. */
  addToCalendar(entry: BookingEntry): Promise<void> {
    return this.offerCalendar([entry.slot], calendarFileName('booking', entry.slot.start))
  }

  /** "เพิ่มทั้งสัปดาห์": every booking of the seven days in one file. */
  addWeekToCalendar(): Promise<void> {
    const first = this.allschedules?.[0]?.schedlues[0]?.bookingDateVar ?? new Date()
    return this.offerCalendar(this.weekSlots, calendarFileName('week', first))
  }

  private async offerCalendar(slots: CalendarSlot[], fileName: string): Promise<void> {
    if (this.addingToCalendar || slots.length === 0) return
    this.addingToCalendar = true
    try {
      await offerCalendar(this.app, slots, fileName)
    } finally {
      this.addingToCalendar = false
    }
  }

  /** The service cannot be reached: the week kept on the device, marked with its time; else what showed. */
  private showKept(load: { readonly current: boolean }): void {
    this.offline = true
    this.refreshing = false
    this.keptLooked = false
    void this.app.kept.load('schedule', readKeptSchedule).then((kept) => {
      if (!load.current) return
      this.keptLooked = true
      if (!kept) return
      this.allschedules = buildDays(kept.data.bookings, this.memberId, kept.at)
      this.keptAt = kept.at
    })
    // The hours that would expire, from the member's courses as my courses kept them.
    void this.app.kept
      .load('courses', (data) => read.getCourseByMember(asKeptReply(data)))
      .then((kept) => {
        if (load.current && kept) this.expiring = expiringHours(kept.data, kept.at)
      })
  }

  /** Pull to refresh. */
  doRefresh(): void {
    if (this.offline && !this.app.device.network.online()) return
    this.refreshing = true
    this.load()
  }

  goMyCourse(): void {
    this.app.nav.go('hometab.viewMyCourse')
  }

  /** The booking link of an empty day: the booking search opens on that day. */
  bookDay(entry: EmptyDayEntry): void {
    if (this.offline) return
    this.app.nav.go('hometab.booking', { bookingDate: new Date(entry.bookingDateVar.getTime()) })
  }

  /** The grey cross of a booking: after the confirm, the row goes at once, whatever the reply. */
  cancelBooking(entry: BookingEntry): void {
    const queue = entry.bookingQueue
    // Only bookings with an identifier show the cross (see schedule.ts).
    if (this.confirming || queue === undefined || this.offline) return
    this.confirming = true
    void this.app.ui.confirm(TEXT_CANCEL_TITLE, TEXT_CANCEL_QUESTION).then((ok) => {
      this.confirming = false
      // The network went while the question was open: nothing is sent, the booking stays.
      if (!ok || this.offline) return
      const request = {
        MEMBER_ID: this.memberId,
        SCHOOL_ID: asId(entry.schoolId),
        BOOKING_LIST: [{ BOOKING_QUEUE_ID: queue, START_DATETIME: entry.startDate }],
      }
      this.app.data.cancelBooking(request).on(
        (reply) => {
          if (reply.SUCCESS_CODE === 1) void refreshReminders(this.app)
        },
        (_body, status) => this.app.ui.systemMessage(TEXT_CANCEL_FAILED + status),
      )
      this.removeEntry(entry)
    })
  }

  private removeEntry(entry: BookingEntry): void {
    const target = toRaw(entry)
    for (const day of this.allschedules ?? []) {
      const at = day.schedlues.findIndex((candidate) => toRaw(candidate) === target)
      if (at < 0) continue
      day.schedlues.splice(at, 1)
      if (day.schedlues.length === 0) day.schedlues.push(emptyDay(entry.bookingDateVar))
      return
    }
  }
}

/** The week's copy read back from the device, through the reader of the reply it came in. */
function readKeptSchedule(data: unknown): KeptSchedule | undefined {
  const bookings = read.getBookingByMember(
    asKeptReply({ BOOKING_LIST: asRecord(data)?.bookings }),
  )?.BOOKING_LIST
  return bookings ? { bookings } : undefined
}
