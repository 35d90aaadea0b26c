import { asId, asText } from '../core/read'
import { Tickets } from '../core/tickets'
import type { AppServices, ScreenController } from '../core/types'
import { cancelRequest, readHandedEntries, type CancelEntry } from './cancel'

export const TEXT_HEADING = 'เวลาจองที่คุณต้องการยกเลิก'
export const TEXT_CONFIRM = 'ยืนยันการยกเลิกเวลาจอง'
export const TEXT_ASK_TITLE = 'ยกเลิกการจอง'
export const TEXT_ASK = 'คุณต้องการยกเลิกการจองใช่หรือไม่?'

/** The cancellation confirmation: the ticked bookings, cancelled together in one request. */
export class CancelCtrlStep3 implements ScreenController {
  confirmList: CancelEntry[] = []
  /** The confirm popup is open or the cancellation is on its way: the button waits. */
  sending = false
  /** The confirm popup is open: further taps ask nothing more. */
  private asking = false

  private readonly tickets = new Tickets()

  constructor(private readonly app: AppServices) {}

  onDestroy(): void {
    this.tickets.cancelAll()
  }

  onEnter(): void {
    const { app } = this
    app.analytics.trackView('cancel-step-3')
    if (app.root.create !== true) return
    app.root.create = false
    this.confirmList = readHandedEntries(app.root.confirm)
  }

  /** "ยืนยันการยกเลิกเวลาจอง": asks, then cancels every listed booking at once. */
  confirmCancelBooking(): void {
    const { app } = this
    if (this.asking || this.sending) return
    this.asking = true
    const ticket = this.tickets.issue('cancel')
    void app.ui.confirm(TEXT_ASK_TITLE, TEXT_ASK).then((ok) => {
      this.asking = false
      if (!ticket.current || !ok) return
      // The button shows it is busy from here: not behind the popup, only while the request runs.
      this.sending = true
      const request = cancelRequest(asId(app.store.readUser().MEMBER_ID), this.confirmList)
      app.data.cancelBooking(request).on(
        (reply) => {
          if (!ticket.current) return
          this.sending = false
          if (reply.SUCCESS_CODE !== 1) return
          app.analytics.trackEvent(
            'cancel-step-3',
            'user cancel booking',
            asText(app.root.userInfo?.MEMBER_ID),
            reply.SUCCESS_CODE,
          )
          // The bookings are gone whether or not the member still waits here.
          app.nav.notifyRefresh('hometab.home')
          if (app.nav.current !== 'cancel-step-3') return
          app.nav.historyRoot()
          app.nav.go('hometab.cancel')
        },
        () => {
          if (ticket.current) this.sending = false
        },
      )
    })
  }
}
