// The few widgets of the first screen; everything else loads later.
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js'
import { defineCustomElement as input } from '@ionic/core/components/ion-input.js'
import { defineCustomElement as button } from '@ionic/core/components/ion-button.js'
import { defineCustomElement as icon } from 'ionicons/components/ion-icon.js'

for (const define of [content, input, button, icon]) define()
