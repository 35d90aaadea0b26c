// The Ionic widgets of the account screens (registration, recovery, profile, settings).
import './shell'
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js'
import { defineCustomElement as button } from '@ionic/core/components/ion-button.js'
import { defineCustomElement as footer } from '@ionic/core/components/ion-footer.js'
import { defineCustomElement as list } from '@ionic/core/components/ion-list.js'
import { defineCustomElement as item } from '@ionic/core/components/ion-item.js'
import { defineCustomElement as label } from '@ionic/core/components/ion-label.js'
import { defineCustomElement as badge } from '@ionic/core/components/ion-badge.js'
import { defineCustomElement as icon } from 'ionicons/components/ion-icon.js'
import '../widgets.css'

for (const define of [content, button, footer, list, item, label, badge, icon]) define()
