// The tap on a freed seat (the banner, or the phone's notice): the picker opens on that day with
// that slot chosen, ready for the usual confirmation. Nothing is booked until the member confirms.

import { asId } from '../core/read'
import { read } from '../core/replies'
import { asDate } from '../core/schoolTime'
import type { AppServices } from '../core/types'
import { dayWindow } from './dates'
import { readAvailableSlots } from './slots'
import type { SchoolRecord, SearchParams } from './types'
import type { SlotWatch } from './watches'

/** Reads the slot's day afresh (the seat may have gone again) and opens the picker on it. */
export function openFreedSeat(app: AppServices, watch: SlotWatch): void {
  const start = asDate(watch.START_DATETIME)
  if (!start || !app.store.isAuthenticated()) return
  const now = new Date()
  const { from, to } = dayWindow(start, now, now)
  const request: SearchParams = {
    MEMBER_ID: asId(app.store.readUser().MEMBER_ID),
    SESSION_MOBILE_ID: '',
    SCHOOL_ID: watch.SCHOOL_ID,
    BRANCH_ID: watch.BRANCH_ID,
    FROM_DATE: from,
    TO_DATE: to,
    SCHOOL_DATA: watch.SCHOOL_DATA as SchoolRecord,
  }
  app.ui.showLoading()
  app.data.getBookingAvailableByMember(request).on(
    (reply) => {
      app.ui.hideLoading()
      const data = read.getBookingAvailableByMember(reply)
      if (!data || !app.store.isAuthenticated()) return
      app.nav.go('hometab.booking', { root: true })
      app.nav.notifyRefresh('hometab.booking2')
      app.nav.go('hometab.booking2', {
        params: request,
        bookingArg: { SCHOOL_NAME: watch.SCHOOL_NAME, BRANCH_NAME: watch.BRANCH_NAME },
        bookingAvailableByMember: readAvailableSlots(data.BOOKING_AVAILABLE_LIST),
        chosenSlot: watch.START_DATETIME,
      })
    },
    () => app.ui.hideLoading(),
  )
}
