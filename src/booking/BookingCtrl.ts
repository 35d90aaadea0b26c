import type { Id } from '../contract/requests'
import { logoSchoolImageURL, schoolLogoStem } from '../core/helpers'
import { asId, asText, idText } from '../core/read'
import { read, type ReplyData } from '../core/replies'
import { asDate } from '../core/schoolTime'
import type { StateName } from '../core/states'
import { Tickets, type Ticket } from '../core/tickets'
import type { AppServices, ScreenController } from '../core/types'
import { dateFieldValue, dayWindow, isBeforeToday, pickedDay } from './dates'
import { readAvailableSlots } from './slots'
import type { BookingArg, SchoolRecord, SearchParams } from './types'
import { readWatches, watchText, writeWatches } from './watches'

export const TEXT_HEADING = '1. ระบุรายละเอียดเพื่อค้นหาตารางเวลา'
export const TEXT_NO_SCHOOLS = 'ไม่สามารถจองเวลาเรียนได้ กรุณาเลือกซื้อคอร์สที่เมนู Buy Course และชำระเงินก่อน'
export const TEXT_DATE_LABEL = 'วันที่ต้องการจอง'
export const TEXT_BRANCH_LABEL = 'สาขา'
export const TEXT_BRANCH_WARNING = '* กรุณาเลือกสาขา'
export const TEXT_CHOOSE = 'กรุณาเลือก'
export const TEXT_SEARCH = 'ค้นหาตารางเวลา'
export const TEXT_WATCHES = 'รอแจ้งเตือนเมื่อมีที่ว่าง'
export const TEXT_STOP_WATCH = 'เลิก'

/** The active mark of the chosen school's entry. */
export const ACTIVE = '-active'
/** The logo mark of a school entry: "-active" for the chosen school, "" for the others. */
export type ActiveMark = typeof ACTIVE | ''

/** One logo of the school strip. */
export interface SchoolEntry {
  active: ActiveMark
  /** The school's SCHOOL_MB_PREFIX, the stem of its logo pictures. */
  name: string
  /** The school record as received, with LOGO_LOCATION added. */
  DATA: SchoolRecord
}

export interface StripEntry {
  /** The school's name, the text alternative of its logo. */
  name: string
  active: boolean
  /** The picture shown. */
  logo: string
  /** Both pictures of the school, loaded hidden so that choosing it switches without delay. */
  preload: string[]
}

export interface BranchOption {
  value: string
  label: string
}

/** The booking search: school, day and branch, then the slots of that day at that branch. */
export class BookingCtrl implements ScreenController {
  schools: SchoolEntry[] = []
  mSCHOOL: SchoolRecord | undefined = undefined
  bookingArg: BookingArg = { SCHOOL_NAME: '', BRANCH_NAME: '' }
  data: {
    bookingDate: Date | null
    branches: ReplyData<'getBranchList'>
    /** The chosen branch's BRANCH_ID as text; "" for none; undefined until the first branch list. */
    branch: string | undefined
    checkSubmit: boolean
    showFilter: boolean
  } = { bookingDate: new Date(), branches: [], branch: undefined, checkSubmit: true, showFilter: true }
  /** Pull-to-refresh is running. */
  refreshing = false
  /** The member's watches on full slots, as listed above the search; read again on every entry. */
  watches: Array<{ key: string; text: string }> = []

  private loaded = false
  /**
   * Only the latest load's replies fill the screen, only the latest branch list fills the
   * drop-down, only the latest search opens the slot picker.
   */
  readonly tickets = new Tickets()
  /** The ticket of the load whose schools the strip shows. */
  private currentLoad: Ticket = this.tickets.issue('load')
  /** The time of day that picking a day keeps. */
  private timeOfDay = new Date()
  /** The school a hand-off asked for, chosen once the school list is there. */
  private wantedSchool: Id | undefined = undefined

  constructor(
    private readonly app: AppServices,
    private readonly state: StateName,
  ) {}

  onEnter(): void {
    const { app } = this
    if (!app.store.isAuthenticated()) {
      app.nav.go('login')
      return
    }
    const flagged = app.nav.needRefresh()
    // A member told to buy a course first may have paid for one since (at a shop or the bank, away
    // from the app): while that text shows, each entry asks again; there is no choice to keep.
    if (flagged || !this.loaded || !this.data.showFilter) this.load()
    this.readWatches()
    this.setDate(new Date())
    const handed = app.nav.handOff('hometab.booking').bookingDate
    if (handed !== undefined && handed !== null) {
      const day = asDate(handed)
      if (day) this.setDate(day)
      app.nav.hand('hometab.booking', { bookingDate: null })
    }
    const school = app.nav.handOff('hometab.booking').bookingSchool
    if (school !== undefined && school !== null) {
      app.nav.hand('hometab.booking', { bookingSchool: null })
      this.wantedSchool = school
      // A kept list takes the school now; a list on its way takes it when it comes.
      if (this.schools.length > 0) this.chooseWanted()
    }
  }

  /** The index of the school a hand-off asked for (and forgets it); undefined when it is none of the list. */
  private takeWanted(): number | undefined {
    const wanted = this.wantedSchool
    this.wantedSchool = undefined
    if (wanted === undefined) return undefined
    const at = this.schools.findIndex((entry) => asText(entry.DATA.SCHOOL_ID) === asText(wanted))
    return at < 0 ? undefined : at
  }

  private chooseWanted(): void {
    const at = this.takeWanted()
    if (at !== undefined && this.schools[at]?.active !== ACTIVE) this.selectBranch(at)
  }

  /** "เลิก" beside a watch: it ends; the watcher finds no more of it at its next poll. */
  stopWatch(key: string): void {
    const { store } = this.app
    const memberId = asId(store.readUser().MEMBER_ID)
    writeWatches(
      store,
      memberId,
      readWatches(store, memberId).filter((watch) => watch.key !== key),
    )
    this.readWatches()
  }

  private readWatches(): void {
    const { store } = this.app
    this.watches = readWatches(store, asId(store.readUser().MEMBER_ID)).map((watch) => ({
      key: watch.key,
      text: watchText(watch),
    }))
  }

  /** The school strip: each logo as shown ("-active" for the chosen school) and both to preload. */
  get strip(): StripEntry[] {
    return this.schools.map((entry) => {
      const logo = (mark: string) => 'images/' + schoolLogoStem(entry.name) + '-logo' + mark + '.png'
      return {
        name: entry.DATA.SCHOOL_NAME ?? '',
        active: entry.active === ACTIVE,
        logo: logo(entry.active),
        preload: [logo(''), logo(ACTIVE)],
      }
    })
  }

  /** The drop-down's entries: "กรุณาเลือก" first, then the branches in reply order. */
  get branchOptions(): BranchOption[] {
    return [
      { value: '', label: TEXT_CHOOSE },
      ...this.data.branches.map((branch) => ({
        value: idText(branch.BRANCH_ID),
        label: branch.BRANCH_NAME ?? '',
      })),
    ]
  }

  get branchChosen(): boolean {
    return this.data.branch !== undefined && this.data.branch !== ''
  }

  /** The warning under "สาขา" shows, and the search button is disabled, by the same rule. */
  get showBranchWarning(): boolean {
    return !this.branchChosen && !this.data.checkSubmit
  }

  get searchDisabled(): boolean {
    return this.showBranchWarning
  }

  /** The date field's value (yyyy-MM-dd). */
  get dateValue(): string {
    return dateFieldValue(this.data.bookingDate)
  }

  /** The member picked a day in the date field (yyyy-MM-dd, or "" when cleared). */
  pickDay(text: string): void {
    const day = pickedDay(text, this.data.bookingDate ?? this.timeOfDay)
    if (day === undefined) return
    this.data.bookingDate = day
  }

  /** Pull-to-refresh and the refresh button. */
  doRefresh(): void {
    this.refreshing = true
    this.load()
  }

  load(): void {
    const { app } = this
    this.loaded = true
    const load = (this.currentLoad = this.tickets.issue('load'))
    this.setDate(new Date())
    this.data.branches = []
    this.data.branch = undefined
    this.data.checkSubmit = true
    this.data.showFilter = true
    this.schools = []
    this.mSCHOOL = undefined
    this.bookingArg = { SCHOOL_NAME: '', BRANCH_NAME: '' }

    const user = app.store.readUser()
    app.root.user = { fullName: user.FULL_NAME, MEMBER_ID: user.MEMBER_ID }

    app.data.getSchoolListByMember({ MEMBER_ID: asId(user.MEMBER_ID) }).on(
      (reply) => {
        if (!load.current) return
        const schools = read.getSchoolListByMember(reply)
        if (!schools) {
          this.refreshing = false
          return
        }
        for (const record of schools) {
          const name = record.SCHOOL_MB_PREFIX ?? ''
          this.schools.push({
            active: '',
            name,
            DATA: { ...record, LOGO_LOCATION: logoSchoolImageURL(name) },
          })
        }
        const first = this.schools[this.takeWanted() ?? 0]
        if (!first) {
          this.data.showFilter = false
          this.refreshing = false
          return
        }
        first.active = ACTIVE
        this.chooseSchool(first)
        this.requestBranches(first.DATA, load, false)
      },
      () => {
        if (load.current) this.refreshing = false
      },
    )
  }

  /** Tapping a logo of the strip. */
  selectBranch(index: number, entry: SchoolEntry | undefined = this.schools[index]): void {
    if (!entry) return
    this.app.ui.showLoadingNoBackdrop()
    this.schools.forEach((school, at) => {
      school.active = at === index ? ACTIVE : ''
    })
    this.chooseSchool(entry)
    this.requestBranches(entry.DATA, this.currentLoad, true)
  }

  /** A change of the branch drop-down. */
  chooseBranch(value: unknown): void {
    this.data.branch = asText(value)
    this.getBranch()
  }

  getBranch(): void {
    const choice = this.data.branch
    if (choice === undefined || choice === '') return
    const branch = this.data.branches.find((record) => idText(record.BRANCH_ID) === choice)
    if (branch) this.bookingArg.BRANCH_NAME = branch.BRANCH_NAME ?? ''
  }

  /** The button "ค้นหาตารางเวลา". */
  step2(): void {
    const { app } = this
    if (!this.branchChosen) {
      this.data.checkSubmit = false
      return
    }
    const day = this.data.bookingDate
    const now = new Date()
    if (!day || Number.isNaN(day.getTime()) || isBeforeToday(day, now)) return
    const school = this.mSCHOOL
    const schoolId = school?.SCHOOL_ID
    const branchId = this.data.branch
    if (!school || schoolId === undefined || !branchId) return
    const { from, to } = dayWindow(day, day, now)
    const request: SearchParams = {
      MEMBER_ID: asId(app.root.user?.MEMBER_ID),
      SESSION_MOBILE_ID: '',
      SCHOOL_ID: schoolId,
      BRANCH_ID: branchId,
      FROM_DATE: from,
      TO_DATE: to,
      SCHOOL_DATA: school,
    }
    const bookingArg = { ...this.bookingArg }
    const search = this.tickets.issue('search')
    app.data.getBookingAvailableByMember(request).on((reply) => {
      // A later search, or a member who has left this screen, gets no picker from this reply.
      if (!search.current || app.nav.current !== this.state) return
      const data = read.getBookingAvailableByMember(reply)
      if (!data) return
      app.nav.notifyRefresh('hometab.booking2')
      app.nav.go('hometab.booking2', {
        params: request,
        bookingArg,
        bookingAvailableByMember: readAvailableSlots(data.BOOKING_AVAILABLE_LIST),
      })
    })
  }

  private setDate(date: Date): void {
    this.data.bookingDate = date
    this.timeOfDay = date
  }

  private chooseSchool(entry: SchoolEntry): void {
    this.mSCHOOL = entry.DATA
    this.bookingArg.SCHOOL_NAME = entry.DATA.SCHOOL_NAME ?? ''
  }

  /** Asks for a school's branches; `selecting` hides the loading layer that choosing showed. */
  private requestBranches(school: SchoolRecord, load: Ticket, selecting: boolean): void {
    const ticket = this.tickets.issue('branches')
    const settle = () => {
      if (selecting) this.app.ui.hideLoading()
      else if (load.current) this.refreshing = false
    }
    const schoolId = school.SCHOOL_ID
    if (schoolId === undefined) {
      settle()
      return
    }
    this.app.data.getBranchList({ SCHOOL_ID: schoolId }).on((reply) => {
      settle()
      if (!ticket.current || !load.current) return
      this.data.branches = read.getBranchList(reply) ?? []
      this.data.branch = ''
    }, settle)
  }
}
