import { asId } from '../core/read'
import { read } from '../core/replies'
import { Tickets } from '../core/tickets'
import type { AppServices, ScreenController } from '../core/types'
import {
  allTicked,
  readCancelEntries,
  readHandedSearch,
  tickedEntries,
  toggleAll,
  type CancelEntry,
} from './cancel'

export const TEXT_HEADING = '2. ข้อมูลการจอง'
export const TEXT_NO_DATA = 'ไม่พบข้อมูล'
export const TEXT_SELECT_ALL = 'เลือกทั้งหมด'
export const TEXT_REMOVE_ALL = 'เอาออกทั้งหมด'
export const TEXT_NEXT = 'ถัดไป'

/** The cancellation list: the member's cancelable bookings of the search, each with a tick box. */
export class CancelCtrlStep2 implements ScreenController {
  cancelList: CancelEntry[] = []
  /** Whether the last answered load found an entry; undefined until the screen's first reply. */
  found: boolean | undefined = undefined
  /** A load is on its way. */
  loading = false

  readonly tickets = new Tickets()

  constructor(private readonly app: AppServices) {}

  onEnter(): void {
    const { app } = this
    // Coming back from the confirmation keeps the list and its ticks. The mark is the two steps'
    // own: whichever is entered next after it was set (re)loads.
    if (app.root.create !== true) return
    app.nav.hand('cancel-step-2', { create: false })
    this.load()
  }

  load(): void {
    const { app } = this
    const search = readHandedSearch(app.nav.handOff('cancel-step-2').cancelData)
    const user = app.store.readUser()
    this.cancelList = []
    // A load in flight no longer counts, also when there is nothing to search.
    const ticket = this.tickets.issue('load')
    this.loading = search !== undefined
    if (!search) return
    const done = () => {
      if (ticket.current) this.loading = false
    }
    app.data
      .getBookingByMember({
        MEMBER_ID: asId(user.MEMBER_ID),
        FROM_DATE: search.from,
        TO_DATE: search.to,
        BRANCH_ID: search.branch,
        SCHOOL_ID: search.school,
        REGID: app.store.regId(),
      })
      .on((reply) => {
        done()
        if (!ticket.current) return
        this.cancelList = readCancelEntries(read.getBookingByMember(reply)?.BOOKING_LIST)
        this.found = this.cancelList.length > 0
      }, done)
  }

  /** "2. ข้อมูลการจอง" with entries, "ไม่พบข้อมูล" without, nothing before the first reply. */
  get heading(): string {
    if (this.found === undefined) return ''
    return this.found ? TEXT_HEADING : TEXT_NO_DATA
  }

  /** "ถัดไป" is off once a load found nothing. */
  get nextDisabled(): boolean {
    return this.found === false
  }

  get selectAllShown(): boolean {
    return this.cancelList.length > 0
  }

  /** The select-all control's checked state: every entry ticked. */
  get selectAllChecked(): boolean {
    return allTicked(this.cancelList)
  }

  get selectAllLabel(): string {
    return this.selectAllChecked ? TEXT_REMOVE_ALL : TEXT_SELECT_ALL
  }

  /** A tap on the select-all control. */
  selectAll(): void {
    toggleAll(this.cancelList)
  }

  /** A tap on an entry's tick box. */
  tick(entry: CancelEntry, ticked: boolean): void {
    entry.checkCancel = ticked
  }

  /** "ถัดไป": the ticked entries go to the confirmation (none ticked is allowed). */
  cancel(): void {
    const { app } = this
    if (this.nextDisabled) return
    app.nav.go('cancel-step-3', { confirm: tickedEntries(this.cancelList), create: true })
  }
}
