import './shell'
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js'
import { defineCustomElement as button } from '@ionic/core/components/ion-button.js'
import '../widgets.css'

for (const define of [content, button]) define()
