import { TABS_HIDDEN } from '../core/RootContext'
import type { AppServices, ScreenController } from '../core/types'

export const TEXT_BOOKING = 'ประวัติการจอง'
export const TEXT_BUY = 'ประวัติการซื้อ'

/** The history tab's menu: the booking history or the purchase history. */
export class HistoryCtrl implements ScreenController {
  constructor(private readonly app: AppServices) {}

  onEnter(): void {
    this.app.root.hideTabs = ''
    this.app.analytics.trackView('history')
  }

  booking(): void {
    this.app.root.hideTabs = TABS_HIDDEN
    this.app.nav.go('hometab.booking-history')
  }

  buy(): void {
    this.app.root.hideTabs = TABS_HIDDEN
    this.app.nav.go('hometab.buy-history', { viewMyCourseToHistoryBuy: null })
  }
}
