import { pageBounds, pageCount, positionText } from '../booking/history'
import { TABS_HIDDEN } from '../core/RootContext'
import { Tickets } from '../core/tickets'
import type { AppServices, ScreenController } from '../core/types'
import {
  closeBuyHistory,
  priceText,
  readBuyHistorySearch,
  readPurchaseRows,
  roadStates,
  schoolNameOf,
  type BuyHistorySearch,
  type PurchaseRow,
} from './buyHistory'

export const TEXT_REF_NO = 'หมายเลขอ้างอิง '
export const TEXT_BOUGHT_ON = 'วันที่ซื้อ '
export const TEXT_STATUS = 'สถานะ: '
export const TEXT_EMPTY = 'ไม่มีประวัติการซื้อ'

/** A row as the list draws it. */
export interface PurchaseRowView {
  row: PurchaseRow
  price: string
  /** For the logo's text: the school as the search screen listed it. */
  schoolName: string
}

/** The purchase history's list: the purchases found, ten a page. */
export class HistoryBuy2Ctrl implements ScreenController {
  historyBuyData: PurchaseRow[] = []
  page = 0
  min = 0
  max = 10
  showNext = false
  /** "ไม่มีประวัติการซื้อ" once the service answered that there is no purchase at all. */
  emptyText = ''
  loading = false

  /** The search of the list shown; kept, since `params` is overwritten by the detail. */
  private search: BuyHistorySearch | undefined = undefined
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
    app.analytics.trackView('history-buy-2')
    app.root.hideTabs = TABS_HIDDEN
    // Only the detail clears the mark: back from it, the list and its page stay as they were.
    const flag = app.root.refreshHistoryBuy2
    if (flag === undefined || flag === null) return
    this.search = readBuyHistorySearch(app.root.params) ?? this.search
    this.emptyText = ''
    this.page = 0
    this.showNext = false
    this.historyBuyData = []
    Object.assign(this, pageBounds(0))
    this.load()
  }

  private load(): void {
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
    app.data.getBuyHistory({ ...search }).on((reply) => {
      done()
      if (!ticket.current) return
      Object.assign(this, pageBounds(this.page))
      if (reply.DATA === null) this.emptyText = TEXT_EMPTY
      this.historyBuyData = readPurchaseRows(reply.DATA)
      this.showNext = this.historyBuyData.length > this.max
    }, done)
  }

  /** The rows of the page shown. */
  get shown(): PurchaseRowView[] {
    const schools = this.app.root.buyHistorySchools
    return this.historyBuyData.slice(this.min, this.max).map((row) => ({
      row,
      price: priceText(row.TOTAL_COST),
      schoolName: schoolNameOf(schools, row.SCHOOL_ID),
    }))
  }

  /** "1/2"; nothing for an empty list. */
  get position(): string {
    return positionText(this.page, this.historyBuyData.length)
  }

  get showPrevious(): boolean {
    return this.page !== 0
  }

  /** "หน้าที่แล้ว" (-1) and "หน้าถัดไป" (+1); a page outside the list is never shown. */
  changePage(step: 1 | -1): void {
    const page = this.page + step
    if (page < 0 || page >= Math.max(1, pageCount(this.historyBuyData.length))) return
    this.page = page
    Object.assign(this, pageBounds(page))
    this.showNext = this.historyBuyData.length > this.max
  }

  /** A row: the purchase's detail. */
  doDetail(row: PurchaseRow): void {
    const { app } = this
    app.root.params = { ...row }
    app.root.hideTabs = TABS_HIDDEN
    app.nav.go(roadStates(app.root).detail)
  }

  goHistory(): void {
    closeBuyHistory(this.app)
  }
}
