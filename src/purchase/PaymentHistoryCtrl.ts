import { PaymentScreen } from './PaymentCtrl'

/** The payment screen of a purchase from the history: its close icon goes back to the purchase. */
export class PaymentHistoryCtrl extends PaymentScreen {
  protected readonly analyticsView = 'payment-history'

  goBack(): void {
    this.app.nav.back()
  }
}
