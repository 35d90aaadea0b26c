import type { AppServices } from '../core/types'

export const TEXT_BOOKING = 'ประวัติการจอง'
export const TEXT_BUY = 'ประวัติการซื้อ'

/** The history tab's menu: the booking history or the purchase history. */
export class HistoryCtrl {
  constructor(private readonly app: AppServices) {}

  booking(): void {
    this.app.nav.go('hometab.booking-history')
  }

  buy(): void {
    this.app.nav.go('hometab.buy-history', { viewMyCourseToHistoryBuy: null })
  }
}
