import { refreshReminders } from '../home/reminderSync'
import { asId, asText } from '../core/read'
import { Tickets } from '../core/tickets'
import type { AppServices, ScreenController } from '../core/types'
import { cancelRequests, readHandedEntries, type CancelEntry, type SchoolCancel } from './cancel'

export const TEXT_HEADING = 'เวลาจองที่คุณต้องการยกเลิก'
export const TEXT_CONFIRM = 'ยืนยันการยกเลิกเวลาจอง'
export const TEXT_ASK_TITLE = 'ยกเลิกการจอง'
export const TEXT_ASK = 'คุณต้องการยกเลิกการจองใช่หรือไม่?'
/** Shown as the search returns when the service's reply carried no message of its own. */
export const TEXT_CANCELLED = 'ยกเลิกการจองเรียบร้อยแล้ว'
export const TEXT_PARTLY = 'ยกเลิกได้บางรายการ แตะยืนยันอีกครั้งเพื่อยกเลิกรายการที่เหลือ'

/** What became of a listed booking after a cancellation that did not go through for all. */
export type CancelOutcome = 'cancelled' | 'not-cancelled'

/** How a row shows its outcome. */
export const OUTCOME_VIEW: Record<CancelOutcome, { text: string; className: string }> = {
  cancelled: { text: 'ยกเลิกแล้ว', className: 'outcome-done' },
  'not-cancelled': { text: 'ยังไม่ได้ยกเลิก', className: 'outcome-failed' },
}

/** A row of the confirmation: the booking and, once some were cancelled and some not, its outcome. */
export interface ConfirmRow {
  entry: CancelEntry
  outcome: CancelOutcome | undefined
}

/**
 * The cancellation confirmation: the ticked bookings, cancelled with one request per school. It
 * finishes only when every school answered 1; otherwise it says which were cancelled and which
 * not, and a new try cancels only those that are left.
 */
export class CancelCtrlStep3 implements ScreenController {
  confirmList: CancelEntry[] = []
  /** The confirm popup is open or the cancellation is on its way: the button waits. */
  sending = false
  /** The bookings (by identifier) the service cancelled while others of the list failed. */
  cancelled = new Set<string>()
  /** The confirm popup is open: further taps ask nothing more. */
  private asking = false

  readonly tickets = new Tickets()

  constructor(private readonly app: AppServices) {}

  onEnter(): void {
    const { app } = this
    if (app.root.create !== true) return
    app.nav.hand('cancel-step-3', { create: false })
    this.confirmList = readHandedEntries(app.nav.handOff('cancel-step-3').confirm)
    this.cancelled = new Set()
  }

  /** Some bookings were cancelled and some not: each row says which. */
  get partly(): boolean {
    return this.cancelled.size > 0
  }

  get rows(): ConfirmRow[] {
    return this.confirmList.map((entry) => ({
      entry,
      outcome: !this.partly ? undefined : this.isCancelled(entry) ? 'cancelled' : 'not-cancelled',
    }))
  }

  /** "ยืนยันการยกเลิกเวลาจอง": asks, then cancels every listed booking not yet cancelled. */
  confirmCancelBooking(): void {
    const { app } = this
    if (this.asking || this.sending) return
    this.asking = true
    const ticket = this.tickets.issue('cancel')
    void app.ui.confirm(TEXT_ASK_TITLE, TEXT_ASK).then((ok) => {
      this.asking = false
      if (!ticket.current || !ok) return
      // The button shows it is busy from here: not behind the popup, only while the requests run.
      this.sending = true
      const left = this.confirmList.filter((entry) => !this.isCancelled(entry))
      const cancels = cancelRequests(asId(app.store.readUser().MEMBER_ID), left)
      const outcomes: Array<{ cancel: SchoolCancel; done: boolean; message: string }> = []
      const answered = (cancel: SchoolCancel, done: boolean, message = '') => {
        outcomes.push({ cancel, done, message })
        if (outcomes.length === cancels.length) this.settle(outcomes, ticket.current)
      }
      for (const cancel of cancels) {
        app.data.cancelBooking(cancel.request).on(
          (reply) => {
            const done = reply.SUCCESS_CODE === 1
            if (done)
              app.analytics.trackEvent(
                'cancel-step-3',
                'user cancel booking',
                asText(app.root.userInfo?.MEMBER_ID),
                reply.SUCCESS_CODE,
              )
            answered(cancel, done, reply.MESSAGE)
          },
          () => answered(cancel, false),
        )
      }
    })
  }

  private isCancelled(entry: CancelEntry): boolean {
    return this.cancelled.has(String(entry.bookingQueue))
  }

  /** Every school has answered: finish, or stay and say what was cancelled and what not. */
  private settle(
    outcomes: Array<{ cancel: SchoolCancel; done: boolean; message: string }>,
    current: boolean,
  ): void {
    const { app } = this
    const done = outcomes.filter((outcome) => outcome.done)
    // The bookings of a school that answered 1 are gone whether or not the member still waits here.
    if (done.length > 0) {
      app.nav.notifyRefresh('hometab.home')
      void refreshReminders(app)
    }
    if (!current) return
    this.sending = false
    for (const outcome of done)
      for (const entry of outcome.cancel.entries) this.cancelled.add(String(entry.bookingQueue))
    if (done.length < outcomes.length) {
      if (done.length === 0) return
      // Back on the list, it is searched again: the cancelled bookings are no longer offered.
      app.nav.hand('cancel-step-2', { create: true })
      app.nav.hand('cancel-step-3', { confirm: this.confirmList.filter((entry) => !this.isCancelled(entry)) })
      return
    }
    if (app.nav.current !== 'cancel-step-3') return
    const message = done
      .map((outcome) => outcome.message.trim())
      .filter((text) => text !== '')
      .at(-1)
    app.nav.historyRoot()
    app.nav.go('hometab.cancel')
    app.ui.toast(message ?? TEXT_CANCELLED)
  }
}
