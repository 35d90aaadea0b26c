import { addDays, dayKey } from '../core/days'
import { loadOnce } from '../core/loadOnce'
import { asId } from '../core/read'
import { read } from '../core/replies'
import { asDate } from '../core/schoolTime'
import { Tickets, type Ticket } from '../core/tickets'
import type { AppServices, ScreenController } from '../core/types'
import { dayHeader, dayWindow, formatHourMinute, isBeforeToday, isSameDay } from './dates'
import { quotaFromSeconds, quotaText, toggleAgainstQuota } from './quota'
import {
  SEAT_LOOKS,
  TEXT_AT_BRANCH,
  TEXT_NO_HOURS_LEFT,
  hoursOfSlot,
  isBookable,
  mergeSelectedSlots,
  readAvailableSlots,
  seatState,
  type SeatClass,
  type SeatState,
} from './slots'
import { readSearch, type AvailableSlot } from './types'
import { MAX_WATCHES, readWatches, watchKey, type SlotWatch } from './watches'

export const TEXT_HEADING = '2. เลือกเวลาที่ต้องการจองเรียน'
export const TEXT_QUOTA_LABEL = 'ชม.คงเหลือ'
export const TEXT_NEXT = 'ถัดไป'
/** The shown day offers no slot to book: today (what is left of it), or another day. */
export const TEXT_NONE_LEFT_TODAY = 'วันนี้ไม่มีเวลาว่างให้จองแล้ว'
export const TEXT_NONE_ON_DAY = 'ไม่มีเวลาว่างในวันนี้'
export const TEXT_NEXT_FREE_DAY = 'ดูวันถัดไป'
export const TEXT_WATCH = 'แจ้งเตือนเมื่อมีที่ว่าง'
export const TEXT_WATCHING = 'รอที่ว่างอยู่ (แตะเพื่อเลิก)'
export const TEXT_WATCH_LIMIT = `แจ้งเตือนได้ครั้งละไม่เกิน ${MAX_WATCHES} ช่วงเวลา เลิกรายการเดิมที่หน้าค้นหาก่อน`

/** The watcher comes with the first watch. */
const watcherModule = loadOnce(() => import('./slotWatcher'))

/** The booking window: "ดูวันถัดไป" looks for a free slot from tomorrow up to this many days on. */
export const BOOKING_WINDOW_DAYS = 30

/** One row of the shown day, as the page draws it. */
export interface SlotRow {
  slot: AvailableSlot
  start: string
  end: string
  state: SeatState
  status: string
  /** Every status except "ที่นั่งคงเหลือ" is written in the heavier title style. */
  heavy: boolean
  /** The red line under the status, or "". */
  note: string
  /** The free seats, shown for "ที่นั่งคงเหลือ" and "เต็ม" only. */
  freeSeats: number | null
  bookable: boolean
  seatClass: SeatClass
  /** The add button of a nearly full slot is amber instead of green. */
  amber: boolean
  /** A time the member already holds ends with a check mark. */
  checkMark: boolean
  selected: boolean
  /** A full slot offers a watch; `watched` once the member keeps one on it. */
  watchable: boolean
  watched: boolean
}

/** The slot picker: the slots of one day with their seat state, the hour quota, the day cache. */
export class Booking2Ctrl implements ScreenController {
  /** The hours left less the hours of the selected slots; undefined until the quota is known. */
  quota: number | undefined = undefined
  selectedDate = ''
  bookingAvailableByMember: AvailableSlot[] = []
  /** The fetched days, earliest first, covering consecutive days. */
  bookingGroupByDate: AvailableSlot[][] = []
  itemIndex = 0
  currentDateCriteria = new Date()

  private loaded = false
  /** Replies meant for an earlier search, or reaching a dropped screen, are ignored. */
  readonly tickets = new Tickets()
  /** The ticket of the search taken over last; its day fetches count while it does. */
  private search: Ticket = this.tickets.issue('search')
  /** The day (yyyy-MM-dd) from which "ดูวันถัดไป" found no free slot within the booking window. */
  private noFreeDayAfter = ''
  /** The keys of the member's watches, read again on entry and after each change. */
  watchedKeys: string[] = []

  constructor(private readonly app: AppServices) {}

  onEnter(): void {
    const { app } = this
    const flagged = app.nav.needRefresh()
    // A rebuilt screen has nothing to show and takes the search over as well.
    if (flagged || (!this.loaded && this.handed.params)) this.load()
    this.readWatched()
  }

  /** What the booking search handed over: its search, its display names, the first day's slots. */
  private get handed() {
    return this.app.nav.handOff('hometab.booking2')
  }

  /** The number of selected slots over all fetched days. */
  get data(): { count: number } {
    let count = 0
    for (const day of this.bookingGroupByDate) for (const slot of day) if (slot.selected === true) count++
    return { count }
  }

  get quotaText(): string {
    return quotaText(this.quota)
  }

  get schoolName(): string {
    return this.handed.bookingArg?.SCHOOL_NAME ?? ''
  }

  get branchName(): string {
    return this.handed.bookingArg?.BRANCH_NAME ?? ''
  }

  get nextDisabled(): boolean {
    return this.data.count === 0
  }

  /** The arrow to the previous day does nothing on today's date, so it shows as disabled there. */
  get prevDayDisabled(): boolean {
    return isBeforeToday(addDays(this.currentDateCriteria, -1), new Date())
  }

  /** What the shown day says when it has no slot left to book; '' while it has one. */
  get emptyDayText(): string {
    if (this.bookingAvailableByMember.some(isBookable)) return ''
    return isSameDay(this.currentDateCriteria, new Date()) ? TEXT_NONE_LEFT_TODAY : TEXT_NONE_ON_DAY
  }

  /** "ดูวันถัดไป" shows on a day without a free slot, unless no later day of the window has one. */
  get nextFreeDayShown(): boolean {
    return this.emptyDayText !== '' && this.noFreeDayAfter !== dayKey(this.currentDateCriteria)
  }

  get rows(): SlotRow[] {
    return this.bookingAvailableByMember.map((slot) => {
      const state = seatState(slot)
      const look = SEAT_LOOKS[state]
      const start = asDate(slot.START_DATETIME)
      const end = asDate(slot.END_DATETIME)
      return {
        slot,
        start: start ? formatHourMinute(start) : '',
        end: end ? formatHourMinute(end) : '',
        state,
        status: look.text,
        heavy: look.heavy,
        note:
          state === 'held' ? TEXT_AT_BRANCH + slot.BRANCH_NAME : state === 'closed' ? TEXT_NO_HOURS_LEFT : '',
        freeSeats: look.seatsShown ? slot.SEAT_TOTAL - slot.SEAT_USED : null,
        bookable: look.bookable,
        seatClass: look.seatClass,
        amber: state === 'nearlyFull',
        checkMark: state === 'held',
        selected: slot.selected === true,
        watchable: state === 'full',
        watched: state === 'full' && this.watchedKeys.includes(this.keyOf(slot)),
      }
    })
  }

  /** "แจ้งเตือนเมื่อมีที่ว่าง" on a full slot, or stopping the watch on it. */
  toggleWatch(slot: AvailableSlot): void {
    const { app } = this
    const search = readSearch(this.handed.params)
    if (!search || seatState(slot) !== 'full') return
    const key = this.keyOf(slot)
    const watch: SlotWatch = {
      key,
      SCHOOL_ID: search.SCHOOL_ID,
      BRANCH_ID: search.BRANCH_ID,
      SCHOOL_NAME: this.schoolName,
      BRANCH_NAME: this.branchName,
      START_DATETIME: slot.START_DATETIME,
      END_DATETIME: slot.END_DATETIME,
      SCHOOL_DATA: { ...search.SCHOOL_DATA },
    }
    void watcherModule().then(
      ({ slotWatcher }) => {
        const watcher = slotWatcher(app)
        if (this.watchedKeys.includes(key)) watcher.stop(key)
        else if (watcher.add(watch) === 'full') void app.ui.alert('', TEXT_WATCH_LIMIT)
        this.readWatched()
      },
      (error: unknown) => console.warn('the watch could not be loaded', error),
    )
  }

  /** Takes over a new search from the booking search. */
  load(): void {
    const { app } = this
    this.loaded = true
    const search = (this.search = this.tickets.issue('search'))
    app.ui.hideLoading()
    const params = readSearch(this.handed.params)
    // Another school's quota must never show: the new one is unknown until its reply.
    this.quota = undefined
    // Without a search there is no quota to ask for; the quota then stays unknown.
    if (params)
      app.data
        .GetRemainReserveTime({ MEMBER_ID: params.MEMBER_ID, SCHOOL_ID: params.SCHOOL_ID })
        .on((reply) => {
          if (!search.current || reply.SUCCESS_CODE !== 1) return
          const seconds = read.GetRemainReserveTime(reply)?.REMAIN_RESERVE_TIME
          if (seconds === undefined) return
          // Slots selected before the quota arrived have already taken their hours.
          this.quota = quotaFromSeconds(seconds) - this.selectedHours()
        })
    this.currentDateCriteria = params ? new Date(params.FROM_DATE.getTime()) : new Date()
    this.selectedDate = dayHeader(this.currentDateCriteria)
    this.bookingAvailableByMember = readAvailableSlots(this.handed.bookingAvailableByMember)
    this.bookingGroupByDate = [this.bookingAvailableByMember]
    this.itemIndex = 0
    this.noFreeDayAfter = ''
    // A freed seat opens the picker with its slot chosen; the mark is taken once.
    const chosen = this.handed.chosenSlot
    if (chosen) {
      app.nav.hand('hometab.booking2', { chosenSlot: null })
      const slot = this.bookingAvailableByMember.find((candidate) => candidate.START_DATETIME === chosen)
      if (slot && isBookable(slot)) this.select(slot)
    }
  }

  /** The add/remove button of a slot. */
  select(slot: AvailableSlot): void {
    if (slot.selected !== true && !isBookable(slot)) return
    this.quota = toggleAgainstQuota(slot, hoursOfSlot(slot), this.quota)
  }

  /** The arrows of the day bar: one day back (-1) or on (+1), never before today. */
  moveDate(offset: -1 | 1): void {
    const { app } = this
    const now = new Date()
    const candidate = addDays(this.currentDateCriteria, offset)
    if (Number.isNaN(candidate.getTime()) || isBeforeToday(candidate, now)) return
    const previous = { day: this.currentDateCriteria, header: this.selectedDate, index: this.itemIndex }
    this.currentDateCriteria = candidate
    app.ui.showLoadingNoBackdrop()
    this.itemIndex += offset
    this.selectedDate = dayHeader(candidate)
    const cached = this.bookingGroupByDate[this.itemIndex]
    if (this.itemIndex >= 0 && cached) {
      this.bookingAvailableByMember = cached
      app.ui.hideLoading()
      return
    }
    // The shown day goes back to where it was when the day cannot be had, so that header, list,
    // cache and position always agree.
    this.fetchDay(candidate, now, (slots) => {
      app.ui.hideLoading()
      if (!slots) {
        this.currentDateCriteria = previous.day
        this.selectedDate = previous.header
        this.itemIndex = previous.index
        return
      }
      this.bookingAvailableByMember = slots
      if (this.itemIndex < 0) {
        this.bookingGroupByDate.unshift(slots)
        this.itemIndex = 0
      } else {
        this.bookingGroupByDate.push(slots)
      }
    })
  }

  /**
   * "ดูวันถัดไป": the next day with a free slot, within the booking window. The days on the way are
   * fetched one by one as the day arrows would and join the cache; the shown day changes only once
   * a free one is found. When none is, or a day cannot be had, the picker stays where it was.
   */
  nextFreeDay(): void {
    const { app } = this
    const now = new Date()
    const from = this.currentDateCriteria
    const last = dayKey(addDays(now, BOOKING_WINDOW_DAYS))
    app.ui.showLoadingNoBackdrop()
    const visit = (index: number, day: Date): void => {
      if (dayKey(day) > last) {
        this.noFreeDayAfter = dayKey(from)
        app.ui.hideLoading()
        return
      }
      const found = (slots: AvailableSlot[]): void => {
        if (!slots.some(isBookable)) return visit(index + 1, addDays(day, 1))
        this.currentDateCriteria = day
        this.selectedDate = dayHeader(day)
        this.itemIndex = index
        this.bookingAvailableByMember = slots
        app.ui.hideLoading()
      }
      const cached = this.bookingGroupByDate[index]
      if (cached) return found(cached)
      this.fetchDay(day, now, (slots) => {
        if (!slots) {
          app.ui.hideLoading()
          return
        }
        // Walking on from the shown day, a day beyond the cache is the one right after its end.
        this.bookingGroupByDate.push(slots)
        found(slots)
      })
    }
    if (this.itemIndex < 0 || this.itemIndex >= this.bookingGroupByDate.length) {
      app.ui.hideLoading()
      return
    }
    visit(this.itemIndex + 1, addDays(from, 1))
  }

  /** "ถัดไป": merges the selected slots into bookings and hands them on. */
  step3(): void {
    const { app } = this
    if (this.data.count === 0) return
    app.nav.notifyRefresh('hometab.booking3')
    app.nav.go('hometab.booking3', {
      bookingList: mergeSelectedSlots(this.bookingGroupByDate),
      quota: this.quota,
    })
  }

  /**
   * Fetches the slots of a day for the search taken over last: the day's window starts at `now`
   * on today's date. Gives the slots, or undefined when the day cannot be had (no search, a
   * transport failure, a reply without its list); nothing at all once a newer search took over.
   */
  private fetchDay(day: Date, now: Date, done: (slots: AvailableSlot[] | undefined) => void): void {
    const params = readSearch(this.handed.params)
    if (!params) return done(undefined)
    const { from, to } = dayWindow(day, now, now)
    const search = this.search
    const request = {
      MEMBER_ID: params.MEMBER_ID,
      SCHOOL_ID: params.SCHOOL_ID,
      BRANCH_ID: params.BRANCH_ID,
      FROM_DATE: from,
      TO_DATE: to,
    }
    this.app.data.getBookingAvailableByMember(request).on(
      (reply) => {
        if (!search.current) return this.app.ui.hideLoading()
        const list = read.getBookingAvailableByMember(reply)?.BOOKING_AVAILABLE_LIST
        done(list ? readAvailableSlots(list) : undefined)
      },
      () => (search.current ? done(undefined) : this.app.ui.hideLoading()),
    )
  }

  private keyOf(slot: AvailableSlot): string {
    const search = readSearch(this.handed.params)
    return watchKey(search?.SCHOOL_ID, search?.BRANCH_ID, slot.START_DATETIME)
  }

  private readWatched(): void {
    this.watchedKeys = readWatches(this.app.store, asId(this.app.store.readUser().MEMBER_ID)).map(
      (w) => w.key,
    )
  }

  private selectedHours(): number {
    let hours = 0
    for (const day of this.bookingGroupByDate)
      for (const slot of day) if (slot.selected === true) hours += hoursOfSlot(slot)
    return hours
  }
}
