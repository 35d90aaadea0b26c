// The widgets of the outer page that every screen needs.
import { defineCustomElement as app } from '@ionic/core/components/ion-app.js'
import { defineCustomElement as spinner } from '@ionic/core/components/ion-spinner.js'

for (const define of [app, spinner]) define()
