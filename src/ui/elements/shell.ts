// Ionic itself and the widgets of the outer page: every other module of this folder imports it
// first, so Ionic is set up before any of its widgets is defined. The login screen is plain HTML and
// needs none of it: the app fetches it in idle time once that screen shows (at once on a start that
// goes straight to a screen with Ionic's widgets, whose module brings it).
import { initialize } from '@ionic/core/components'
import { defineCustomElement as app } from '@ionic/core/components/ion-app.js'
import { defineCustomElement as spinner } from '@ionic/core/components/ion-spinner.js'

initialize({ animated: true })
for (const define of [app, spinner]) define()
