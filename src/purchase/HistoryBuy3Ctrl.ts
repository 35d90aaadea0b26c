import { asId } from '../core/read'
import { read } from '../core/replies'
import { Tickets } from '../core/tickets'
import type { AppServices, ScreenController } from '../core/types'
import {
  closeBuyHistory,
  readPurchaseRow,
  readPurchasedPackages,
  roadStates,
  schoolNameOf,
  type PurchasedPackageRow,
  type PurchaseRow,
} from './buyHistory'

export const TEXT_REF_NO = 'หมายเลขอ้างอิง '
export const TEXT_STATUS = 'สถานะ: '
export const TEXT_PAY = 'ชำระเงิน'

const NO_ROW: PurchaseRow = {
  SCHOOL_ID: undefined,
  PATH_IMG_SCHOOL: '',
  COURSE_BASKET_ID: undefined,
  START_DATETIME: '',
  STATUS_CODE: '',
  STATUS_TEXT: '',
  TOTAL_COST: undefined,
  REF_NO: '',
}

/** One purchase with its packages; a waiting one can be paid from here. Made anew each visit. */
export class HistoryBuy3Ctrl implements ScreenController {
  row: PurchaseRow = NO_ROW
  /** Found in the search screen's school list; nothing when it is not there. */
  schoolName = ''
  packages: PurchasedPackageRow[] = []
  loading = false

  readonly tickets = new Tickets()

  constructor(private readonly app: AppServices) {}

  onEnter(): void {
    const { app } = this
    const user = app.store.readUser()
    this.packages = []
    // Back on the list, it keeps its rows and page.
    const road = roadStates(app.root)
    app.nav.hand(road.list, { refreshHistoryBuy2: null })
    this.row = readPurchaseRow(app.nav.handOff(road.detail).params) ?? NO_ROW
    this.schoolName = schoolNameOf(app.root.buyHistorySchools, this.row.SCHOOL_ID)
    const basketId = this.row.COURSE_BASKET_ID
    // A purchase that cannot be named shows its header without packages.
    if (basketId === undefined) return
    const ticket = this.tickets.issue('detail')
    this.loading = true
    const done = () => {
      if (ticket.current) this.loading = false
    }
    app.data
      .getBuyHistoryDetail({
        MEMBER_ID: asId(user.MEMBER_ID),
        COURSE_BASKET_ID: basketId,
        SESSION_MOBILE_ID: '',
      })
      .on((reply) => {
        done()
        const packages = read.getBuyHistoryDetail(reply)
        if (ticket.current && packages) this.packages = readPurchasedPackages(packages)
      }, done)
  }

  /** Only a purchase that waits for payment has the pay bar. */
  get canPay(): boolean {
    return this.row.STATUS_CODE === 'payment-waiting' && this.row.COURSE_BASKET_ID !== undefined
  }

  /** "ชำระเงิน": the payment screen of the history road, for this purchase. */
  doPayment(): void {
    const { app } = this
    if (!this.canPay || this.row.COURSE_BASKET_ID === undefined) return
    app.nav.go(roadStates(app.root).payment, { courseBasketId: this.row.COURSE_BASKET_ID })
  }

  goHistory(): void {
    closeBuyHistory(this.app)
  }
}
