// The popup, action-sheet and toast widgets and their controllers, fetched ahead once the first
// screen shows; a popup raised before then waits for them. They bring Ionic's dark palette with them:
// the login screen's popups come before any other widget.
import './shell'
import '../widgets.css'

export { alertController, actionSheetController, toastController } from '@ionic/core/components'
export { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js'
export { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js'
export { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js'
