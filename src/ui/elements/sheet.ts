// The Ionic widgets of the sheet with a save button (booking summary, payment code, registration card).
import './shell'
import { defineCustomElement as modal } from '@ionic/core/components/ion-modal.js'
import { defineCustomElement as header } from '@ionic/core/components/ion-header.js'
import { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js'
import { defineCustomElement as title } from '@ionic/core/components/ion-title.js'
import { defineCustomElement as buttons } from '@ionic/core/components/ion-buttons.js'
import { defineCustomElement as button } from '@ionic/core/components/ion-button.js'
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js'
import { defineCustomElement as footer } from '@ionic/core/components/ion-footer.js'
import { defineCustomElement as icon } from 'ionicons/components/ion-icon.js'
import '../widgets.css'

for (const define of [modal, header, toolbar, title, buttons, button, content, footer, icon]) define()
