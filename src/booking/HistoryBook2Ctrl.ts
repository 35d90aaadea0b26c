import { read } from '../core/replies'
import { readHistoryEntries, readHistorySearch, type HistoryBookEntry, type HistorySearch } from './history'
import { PagedHistoryList } from './historyList'
import { goHistory } from './historyNav'

export const TEXT_BOOKED_ON = 'วันที่ทำการจอง '
export const TEXT_EMPTY = 'ไม่มีประวัติการจอง'

/** The booking history's list: the booked days of the search, ten a page. */
export class HistoryBook2Ctrl extends PagedHistoryList<HistoryBookEntry> {
  /** The search of the list shown; kept, since `params` is overwritten by other roads. */
  private search: HistorySearch | undefined = undefined

  /** The booked days of the search. */
  get historyBookData(): HistoryBookEntry[] {
    return this.entries
  }

  /** The detail clears the mark when it is made: back from it, the list and its page stay. */
  protected reloadMark(): unknown {
    return this.app.nav.handOff('hometab.booking-history-2').refreshHistoryBook2
  }

  protected reload(): void {
    this.search = readHistorySearch(this.app.nav.handOff('hometab.booking-history-2').params) ?? this.search
    const search = this.search
    if (!search) return
    this.load(
      () =>
        this.app.data.getBookingHistory({
          MEMBER_ID: search.MEMBER_ID,
          // Holds its place in the field order; the client writes the session into it.
          SESSION_MOBILE_ID: '',
          SCHOOL_ID: search.SCHOOL_ID,
          BRANCH_ID: search.BRANCH_ID,
          START_DATETIME: search.FROM_DATE,
          END_DATETIME: search.TO_DATE,
          STATUS_CODE: search.STATUS_CODE,
        }),
      (reply) => {
        this.entries = readHistoryEntries(read.getBookingHistory(reply))
      },
    )
  }

  /** The days of the page shown. */
  get shown(): HistoryBookEntry[] {
    return this.pageEntries
  }

  /** "ไม่มีประวัติการจอง" shows for an empty list once nothing is on its way. */
  get empty(): boolean {
    return this.entries.length === 0 && !this.loading
  }

  /** The paging row's text in the position's place. */
  get emptyText(): string {
    return this.empty ? TEXT_EMPTY : ''
  }

  /** A row: the day's detail. */
  doDetail(entry: HistoryBookEntry): void {
    const { app } = this
    app.nav.go('hometab.booking-history-3', { params: { ...entry } })
  }

  goHistory(): void {
    goHistory(this.app)
  }
}
