import { PagedHistoryList } from '../booking/historyList'
import { read } from '../core/replies'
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
export class HistoryBuy2Ctrl extends PagedHistoryList<PurchaseRow> {
  /** "ไม่มีประวัติการซื้อ" once the service answered that there is no purchase at all. */
  emptyText = ''

  /** The search of the list shown; kept, since `params` is overwritten by the detail. */
  private search: BuyHistorySearch | undefined = undefined

  /** The purchases found. */
  get historyBuyData(): PurchaseRow[] {
    return this.entries
  }

  /** Only the detail clears the mark: back from it, the list and its page stay as they were. */
  protected reloadMark(): unknown {
    return this.handed.refreshHistoryBuy2
  }

  /** What the search handed to the list of the road the member is on. */
  private get handed() {
    return this.app.nav.handOff(roadStates(this.app.root).list)
  }

  protected reload(): void {
    this.emptyText = ''
    this.search = readBuyHistorySearch(this.handed.params) ?? this.search
    const search = this.search
    if (!search) return
    this.load(
      () => this.app.data.getBuyHistory({ ...search }),
      (reply) => {
        const purchases = read.getBuyHistory(reply)
        // No purchase at all is told by null, not by an empty list.
        if (purchases === null) this.emptyText = TEXT_EMPTY
        this.entries = readPurchaseRows(purchases)
      },
    )
  }

  /** The rows of the page shown. */
  get shown(): PurchaseRowView[] {
    const schools = this.app.root.buyHistorySchools
    return this.pageEntries.map((row) => ({
      row,
      price: priceText(row.TOTAL_COST),
      schoolName: schoolNameOf(schools, row.SCHOOL_ID),
    }))
  }

  /** A row: the purchase's detail. */
  doDetail(row: PurchaseRow): void {
    const { app } = this
    app.nav.go(roadStates(app.root).detail, { params: { ...row } })
  }

  goHistory(): void {
    closeBuyHistory(this.app)
  }
}
