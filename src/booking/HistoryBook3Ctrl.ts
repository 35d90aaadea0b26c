import { asId } from '../core/read'
import { read } from '../core/replies'
import { Tickets } from '../core/tickets'
import type { AppServices, ScreenController } from '../core/types'
import {
  detailWindow,
  readHistoryDetail,
  readHistoryEntry,
  type HistoryBookEntry,
  type HistoryDetailItem,
} from './history'
import { goHistory } from './historyNav'

export const TEXT_BOOKED_ON = 'วันที่ทำการจอง'
export const TEXT_BRANCH = 'สาขา'
export const TEXT_STATUS = 'สถานะ: '

const NO_ENTRY: HistoryBookEntry = {
  SCHOOL_ID: undefined,
  SCHOOL_NAME: '',
  PATH_IMG_SCHOOL: '',
  BRANCH_ID: undefined,
  BRANCH_NAME: '',
  START_DATETIME_VAL: '',
  START_DATETIME: '',
}

/** The detail of one booked day: every slot with its hours, times and status. Made anew each visit. */
export class HistoryBook3Ctrl implements ScreenController {
  header: HistoryBookEntry = NO_ENTRY
  items: HistoryDetailItem[] = []
  loading = false

  readonly tickets = new Tickets()

  constructor(private readonly app: AppServices) {}

  /** Coming back to the list from here keeps the list and its page. */
  onCreate(): void {
    this.app.nav.hand('hometab.booking-history-2', { refreshHistoryBook2: null })
  }

  onEnter(): void {
    const { app } = this
    const user = app.store.readUser()
    const entry = readHistoryEntry(app.nav.handOff('hometab.booking-history-3').params)
    this.header = entry ?? NO_ENTRY
    this.items = []
    const window = entry && detailWindow(entry)
    // A day that cannot be named shows its header without slots.
    if (!entry || !window || entry.SCHOOL_ID === undefined || entry.BRANCH_ID === undefined) return
    const ticket = this.tickets.issue('detail')
    this.loading = true
    const done = () => {
      if (ticket.current) this.loading = false
    }
    app.data
      .getBookingHistoryDetail({
        MEMBER_ID: asId(user.MEMBER_ID),
        // Holds its place in the field order; the client writes the session into it.
        SESSION_MOBILE_ID: '',
        SCHOOL_ID: entry.SCHOOL_ID,
        BRANCH_ID: entry.BRANCH_ID,
        START_DATETIME: window.from,
        END_DATETIME: window.to,
      })
      .on((reply) => {
        done()
        if (ticket.current) this.items = readHistoryDetail(read.getBookingHistoryDetail(reply))
      }, done)
  }

  goHistory(): void {
    goHistory(this.app)
  }
}
