// The popup, action-sheet and toast widgets, fetched ahead once the first screen shows. They bring Ionic's
// dark palette with them: the login screen's popups come before any other widget.
import '../widgets.css'

export { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js'
export { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js'
export { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js'
