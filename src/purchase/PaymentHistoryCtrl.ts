import { PaymentScreen } from './PaymentCtrl'

/** The payment screen of a purchase from the history: its close icon goes back to the purchase. */
export class PaymentHistoryCtrl extends PaymentScreen {
  goBack(): void {
    this.app.nav.back()
  }
}
