import { TABS_HIDDEN } from '../core/RootContext'
import { Tickets } from '../core/tickets'
import type { AppServices, ScreenController } from '../core/types'
import {
  pageBounds,
  pageCount,
  positionText,
  readHistoryEntries,
  readHistorySearch,
  type HistoryBookEntry,
  type HistorySearch,
} from './history'
import { goHistory } from './historyNav'

export const TEXT_BOOKED_ON = 'วันที่ทำการจอง '
export const TEXT_EMPTY = 'ไม่มีประวัติการจอง'

/** The booking history's list: the booked days of the search, ten a page. */
export class HistoryBook2Ctrl implements ScreenController {
  historyBookData: HistoryBookEntry[] = []
  page = 0
  min = 0
  max = 10
  showNext = false
  /** A load is on its way (the loading layer covers the screen meanwhile). */
  loading = false

  /** The search of the list shown; kept, since `params` is overwritten by other roads. */
  private search: HistorySearch | undefined = undefined
  private readonly tickets = new Tickets()

  constructor(private readonly app: AppServices) {}

  /** Dropped while loading (the session ended): its reply no longer counts, so the layer goes now. */
  onDestroy(): void {
    this.tickets.cancelAll()
    if (this.loading) {
      this.loading = false
      this.app.ui.hideLoading()
    }
  }

  onEnter(): void {
    const { app } = this
    app.analytics.trackView('history-book-2')
    app.root.hideTabs = TABS_HIDDEN
    // The detail clears the mark when it is made: back from it, the list and its page stay.
    const flag = app.root.refreshHistoryBook2
    if (flag === undefined || flag === null) return
    this.search = readHistorySearch(app.root.params) ?? this.search
    this.page = 0
    this.showNext = false
    this.historyBookData = []
    Object.assign(this, pageBounds(0))
    this.load()
  }

  load(): void {
    const { app } = this
    const search = this.search
    if (!search) return
    const ticket = this.tickets.issue('load')
    this.loading = true
    app.ui.showLoadingNoBackdrop()
    const done = () => {
      if (!ticket.current) return
      this.loading = false
      app.ui.hideLoading()
    }
    app.data
      .getBookingHistory({
        MEMBER_ID: search.MEMBER_ID,
        // Holds its place in the field order; the client writes the session into it.
        SESSION_MOBILE_ID: '',
        SCHOOL_ID: search.SCHOOL_ID,
        BRANCH_ID: search.BRANCH_ID,
        START_DATETIME: search.FROM_DATE,
        END_DATETIME: search.TO_DATE,
        STATUS_CODE: search.STATUS_CODE,
      })
      .on((reply) => {
        done()
        if (!ticket.current) return
        this.historyBookData = readHistoryEntries(reply.DATA)
        Object.assign(this, pageBounds(this.page))
        this.showNext = this.historyBookData.length > this.max
      }, done)
  }

  /** The entries of the page shown. */
  get shown(): HistoryBookEntry[] {
    return this.historyBookData.slice(this.min, this.max)
  }

  /** "1/2"; nothing for an empty list. */
  get position(): string {
    return positionText(this.page, this.historyBookData.length)
  }

  get showPrevious(): boolean {
    return this.page !== 0
  }

  /** "ไม่มีประวัติการจอง" shows for an empty list once nothing is on its way. */
  get empty(): boolean {
    return this.historyBookData.length === 0 && !this.loading
  }

  /** "หน้าที่แล้ว" (-1) and "หน้าถัดไป" (+1); a page outside the list is never shown. */
  changePage(step: 1 | -1): void {
    const page = this.page + step
    if (page < 0 || page >= Math.max(1, pageCount(this.historyBookData.length))) return
    this.page = page
    Object.assign(this, pageBounds(page))
    this.showNext = this.historyBookData.length > this.max
  }

  /** A row: the day's detail. */
  doDetail(entry: HistoryBookEntry): void {
    const { app } = this
    app.root.params = { ...entry }
    app.root.hideTabs = TABS_HIDDEN
    app.nav.go('hometab.booking-history-3')
  }

  goHistory(): void {
    goHistory(this.app)
  }
}
